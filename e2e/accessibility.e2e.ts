import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditAccessibility, givenColourPairs } from './support/layout_audit';
import { usePhone } from './support/phone';
import { openLogin, signIn, texts, visible } from './support/patient';

const phone = usePhone();

describe('axe on the screens', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the login screen', openLogin],
    [
      'the home screen',
      async (page) => {
        await signIn(page);
        await visible(page.getByText(texts.appointmentStatus));
      },
    ],
    [
      'the booking screen',
      async (page) => {
        await signIn(page);
        await page.getByText(texts.newBooking, { exact: true }).click();
        await visible(page.getByText(texts.noClinicChosen));
      },
    ],
  ])('finds nothing critical or serious on %s but the given colours', async (_, open) => {
    await open(phone.page);
    await phone.page.waitForTimeout(400);
    const findings = await auditAccessibility(phone.page);
    expect(findings.filter((finding) => finding.id !== 'color-contrast')).toEqual([]);
    const contrasts = findings.flatMap((finding) => finding.contrasts);
    expect(
      contrasts.filter(
        ({ foreground, background }) => !givenColourPairs.has(`${foreground} on ${background}`),
      ),
    ).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditAccessibility } from './support/layout_audit';
import { usePhone } from './support/phone';
import { openLogin, signIn, texts, visible } from './support/patient';

const phone = usePhone();

/**
 * The colours the screens are given, on the white and light teal they are given on. Text in them falls
 * short of the 4.5:1 contrast for small text; that is the design's call, so axe's contrast findings are
 * accepted for exactly these pairs and no others.
 */
const givenColourPairs = new Set([
  // teal, the primary colour, on white (3.67:1)
  '#009688 on #ffffff',
  // teal on teal shade 50, the selected tab of the bottom bar (3.17:1)
  '#009688 on #e0f2f1',
  // the "booked" (green, 2.77:1) and "awaiting" (amber, 1.63:1) status colours on the white card
  '#4caf50 on #ffffff',
  '#ffc107 on #ffffff',
]);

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

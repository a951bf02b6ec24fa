import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './support/phone';
import { eventually, loginButton, pressBack, signIn, texts, visible } from './support/patient';

const phone = usePhone();

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await visible(page.getByText(texts.checkUpdates));
}

describe('the home shell', () => {
  it('asks before exiting on the home tab, and only switches to it from another tab', async () => {
    const { page } = phone;
    await signIn(page);

    await page.getByRole('tab', { name: texts.profileTab }).click();
    await eventually(async () => expect(await page.getByText(texts.myAppointments).isVisible()).toBe(false));
    await pressBack(page);
    await visible(page.getByText(texts.myAppointments));
    await expect(page.getByText(texts.confirmExit).count()).resolves.toBe(0);

    await pressBack(page);
    // Ionic keeps the dialog's own box in its shadow tree, so the dialog is found by its text.
    const question = page.getByText(texts.confirmExit);
    await visible(question);
    await page.getByRole('button', { name: texts.no, exact: true }).click();
    await eventually(async () => expect(await question.isVisible()).toBe(false));
    await visible(page.getByText(texts.myAppointments));

    // The back action still works after the dialog was declined, and Back itself closes the dialog.
    await pressBack(page);
    await visible(question);
    await pressBack(page);
    await eventually(async () => expect(await question.isVisible()).toBe(false));
  });

  it('checks the version from the drawer', async () => {
    const { page } = phone;
    await signIn(page);
    await openDrawer(page);
    await page.getByText(texts.checkUpdates).click();
    const close = page.getByRole('button', { name: 'اغلاق' });
    await visible(close);
    const answer = page.getByText(texts.latestVersion).or(page.getByText('يوجد تحديث جديد'));
    await visible(answer);
    await close.click();
    await eventually(async () => expect(await close.isVisible()).toBe(false));
  });

  it('signs out from the drawer to the login screen, and Back does not return to the shell', async () => {
    const { page } = phone;
    await signIn(page);
    await openDrawer(page);
    await page.getByText(texts.logout).click();
    await visible(loginButton(page));

    await pressBack(page);
    await page.waitForTimeout(500);
    await expect(loginButton(page).isVisible()).resolves.toBe(true);
    await expect(page.getByText(texts.myAppointments).count()).resolves.toBe(0);

    // Signed out for real: a reload stays on the login screen.
    await page.reload();
    await visible(loginButton(page), 30_000);
  });
});

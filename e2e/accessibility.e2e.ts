/*
 * Audits a table of app screens for accessibility, one test per row, in the phone page. A row is a
 * screen's name and a function that drives the page there; the functions written out here end on a
 * check for something that screen shows, so the audit does not start on the screen before it. The
 * shared test body then runs the function, lets the view settle, audits it and judges the findings
 * in two steps. Findings other than colour contrast fail outright, while contrast findings pass
 * only if their colour pair is among the given ones.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditAccessibility, givenColourPairs } from './support/layout_audit';
import { usePhone } from './support/phone';
import { openLogin, signIn, texts, visible } from './support/patient';
import { activePatient } from './support/own_patient';
import { actionButton, calendarButton, openWizard, tab, wizardTexts } from './support/registration';

/**
 * Set up once at module level, before a test runs. The page is read from it inside the test body,
 * so rows take their page as a parameter instead of capturing one here.
 */
const phone = usePhone();

describe('axe on the screens', () => {
  // The explicit tuple type keeps the two places of a row apart: the string fills %s in the test
  // title and the function arrives as `open`. Without it the rows would widen to arrays of either
  // kind.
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
        // Text is matched by substring unless told otherwise; `exact` keeps longer texts that
        // contain these words from matching too.
        await page.getByText(texts.newBooking, { exact: true }).click();
        await visible(page.getByText(texts.noClinicChosen));
      },
    ],
    [
      'the clinic details screen',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        // A click on a locator with several matches throws, so one card is picked, and the later
        // buttons are looked up inside that same card.
        const card = page.locator('.clinic-card').first();
        await card.locator('.clinic-card__summary').click();
        await card.getByRole('button', { name: 'تفاصيل أكثر' }).click();
        await visible(page.getByText('اوقات الدوام'));
      },
    ],
    [
      'the booking screen with free times',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        const card = page.locator('.clinic-card').first();
        await card.locator('.clinic-card__summary').click();
        await card.getByRole('button', { name: 'حجز موعد', exact: true }).click();
        // Late in a month few or no days may be left to book. Going one month on gives the next
        // step a whole month to find an enabled day in.
        await page.getByRole('button', { name: texts.nextMonth }).click();
        // Days that cannot be booked are disabled buttons in the same grid, so the filter is what
        // makes the first match a day with a chance of times.
        await page.getByRole('grid').getByRole('button', { disabled: false }).first().click();
        await visible(page.locator('.time-card').first());
      },
    ],
    ['the personal tab of a new account', openWizard],
    [
      'the health tab of a new account',
      async (page) => {
        await openWizard(page);
        await tab(page, wizardTexts.healthTab).click();
        await visible(page.getByRole('radio', { name: 'AB-' }));
      },
    ],
    [
      'the account tab of a new account, with its messages',
      async (page) => {
        await openWizard(page);
        await tab(page, wizardTexts.accountTab).click();
        // Nothing has been filled in, so the press brings up the form's messages and the audit
        // covers them as well.
        await actionButton(page).click();
        await visible(page.getByText(wizardTexts.checkAll));
      },
    ],
    [
      'the profile with its health sheet',
      async (page) => {
        await signIn(page, await activePatient());
        await page.getByRole('tab', { name: texts.profileTab }).click();
        await page.getByRole('tab', { name: wizardTexts.healthTab }).click();
        await page.getByRole('button', { name: 'تعديل المعلومات الصحية' }).click();
        await visible(page.getByRole('radio', { name: 'O-' }));
      },
    ],
    [
      'the clinics page with a card open',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        await page.locator('.clinic-card__summary').first().click();
        await visible(page.getByText('ايام الدوام والاوقات:'));
      },
    ],
    [
      'the clinic filter sheet',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        await page.getByRole('button', { name: 'بحث مخصص' }).click();
        await visible(page.getByRole('button', { name: 'تطبيق الفلتر' }));
      },
    ],
    [
      'the time picker of the filter sheet',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        await page.getByRole('button', { name: 'بحث مخصص' }).click();
        // Matched by its beginning only, so whatever follows the colon in the button's name does
        // not matter.
        await page.getByRole('button', { name: /^إلى:/ }).click();
        await visible(page.getByRole('group', { name: 'الدقيقة' }));
      },
    ],
    [
      'the years of the birth date picker',
      async (page) => {
        await openWizard(page);
        // With a new account the picker shows the years straight away, unlike the next row, where
        // a birth date is already set.
        await calendarButton(page, 'تاريخ الولادة').click();
        await visible(page.getByRole('group', { name: 'السنوات' }));
      },
    ],
    [
      'the days of the birth date picker, over the profile sheet',
      async (page) => {
        await signIn(page, await activePatient());
        await page.getByRole('tab', { name: texts.profileTab }).click();
        await page.getByRole('button', { name: 'تعديل المعلومات الشخصية' }).click();
        await calendarButton(page, 'تاريخ الولادة').click();
        // The record's own birth date opens on its days; the years are one tap away.
        await page
          .getByRole('dialog')
          .getByRole('button', { name: /^السنة / })
          .click();
        // The picker goes from year to month to day, so these two clicks cannot change places.
        await page.getByRole('group', { name: 'السنوات' }).getByRole('button', { name: '1990' }).click();
        await page.getByRole('button', { name: 'مايو', exact: true }).click();
        await visible(page.getByRole('dialog').getByRole('grid'));
      },
    ],
    [
      'the searchable menu of specialties',
      async (page) => {
        await signIn(page);
        await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
        await page.getByRole('button', { name: 'بحث مخصص' }).click();
        await page.getByRole('button', { name: 'فلترة حسب الاختصاص' }).click();
        await visible(page.getByRole('combobox'));
        // The key goes to whatever has the focus, so the menu is audited after a keyboard step and
        // not merely opened.
        await page.keyboard.press('ArrowDown');
      },
    ],
  ])('finds nothing critical or serious on %s but the given colours', async (_, open) => {
    await open(phone.page);
    // Gives transitions time to end: text that is still fading in would be measured with blended
    // colours and reported as poor contrast.
    await phone.page.waitForTimeout(400);
    const findings = await auditAccessibility(phone.page);
    // Comparing the list itself with an empty one, and not its length, makes a failure print the
    // findings.
    expect(findings.filter((finding) => finding.id !== 'color-contrast')).toEqual([]);
    // One finding can carry several contrasts; flattening them lets each pair be checked by
    // itself.
    const contrasts = findings.flatMap((finding) => finding.contrasts);
    // The key is "foreground on background", so order counts: the same two colours swapped are a
    // different pair and need their own entry.
    expect(
      contrasts.filter(
        ({ foreground, background }) => !givenColourPairs.has(`${foreground} on ${background}`),
      ),
    ).toEqual([]);
  });
});

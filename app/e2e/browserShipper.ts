import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** The one screen on show: the screens below it in the stack stay in the page, hidden. */
export const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** A first start of the web client: splash, the three slides, then sign-in with the form. */
export async function signInFromStart(
  page: Page,
  origin: string,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(`${origin}/`);
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 15000 });
  for (let slide = 0; slide < 2; slide += 1) {
    await intro.getByRole('button', { name: 'Next' }).click();
  }
  await intro.getByRole('button', { name: 'Done' }).click();
  const login = shown(page, 'login-screen');
  await login.getByPlaceholder('Email id').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
}

/** Closes the one alert on show with OK and answers its text. */
export async function closeAlert(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  assert.equal(await dialog.count(), 1);
  const text = (await dialog.getAttribute('aria-label')) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 2000 });
  return text;
}

/** Opens the form's drop-down `field` and picks `row` from its sheet. */
export async function chooseFromSheet(page: Page, form: Locator, field: string, row: string) {
  await form.getByTestId(field).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('radio', { name: row, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Picks `day` in the drop-off calendar that the form's `drop-date` opens, and confirms it. */
export async function pickDropDay(page: Page, form: Locator, day: Date) {
  await form.getByTestId('drop-date').click();
  if (day.getMonth() !== new Date().getMonth()) {
    await page.getByRole('button', { name: 'Next month' }).click();
  }
  await page
    .getByRole('button', {
      name: `${day.getDate()} ${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`,
      exact: true,
    })
    .click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

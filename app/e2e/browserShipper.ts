import type { Page } from 'playwright-core';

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

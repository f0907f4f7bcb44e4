import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** The one screen on show: the screens below it in the stack stay in the page, hidden. */
export const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** From a fresh start through the intro's "Next", "Next", "Done" to the login screen. */
export async function toLogin(page: Page): Promise<Locator> {
  const intro = shown(page, 'intro-slides-screen');
  await intro.waitFor({ timeout: 15000 });
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByRole('button', { name: 'Next' }).click();
  await intro.getByRole('button', { name: 'Done' }).click();
  const login = shown(page, 'login-screen');
  await login.waitFor();
  return login;
}

/** A first start of the web client: splash, the three slides, then sign-in with the form. */
export async function signInFromStart(
  page: Page,
  origin: string,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(`${origin}/`);
  const login = await toLogin(page);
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

const pad = (value: number) => String(value).padStart(2, '0');

/** A day as the client writes it, DD/MM/YYYY. */
export const dayText = (day: Date) =>
  `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;

/** A time of day as the client writes it, hh:mm A. */
export const clockText = (time: Date) =>
  `${pad(time.getHours() % 12 || 12)}:${pad(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`;

/** The client's date and time dialog on show. */
export const dateTimeDialog = (page: Page) =>
  page.getByRole('dialog', { name: /^Select (Date|Time|Date and Time)$/ });

/**
 * Presses `day` on the open dialog's calendar, first going to its month by the month buttons
 * (the calendar opens on the month of the day it starts at, which need not be this one).
 */
export async function pressDay(page: Page, day: Date) {
  const dialog = dateTimeDialog(page);
  const month = `${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`;
  const heading = dialog.getByRole('heading', { level: 3 });
  for (let step = 0; step < 24 && (await heading.textContent()) !== month; step += 1) {
    const shown = new Date(`1 ${(await heading.textContent()) ?? ''}`);
    const later = shown.getTime() < new Date(day.getFullYear(), day.getMonth(), 1).getTime();
    await dialog.getByRole('button', { name: later ? 'Next month' : 'Previous month' }).click();
  }
  await dialog
    .getByRole('button', {
      name: `${day.getDate()}, ${day.toLocaleString('en', { weekday: 'long' })} ${dayText(day)}`,
      exact: true,
    })
    .click();
}

/** Sets the open dialog's time of day to `hours`:`minutes` (a multiple of five) by its buttons. */
export async function setTime(page: Page, hours: number, minutes: number) {
  const dialog = dateTimeDialog(page);
  const hour = pad(hours % 12 || 12);
  const minute = pad(minutes);
  for (
    let step = 0;
    step < 12 && (await dialog.getByTestId('time-hour').textContent()) !== hour;
    step += 1
  ) {
    await dialog.getByRole('button', { name: 'Later hour' }).click();
  }
  for (
    let step = 0;
    step < 13 && (await dialog.getByTestId('time-minute').textContent()) !== minute;
    step += 1
  ) {
    await dialog.getByRole('button', { name: 'Later minute' }).click();
  }
  await dialog.getByRole('button', { name: hours < 12 ? 'AM' : 'PM', exact: true }).click();
  assert.equal(await dialog.getByTestId('time-hour').textContent(), hour);
  assert.equal(await dialog.getByTestId('time-minute').textContent(), minute);
}

/** Picks `day` on the calendar that the form's `field` opens, and confirms it. */
export async function pickDay(page: Page, form: Locator, field: string, day: Date) {
  await form.getByTestId(field).click();
  await pressDay(page, day);
  await dateTimeDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await dateTimeDialog(page).waitFor({ state: 'detached' });
}

/** Picks `day` in the drop-off calendar that the form's `drop-date` opens, and confirms it. */
export async function pickDropDay(page: Page, form: Locator, day: Date) {
  await pickDay(page, form, 'drop-date', day);
}

/** What a load form's first part takes: the commodity and the packing, by name and number. */
export interface LoadBasics {
  name: string;
  weight: string;
  commodity: string;
  height: string;
  width: string;
}

/**
 * Opens the load form from the dashboard and fills its first part: the name, the weight, the
 * commodity from its sheet and the packing in centimetres. Answers the form.
 */
export async function startLoadForm(page: Page, basics: LoadBasics): Promise<Locator> {
  await shown(page, 'dashboard-screen').getByRole('button', { name: 'ADD LOAD' }).click();
  const form = shown(page, 'add-load-screen');
  await form.getByTestId('weight-unit').filter({ hasText: 'Kg' }).waitFor();
  await form.getByLabel('Load Name*', { exact: true }).fill(basics.name);
  await form.getByLabel('Load Weight*', { exact: true }).fill(basics.weight);
  await chooseFromSheet(page, form, 'commodity-type', basics.commodity);
  await form.getByLabel('Height', { exact: true }).fill(basics.height);
  await form.getByLabel('Width', { exact: true }).fill(basics.width);
  await chooseFromSheet(page, form, 'dimension-unit', 'cm');
  return form;
}

/** Where the truck's marker is drawn on the page ('' while it is not drawn). */
export async function truckAt(tracking: Locator): Promise<string> {
  const box = await tracking.getByTestId('map-truck').boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : '';
}

/** A finished load's detail, reached from the menu through the board's Completed tab. */
export async function openCompletedLoad(page: Page, id: number): Promise<Locator> {
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).click();
  await page
    .getByTestId('drawer-menu')
    .getByRole('menuitem', { name: 'Load Board', exact: true })
    .click();
  const loads = shown(page, 'load-board-screen');
  await loads.getByRole('tab', { name: 'Completed' }).click();
  await loads.getByTestId(`load-face-${id}`).click();
  return shown(page, 'load-detail-screen');
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * From a finished load's detail, "REPEAT" weekly on the weekday `daysAhead` days from now, for
 * `loads` loads; answers that weekday's name and what the service said of the schedule.
 */
export async function repeatWeekly(
  page: Page,
  detail: Locator,
  daysAhead: number,
  loads: number,
): Promise<{ day: string; said: string }> {
  await detail.getByRole('button', { name: 'REPEAT' }).click();
  const repeat = shown(page, 'repeat-screen');
  const day = WEEKDAYS[new Date(Date.now() + daysAhead * 86_400_000).getDay()] ?? 'Monday';
  await repeat.getByRole('checkbox', { name: day }).click();
  await repeat.getByLabel('Number of loads', { exact: true }).fill(String(loads));
  await repeat.getByRole('button', { name: 'SAVE SCHEDULE' }).click();
  return { day, said: await closeAlert(page) };
}

import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { AppCloud } from '../support/appCloud';
import { openApp, signInAs } from '../support/journey';

/** Moves the stand-in's simulated time on, a second at a time so every reading shows on the way. */
export async function advance(page: Page, cloud: AppCloud, ms: number): Promise<void> {
  const reply = await page.request.post(new URL('api/_test/clock/advance', cloud.url).toString(), {
    data: { ms },
  });
  expect(reply.ok()).toBe(true);
}

export type Language = 'en-GB' | 'da-DK';

/** A screenshot's file name: the Danish pictures carry "-da". */
export const pictureName =
  (lang: Language) =>
  (name: string): string =>
    lang === 'en-GB' ? name : `${name}-da`;

const tables = new Map<Language, Record<string, unknown>>();

/** The app's text for a translation key (dotted for nested keys), as the built app shows it. */
export function translated(lang: Language, key: string): string {
  let table = tables.get(lang);
  if (!table) {
    table = JSON.parse(readFileSync(`public/content/translation/locale-${lang}.json`, 'utf8')) as Record<
      string,
      unknown
    >;
    tables.set(lang, table);
  }
  const text = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
  if (typeof text !== 'string') throw new Error(`No ${lang} text for ${key}.`);
  return text;
}

/** Signs in and opens the printer area in the given language. */
export async function openPrinter(
  page: Page,
  cloud: AppCloud,
  identity = 'demo',
  password?: string,
  lang = 'en-GB',
): Promise<void> {
  await signInAs(page, cloud, identity, password);
  // Only the first start is given the language: a journey may switch it and reload.
  await page.addInitScript((language) => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', JSON.stringify(language));
  }, lang);
  await openApp(page, `${cloud.url}#!/printer`);
}

/** The colour code the printer's light blinks, read off the stand-in's picture of the light. */
async function lightCode(page: Page, cloud: AppCloud, serial: number): Promise<number[]> {
  const reply = await page.request.get(new URL(`api/_printer/light/${serial}`, cloud.url).toString());
  const html = await reply.text();
  const code = /data-code="([\d,]*)"/.exec(html)?.[1] ?? '';
  return code ? code.split(',').map(Number) : [];
}

/** Answers the presence confirmation with the printer's code, as a person at the printer would. */
export async function confirmPresence(page: Page, cloud: AppCloud, serial: number): Promise<void> {
  const dialog = page.locator('[data-preset="confirmPresence"]');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.confirm-presence-grid')).not.toHaveClass(/waiting/);
  let code: number[] = [];
  await expect(async () => {
    code = await lightCode(page, cloud, serial);
    expect(code.length).toBeGreaterThan(0);
  }).toPass();
  for (const button of code) await dialog.locator(`[data-button="${button}"]`).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens the printer menu and picks an item by its title key. */
export async function menuItem(page: Page, title: string): Promise<void> {
  await page.getByTestId('open-menu').click();
  await page.locator(`[data-menu="${title}"]`).click();
}

/** The poller asks whether the plate is clean as a print is prepared: a dialog on wide screens. */
export async function answerPlateCheck(page: Page, lang: Language = 'en-GB'): Promise<void> {
  const answers = [translated(lang, 'OK'), translated(lang, 'CHECK_PLATE_IS_CLEAN_OK')];
  await page.getByRole('button', { name: new RegExp(`^(${answers.map(escapeRegExp).join('|')})$`) }).click();
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

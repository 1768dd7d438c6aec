/*
 * Walks through the help center as a user would: searching questions, reading answers, writing a
 * ticket with a picture and replying to it. One local cloud serves the whole file, so tickets
 * written by one test are still there for the next, and the ticket count is compared with a number
 * read beforehand. Pages that were left can stay in the DOM, so most lookups go through `shown` or
 * `searchOf` to reach the right one. Dialogs and popovers are looked up from the whole page
 * instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { encodePng } from '../../cloud/assets/png';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { DESKTOP_VIEWPORT, openApp, PHONE_VIEWPORT, screenAtBothSizes, signInAs } from '../support/journey';

// One stand-in for the file: the journeys write tickets.
let cloud: AppCloud;
test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
});
test.afterAll(() => cloud.close());

/** A small PNG: the printer with its light, as a user would photograph it. */
const PICTURE = encodePng(64, 48, (x, y) =>
  (x - 32) ** 2 + (y - 24) ** 2 < 100 ? [255, 160, 40] : [60, 72, 88],
);

/** Route transitions and dialogs animate; a picture is taken once they stand still. */
const settle = (page: Page) => page.waitForTimeout(600);

/** The shell's navigation bar is not this area's; its own journeys check it. */
const checked = (page: Page, shown: string) => expectAccessible(page, shown, { exclude: ['.shell-navbar'] });

/**
 * When several dialogs are in the DOM, the last one is taken.
 */
const alertFrame = (page: Page) => page.locator('ion-modal.kelvra-dialog').last();

async function choosePicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // The click is limited to the page on show, because a second image area on a hidden page would
  // make the locator ambiguous and fail.
  await page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('helpcenter-image-area').click();
  // The picture is an orange disc on grey, drawn from the squared distance to the centre (32, 24).
  // Pixel (41, 24) gives 81, which is under 100 and so orange; (42, 24) gives exactly 100 and
  // stays grey.
  await (await chooser).setFiles({ name: 'printer light.png', mimeType: 'image/png', buffer: PICTURE });
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without this filter a test id used
 * on two pages would match both, and Playwright refuses to act on an ambiguous locator.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The search field of one of the screens (two pages stand side by side while one replaces the other). */
const searchOf = (page: Page, screen: 'helpcenter-categories' | 'helpcenter-issues') =>
  page
    .locator('ion-router-outlet > .ion-page', { has: page.getByTestId(screen) })
    .getByTestId('helpcenter-search')
    .locator('input');

// The loop registers one test per viewport while the file loads. The size appears in the title,
// since two tests in a file may not share one.
for (const [size, viewport] of [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
] as const) {
  test(`at ${size} size: search a question, open it, write a ticket with a picture and reply to it`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, cloud);
    await openApp(page, `${cloud.url}#!/library/thingiverse/`);
    await page.getByTestId('toolbar-help').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
    await expect(page.getByTestId('toolbar-help')).toHaveCount(0);
    await expect(page.getByTestId('helpcenter-category-app')).toContainText('Application');
    await settle(page);
    await checked(page, 'the help center categories');
    // `screenAtBothSizes` covers both viewports by itself, so only the phone run takes these
    // pictures; the desktop run would write the same names again.
    if (size === 'phone') await screenAtBothSizes(page, 'helpcenter-categories-en');

    // Typing on the categories screen leads to all questions; the search waits until typing stops.
    await searchOf(page, 'helpcenter-categories').pressSequentially('nozzle (hot', {
      delay: 40,
    });
    // The search text holds an unclosed parenthesis, which would be an invalid pattern if it were
    // used as a regular expression without escaping.
    await expect(page).toHaveURL(/#!\/helpcenter\/issues$/);
    await expect(page.getByTestId('toolbar-title')).toHaveText('Help Center');
    const questions = shown(page).getByTestId('helpcenter-question');
    await expect(questions.first()).toContainText('does not stick');
    await expect(searchOf(page, 'helpcenter-issues')).toHaveValue('nozzle (hot');
    // Text and focus have both moved to the field of the new screen, so a user can go on typing
    // across the page change.
    await expect(searchOf(page, 'helpcenter-issues')).toBeFocused();
    // This reads the texts once and does not retry, so it relies on the assertion above having
    // waited for the filtered list.
    const found = await questions.allTextContents();
    // One question must be gone and more than three must remain, which tells a real filter from an
    // empty or unfiltered list.
    expect(found.some((text) => text.includes('Which filament can I use?'))).toBe(false);
    expect(found.length).toBeGreaterThan(3);

    await questions.filter({ hasText: 'does not get hot' }).getByRole('button').click();
    const answer = shown(page).getByTestId('helpcenter-answer');
    await expect(answer).toContainText('no red light');
    await expect(answer).toContainText('contact customer support');
    await settle(page);
    await checked(page, 'a question opened');
    if (size === 'phone') await screenAtBothSizes(page, 'helpcenter-question-en');

    // Back to the categories, then a category by itself: its title in the toolbar, the search kept.
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
    // The field still holds the earlier search, which would narrow the category opened next.
    // Clearing it lets all twelve printer questions show.
    await searchOf(page, 'helpcenter-categories').fill('');
    await shown(page).getByTestId('helpcenter-category-printer').click();
    await expect(page.getByTestId('toolbar-title')).toHaveText('Printer Issues');
    await expect(shown(page).getByTestId('helpcenter-question')).toHaveCount(12);
    await searchOf(page, 'helpcenter-issues').fill('zzzz');
    await expect(shown(page).getByTestId('helpcenter-no-issues')).toHaveText('No questions found');

    await page.getByTestId('toolbar-back').click();
    await shown(page).getByTestId('helpcenter-support').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/support$/);
    const rows = shown(page).getByTestId('ticket-row');
    // The number is read before writing because the cloud keeps tickets between tests. If the
    // phone run begins with 2 rows and ends with 3, a desktop run on the same cloud begins with 3.
    const before = await rows.count();
    expect(before).toBeGreaterThanOrEqual(2);

    // The list shows the printer's serial after this text. It is left out here, so the check does
    // not depend on which printer was preselected.
    const subject = `Nozzle problems | s/n: `;
    await shown(page).getByTestId('ticket-subject').click();
    // The popover is looked up from the whole page because Ionic presents overlays outside the
    // page element that `shown` selects.
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Nozzle problems' }).click();
    await expect(shown(page).getByTestId('ticket-printer')).toContainText('|');
    // The size makes the text differ between the two runs, so a ticket left by the other run
    // cannot satisfy the check on the opened one.
    const description = `The nozzle clicks (${size})`;
    await shown(page).getByTestId('ticket-body').locator('textarea').fill(description);
    await choosePicture(page);
    await expect(shown(page).getByTestId('helpcenter-image-preview')).toBeVisible();
    await expect(shown(page).getByTestId('helpcenter-image-area')).toContainText('printer light.png');
    await settle(page);
    await checked(page, 'the support form');
    if (size === 'phone') await screenAtBothSizes(page, 'helpcenter-support-en');

    await shown(page).getByTestId('ticket-submit').click();
    await expect(alertFrame(page)).toContainText('Thank you for contacting support');
    await alertFrame(page).getByRole('button', { name: 'OK' }).click();
    await expect(rows).toHaveCount(before + 1);
    // New tickets go to the top of the list, so the first row is the one just sent, and it is the
    // one opened below.
    await expect(rows.first()).toContainText(subject);
    await expect(rows.first()).toContainText('New');
    // The form is emptied after a successful submission, so the same text is not left ready to be
    // sent twice.
    await expect(shown(page).getByTestId('ticket-body').locator('textarea')).toHaveValue('');

    await rows.first().getByRole('button').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/ticket$/);
    await expect(shown(page).getByTestId('ticket-description-shown')).toContainText(description);
    await expect(shown(page).getByTestId('ticket-picture')).toHaveCount(1);
    await shown(page).getByTestId('ticket-picture').click();
    await expect(page.getByTestId('ticket-picture-full')).toBeVisible();
    await page.getByTestId('ticket-picture-full').getByRole('button').click();
    await expect(page.getByTestId('ticket-picture-full')).toHaveCount(0);

    // The reply has its own test ids, separate from those of the form that created the ticket.
    await shown(page)
      .getByTestId('comment-body')
      .locator('textarea')
      .fill('It still clicks after the calibration.');
    await shown(page).getByTestId('comment-submit').click();
    await expect(alertFrame(page)).toContainText('Thank you for contacting support');
    await alertFrame(page).getByRole('button', { name: 'OK' }).click();
    // Comments are listed newest first, so the reply just sent is looked for in first place.
    await expect(shown(page).getByTestId('ticket-comment').first()).toContainText('It still clicks');
    await settle(page);
    await checked(page, 'a ticket with its comments');
  });
}

test('a seeded conversation reads newest first after its description, in Spanish too', async ({ page }) => {
  await page.setViewportSize(PHONE_VIEWPORT);
  await signInAs(page, cloud);
  // The init script must be registered before `openApp` so that the language is in storage when
  // the app starts. It is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('lang', JSON.stringify('es-ES')));
  await openApp(page, `${cloud.url}#!/helpcenter/categories`);
  await expect(shown(page).getByTestId('helpcenter-category-app')).toContainText('Aplicación');
  await expect(page.getByTestId('toolbar-title')).toHaveText('Centro de ayuda');
  await settle(page);
  await checked(page, 'the categories in Spanish');
  await screenAtBothSizes(page, 'helpcenter-categories-es');

  await shown(page).getByTestId('helpcenter-category-printer').click();
  await expect(page.getByTestId('toolbar-title')).toHaveText('Problemas de la impresora');
  await shown(page).getByTestId('helpcenter-question').first().getByRole('button').click();
  await expect(shown(page).getByTestId('helpcenter-answer')).toContainText('Limpia la base');
  await settle(page);
  await screenAtBothSizes(page, 'helpcenter-question-es');

  await page.getByTestId('toolbar-back').click();
  await shown(page).getByTestId('helpcenter-support').click();
  await expect(shown(page).getByRole('heading', { name: 'Abrir una nueva consulta' })).toBeVisible();
  await settle(page);
  await checked(page, 'the support screen in Spanish');
  await screenAtBothSizes(page, 'helpcenter-support-es');

  // Only the interface is translated. Ticket subjects and messages stay in the language they were
  // written in, hence the English text in a Spanish screen.
  await shown(page).getByTestId('ticket-row').filter({ hasText: 'Wi-Fi issues' }).getByRole('button').click();
  await expect(shown(page).getByTestId('ticket-description-shown')).toContainText('drops off the Wi-Fi');
  const comments = shown(page).getByTestId('ticket-comment');
  // An exact count works here because the other tests reply only to a ticket they have just
  // created and leave this seeded one alone.
  await expect(comments).toHaveCount(3);
  await expect(comments.nth(0)).toContainText('2.4 GHz');
  await expect(comments.nth(1)).toContainText('FritzBox');
  // The last entry is the oldest: the question about the router comes first in time, then the
  // reply naming it, then the advice at the top.
  await expect(comments.nth(2)).toContainText('Which router');
  await settle(page);
  await checked(page, 'a ticket in Spanish');
  await screenAtBothSizes(page, 'helpcenter-ticket-es');
  // The help desk's answer keeps its link, and the link leaves the app.
  const link = comments.nth(0).getByRole('link');
  await expect(link).toHaveAttribute('href', 'https://kelvra.example/en/wifi');
  // The link opens a new page, so the route is set on the context, which covers pages opened
  // later; a route on `page` alone would not. The request is answered locally, so the test needs
  // no network.
  await page
    .context()
    .route('https://kelvra.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Kelvra</title>' }),
    );
  // The wait for the new page begins before the click, as the event could otherwise fire before
  // anyone listens.
  const opened = page.context().waitForEvent('page');
  await link.click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://kelvra.example/en/wifi');
  await outside.close();
  // The app itself has stayed on the ticket, so following the link did not navigate it away.
  await expect(page).toHaveURL(/#!\/helpcenter\/ticket$/);
});

// There is no `signInAs` call here, so the journey begins at the login screen and uses the help
// link offered there.
test('signed out, the articles can be read and support asks for a sign-in', async ({ page }) => {
  await openApp(page, `${cloud.url}#!/login`);
  await page.getByTestId('login-help').click();
  await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
  await shown(page).getByTestId('helpcenter-category-app').click();
  await expect(shown(page).getByTestId('helpcenter-question').first()).toBeVisible();
  await page.getByTestId('toolbar-back').click();
  await shown(page).getByTestId('helpcenter-support').click();
  // The pattern has no end anchor, so the login address may carry something after its path.
  await expect(page).toHaveURL(/#!\/login/);
});

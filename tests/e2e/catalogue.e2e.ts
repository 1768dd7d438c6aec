/*
 * Walks the model catalogue from home through lists and searches to a model's detail, its gallery,
 * its 3D parts and the printer queue. An app cloud started once serves the tests, and the
 * JourneyCloud holds the token under which the REST helper acts, so code that signs in as someone
 * else must put the earlier token back. Searches, imports, refreshes and queued parts stay in that
 * cloud from one test to the next, which is why the printing test clears the queue before it
 * counts entries. The detail panel opens over the list, and closing it brings back the list with
 * its search.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { DEMO_SIGN_IN, PHONE_VIEWPORT, screenAtBothSizes } from '../support/journey';
import { JourneyCloud } from '../support/signedInJourney';

/**
 * The default start address; tests that begin at the list pass a longer one and skip the home
 * screen.
 */
const HOME = '#!/library/thingiverse/';
const SERIAL = 100001;

let cloud: AppCloud;
/**
 * The arrow function delays the read of cloud until a call is made, by which time beforeAll has
 * assigned it.
 */
const journey = new JourneyCloud(() => cloud);
const api = <T>(method: string, path: string, body?: unknown): Promise<T> =>
  journey.call<T>(method, path, body);

test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
});
test.afterAll(() => cloud.close());

/** Signs demo in before the app starts, with a language and the current printer stored as a poll would. */
const start = (page: Page, language = 'en-GB', address = HOME): Promise<void> =>
  journey.start(page, language, address, SERIAL);

/** Empties demo's workshop printer queue, so "Print" prints at once: maria, a guest there, queued a part too. */
async function emptyQueue(): Promise<void> {
  // Signing in below overwrites the journey's token, so the current one is kept to be restored
  // after the loop.
  const own = journey.token;
  for (const [username, password] of [
    ['maria', 'kelvra-maria'],
    [DEMO_SIGN_IN.identity, DEMO_SIGN_IN.password],
  ]) {
    // The token is replaced before the queue is read, so the reading and the deletions that follow
    // are done as this user. That matters because parts queued by one user are removed under that
    // user's own sign-in.
    journey.token = (await api<{ token: string }>('POST', 'auth/login/', { username, password })).token;
    const parts = await api<{ id: number }[]>('GET', `rest/queue/${SERIAL}/printer.json`);
    for (const part of parts) await api('DELETE', `rest/queue/${part.id}.json`);
  }
  journey.token = own;
  // Reads the queue once more under the restored token, so a leftover part stops the test here and
  // not later as a puzzling failure at "Print".
  const left = await api<unknown[]>('GET', `rest/queue/${SERIAL}/printer.json`);
  expect(left).toEqual([]);
}

/** The colour codes the stand-in hands the presence check, in the order they arrive. */
function colourCodes(page: Page): number[][] {
  // The array is returned empty at once and filled by the listener as responses come in. Callers
  // must therefore call this before the check begins and then wait for the length to grow.
  const codes: number[][] = [];
  page.on('response', async (response) => {
    // Reading the body is asynchronous, so a code is added some time after its response arrives,
    // and the page may be ready slightly earlier.
    if (response.url().includes('color_confirmation')) codes.push((await response.json()) as number[]);
  });
  return codes;
}

const detail = (page: Page) => page.getByTestId('model-detail');

/**
 * The row is found by a partial match, but the detail title must equal the text in full. A title
 * that is also part of another model's name could open the wrong row and fail on the next line.
 */
async function openDetailFromRow(page: Page, title: string): Promise<void> {
  await page.getByTestId('model-row').filter({ hasText: title }).first().click();
  await expect(detail(page).getByTestId('detail-title')).toHaveText(title);
  await expect(detail(page).getByTestId('part-select').first()).toBeChecked();
  // The panel fades in; pictures and the accessibility check want it in place.
  await expect(detail(page)).not.toHaveClass(/detail-enter/);
}

test.describe('the catalogue', () => {
  test('home, a category, a model, its parts and "Print" with the presence check lead to the printer', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await start(page);
    // Has to follow start, which signs demo in: emptyQueue puts back whatever token it finds when
    // it is called.
    await emptyQueue();
    const codes = colourCodes(page);
    const home = page.getByTestId('catalogue-home');
    await expect(home).toBeVisible();
    await expect(page.getByTestId('model-tile').first()).toBeVisible();
    await expect(page.getByTestId('favourites-count')).toHaveText('You have saved 4 items');
    // allTextContents reads once and does not retry, so it relies on the visibility checks above
    // having waited for the home screen.
    const categories = await page.getByTestId('category-tile').allTextContents();
    expect(categories[0].trim()).toBe('Home & Living');
    expect(categories.map((name) => name.trim())).not.toContain('Tools & Tests');
    await expectAccessible(page, 'the catalogue home');
    await screenAtBothSizes(page, 'catalogue-home');
    await page.getByTestId('view-all-designs').scrollIntoViewIfNeeded();
    await screenAtBothSizes(page, 'catalogue-home-categories');

    await page.getByTestId('home-list-MOST_PRINTED').click();
    await expect(page.getByTestId('home-list-MOST_PRINTED')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('model-tile').first()).toHaveAccessibleName('Rocket Ship');

    await page.getByTestId('category-tile').filter({ hasText: 'Toys & Games' }).click();
    await expect(page).toHaveURL(/list\/$/);
    await expect(page.getByRole('heading', { name: 'Category Toys & Games' })).toBeVisible();
    await expect(page.getByTestId('model-row').first()).toBeVisible();
    await expectAccessible(page, 'the model list of a category');
    await screenAtBothSizes(page, 'catalogue-category');

    await openDetailFromRow(page, 'Chess Pawn and Rook');
    await expect(detail(page).getByTestId('parts-count')).toHaveText(/2 Parts\s*\(1 selected\)/);
    // Selecting both parts here is what makes the queue hold two entries at the end of the test.
    await detail(page).getByTestId('detail-select-all').click();
    await expect(detail(page).getByTestId('parts-count')).toHaveText(/2 Parts\s*\(2 selected\)/);
    // A dash stands in the field until there is an estimate, so this waits for a real time to
    // appear.
    await expect(detail(page).locator('.estimate-time')).not.toHaveText('-');
    await expectAccessible(page, 'the model detail');
    await screenAtBothSizes(page, 'model-detail');

    await detail(page).locator('ion-button.print').click();
    const dialog = page.locator('ion-modal.kelvra-dialog').last();
    await expect(dialog.locator('.confirm-presence-grid.waiting')).toHaveCount(0);
    // The check above also passes when no dialog is open yet. Waiting for exactly one code makes
    // sure that codes[0] exists before the loop reads it.
    await expect.poll(() => codes.length).toBe(1);
    // The buttons are pressed one after another in the order of the code: [2, 0, 1] would press 2,
    // then 0, then 1.
    for (const button of codes[0]) await dialog.locator(`[data-button="${button}"]`).click();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    await expect(detail(page)).toHaveCount(0);
    const queue = await api<{ title: string }[]>('GET', `rest/queue/${SERIAL}/printer.json`);
    // Both parts carry the model's title, so it appears twice. The exact comparison holds because
    // the queue was emptied at the start.
    expect(queue.map((part) => part.title)).toEqual(['Chess Pawn and Rook', 'Chess Pawn and Rook']);
  });

  test('a search shows verified, then unverified, then Thingiverse rows, and a tag searches again', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await start(page);
    await page.getByTestId('home-search').click();
    await expect(page).toHaveURL(/list\/$/);
    const field = page.getByTestId('list-search');
    await expect(field).toBeFocused();
    await field.fill('rocket');
    // Waits until the search has settled on three rows, because evaluateAll below takes the rows
    // as they are at that moment without retrying.
    await expect(page.getByTestId('model-row')).toHaveCount(3);
    const kinds = await page
      .getByTestId('model-row')
      .evaluateAll((rows) => rows.map((row) => row.dataset.kind));
    expect(kinds).toEqual(['verified', 'unverified', 'raw']);
    await expect(page.getByTestId('model-row').last()).not.toContainText('-\n');
    await expectAccessible(page, 'the model list with a search');
    await screenAtBothSizes(page, 'catalogue-search');

    // Opening a Thingiverse result imports it first.
    await page.getByTestId('model-row').last().click();
    await expect(detail(page).getByTestId('detail-title')).toHaveText('Booster Rocket');
    await expect(detail(page).getByTestId('not-verified')).toBeVisible();
    // A tag closes the detail and puts its own text into the list's search field, replacing
    // "rocket".
    await detail(page).getByTestId('detail-tag').filter({ hasText: 'space' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(field).toHaveValue('space');
    await expect(page.getByTestId('model-row').first()).toBeVisible();

    await page.getByTestId('list-search-clear').click();
    await expect(field).toHaveValue('');
    await field.fill('zzzz nothing like it');
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await screenAtBothSizes(page, 'catalogue-nothing-found');
  });

  test('the gallery and a part in 3D', async ({ page }) => {
    await start(page, 'en-GB', '#!/library/thingiverse/list/');
    await page.getByTestId('list-search').fill('heart box');
    await openDetailFromRow(page, 'Heart Box');
    const counter = detail(page).getByTestId('picture-counter');
    await expect(counter).toHaveText('1 / 3');
    await detail(page).getByTestId('detail-next-picture').click();
    await expect(counter).toHaveText('2 / 3');
    await detail(page).getByTestId('detail-picture').click();
    const gallery = page.getByTestId('photo-gallery');
    await expect(gallery).toBeVisible();
    // The gallery opens at the picture that was showing in the detail, not at the first one.
    await expect(gallery.getByTestId('gallery-counter')).toHaveText('2 / 3');
    await expectAccessible(page, 'the full-screen gallery');
    await screenAtBothSizes(page, 'model-gallery');
    const box = await gallery.boundingBox();
    // boundingBox gives null for an element that is not visible; the throw also lets the compiler
    // treat box as present below.
    if (!box) throw new Error('The gallery has no box');
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    // Drags left at mid height from 80% to 20% of the width: in a gallery 1000 pixels wide
    // starting at 0, from 800 to 200. The five steps send moves in between, so the gesture looks
    // like a drag and not a single jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(gallery.getByTestId('gallery-counter')).toHaveText('3 / 3');
    await gallery.getByTestId('gallery-close').click();
    await expect(gallery).toHaveCount(0);
    // The position travels back as well: the detail now shows the third picture, reached by the
    // swipe in the gallery.
    await expect(counter).toHaveText('3 / 3');

    await detail(page).getByTestId('part-3d').first().click();
    await expect(page.locator('.sc-stl-viewer:not(.hidden)')).toBeVisible();
    await expect(page.locator('.sc-stl-viewer canvas, .sc-stl-viewer .viewer-canvas').first()).toBeVisible({
      timeout: 15_000,
    });
    await screenAtBothSizes(page, 'model-part-3d');
  });

  test('"View on Web" opens the thing on Thingiverse, and a refresh reloads the screen', async ({
    page,
    context,
  }) => {
    // Set on the context, not the page, because the link opens a new tab and a route on the page
    // would not cover it. The canned reply keeps the test off the real site.
    await context.route('https://www.thingiverse.com/**', (route) => route.fulfill({ body: 'thing' }));
    await start(page, 'en-GB', '#!/library/thingiverse/list/');
    await page.getByTestId('list-search').fill('chess pawn');
    await openDetailFromRow(page, 'Chess Pawn and Rook');
    // Waiting and clicking start together, so the new tab cannot open before anyone is listening
    // for it.
    const [web] = await Promise.all([
      context.waitForEvent('page'),
      detail(page).getByTestId('detail-view-on-web').click(),
    ]);
    expect(web.url()).toMatch(/^https:\/\/www\.thingiverse\.com\/thing:\d+$/);
    await web.close();

    await detail(page).getByTestId('detail-refresh').click();
    await expect(page.getByText('The model was refreshed successfully.')).toBeVisible();
    // A successful refresh closes the detail and keeps the search, so the model has to be opened
    // again from its row for the second attempt.
    await expect(detail(page)).toHaveCount(0);
    await expect(page.getByTestId('list-search')).toHaveValue('chess pawn');
    await expect(page.getByTestId('model-row').first()).toContainText('Chess Pawn and Rook');

    // A second refresh so soon is refused, with the time of the last one.
    await openDetailFromRow(page, 'Chess Pawn and Rook');
    await detail(page).getByTestId('detail-refresh').click();
    // Matches a day, a three-letter month, a two-digit year and a time, such as "3. Jan/25 9:05."
    await expect(
      page.getByText(/The model's data was last refreshed on \d+\. \w{3}\/\d\d \d+:\d\d\./),
    ).toBeVisible();
  });

  test('in German', async ({ page }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await start(page, 'de-DE');
    await expect(page.getByText('Hallo, was möchtest du heute in 3D drucken?')).toBeVisible();
    await screenAtBothSizes(page, 'catalogue-home-de');
    await page.getByTestId('view-all-designs').click();
    await expect(page.getByTestId('model-row').first()).toBeVisible();
    await screenAtBothSizes(page, 'catalogue-list-de');
    await page.getByTestId('list-search').fill('geometry set');
    await openDetailFromRow(page, 'Geometry Set');
    await expect(detail(page).getByTestId('detail-settings-link')).toHaveText(
      'Erweiterte Druckeinstellungen anzeigen',
    );
    // Found by test id, not by label, so the same locator still works after the click has changed
    // its text.
    const more = detail(page).getByTestId('detail-show-more');
    await expect(more).toHaveText('Mehr anzeigen');
    // A function, so that poll measures the height again at each try instead of comparing one old
    // number.
    const descriptionHeight = () =>
      detail(page)
        .getByTestId('detail-description')
        .evaluate((text) => text.clientHeight);
    // Folded, the text may be at most 55 pixels high; unfolded, it must exceed 80. A height of 60
    // would satisfy neither check, so a text that barely grows does not pass as expanded.
    await expect.poll(descriptionHeight).toBeLessThanOrEqual(55);
    await more.click();
    await expect(more).toHaveText('Weniger anzeigen');
    await expect
      .poll(() =>
        detail(page)
          .getByTestId('detail-description')
          .evaluate((text) => text.clientHeight),
      )
      .toBeGreaterThan(80);
    await screenAtBothSizes(page, 'model-detail-de');
  });
});

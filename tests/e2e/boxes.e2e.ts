/*
 * Drives the boxes screens through a real page while an app cloud, started once before the tests,
 * answers behind it. A test signs in at the library address through the shared JourneyCloud,
 * reaches the boxes by the navigation button and then walks from home to category to box. Most
 * checks read the page, but the active boxes and the printer queue are also read over REST, so
 * what the screen shows is compared with what the cloud stored. The cloud is not reset between
 * tests: a box made active or a part queued in one test is still there for the next one in the
 * same worker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { PHONE_VIEWPORT, screenAtBothSizes } from '../support/journey';
import { JourneyCloud } from '../support/signedInJourney';

/**
 * The same serial goes into the start of a journey and into the queue path, so the queue read over
 * REST belongs to the printer the page prints to.
 */
const SERIAL = 100001;

/**
 * Stays unassigned until beforeAll has run, so nothing may read it while the module loads.
 */
let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
});
test.afterAll(() => cloud.close());

/**
 * Takes a getter because the cloud does not exist yet when this line runs; passing the variable
 * itself would hand over undefined for good.
 */
const journey = new JourneyCloud(() => cloud);
/**
 * T is the caller's claim about the reply and is gone at run time, so a wrong shape shows up only
 * in the assertions that follow.
 */
const api = <T>(method: string, path: string, body?: unknown): Promise<T> =>
  journey.call<T>(method, path, body);
const start = (page: Page, language: string): Promise<void> =>
  journey.start(page, language, '#!/library/thingiverse/', SERIAL);

/**
 * Dialogs can overlap in the DOM while one closes, and last() picks the newest. The locator is
 * looked up again at each use, so it also finds a dialog opened later.
 */
const dialog = (page: Page) => page.locator('ion-modal.kelvra-dialog').last();

/**
 * Returns once no dialog frame is left, so that the next click cannot land on a dialog that is
 * still closing.
 */
async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.kelvra-dialog-ok').click();
  await expect(page.locator('.kelvra-dialog-frame')).toHaveCount(0);
}

test.describe('boxes', () => {
  test('interests lead to a category, a box becomes active, its instructions open and a part prints', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await start(page, 'en-GB');
    await page.getByTestId('nav-boxes').click();
    await expect(page).toHaveURL(/#!\/boxes\/$/);
    const home = page.getByTestId('box-home');
    await expect(home.getByRole('heading', { name: 'Kelvra Boxes', exact: true })).toBeVisible();
    // An array makes this an exact match in number and order: one active box at the start, the
    // baseline for the REST check after a second box is added.
    await expect(home.getByTestId('active-box')).toHaveText(['Gear Workshop']);
    await expect(page.getByTestId('recommendations')).toHaveCount(0);
    await expectAccessible(page, 'the box home');
    await screenAtBothSizes(page, 'boxes-home');

    await home.getByRole('button', { name: '6 - 10 years' }).click();
    await home.getByRole('button', { name: 'Robots', exact: true }).click();
    await expect(home.getByRole('button', { name: 'Robots', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const recommended = page.getByTestId('recommendations').getByTestId('box-tile');
    // The count must be one before the click further down, because a click on a locator that
    // matches several elements fails.
    await expect(recommended).toHaveCount(1);
    await expect(recommended).toContainText('Little Engineers');
    await page.getByTestId('recommendations').scrollIntoViewIfNeeded();
    await expectAccessible(page, 'the box home with recommendations');
    await screenAtBothSizes(page, 'boxes-recommendations');

    await recommended.click();
    const category = page.getByTestId('box-category');
    await expect(category.getByRole('heading', { name: 'Little Engineers' }).first()).toBeVisible();
    await expect(page.getByTestId('toolbar-title')).toContainText('Little Engineers');
    await expect(category.getByTestId('category-boxes').getByTestId('box-tile')).toHaveCount(2);
    await expectAccessible(page, 'a box category');
    await screenAtBothSizes(page, 'boxes-category');

    await category.getByTestId('box-tile').filter({ hasText: 'Robot Buddy' }).click();
    const details = page.getByTestId('box-details');
    await expect(details.getByTestId('box-title')).toHaveText('Robot Buddy');
    await expect(page.getByTestId('toolbar-title')).toHaveText('Robot Buddy');
    await screenAtBothSizes(page, 'boxes-details-top');
    // The table first shows four rows, and the button reveals the remaining two, giving six.
    await expect(details.getByTestId('box-contents').locator('tbody tr')).toHaveCount(4);
    await details.getByTestId('box-contents-more').click();
    await expect(details.getByTestId('box-contents').locator('tbody tr')).toHaveCount(6);
    await expect(details.getByTestId('parts-count')).toHaveText(/4 Parts\s*\(1 selected\)/);
    await expect(details.getByTestId('box-aditional').getByTestId('part-3d')).toHaveCount(1);
    await details.getByTestId('box-help-primary').click();
    await expect(details.getByTestId('box-help')).toContainText('Start with wrinting primary details out.');
    await expectAccessible(page, 'a box');
    await screenAtBothSizes(page, 'boxes-details');
    // A click on the help text itself closes it; there is no separate close button in this path.
    await details.getByTestId('box-help').click();
    await expect(details.getByTestId('box-help')).toHaveCount(0);

    await details.getByTestId('box-active-toggle').click();
    await expect(details.getByTestId('box-active-toggle')).toHaveText(/Added to my active boxes/);
    // The label on the button and the stored list can change at different moments, so the list is
    // fetched again until it matches. Order counts: the new box comes after the one that was
    // active before.
    await expect
      .poll(async () => (await api<{ title: string }[]>('GET', 'rest/box_likes/')).map((box) => box.title))
      .toEqual(['Gear Workshop', 'Robot Buddy']);

    await details.getByTestId('box-instructions-button').click();
    const frame = page.getByTestId('instructions-frame');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveAttribute('sandbox', '');
    // The URL constructor accepts an absolute address alone, so a relative or absent src fails the
    // test here.
    const viewer = new URL((await frame.getAttribute('src')) ?? '');
    expect(viewer.searchParams.get('embedded')).toBe('true');
    // searchParams has already decoded the value, so the pattern can be written with plain
    // slashes. With the page in en-GB the file name carries "en": box-12-en.pdf would match,
    // box-12-da.pdf would not.
    expect(viewer.searchParams.get('url')).toMatch(/assets\/instructions\/box-\d+-en\.pdf$/);
    await expect(page.frameLocator('[data-testid="instructions-frame"]').locator('h1')).toHaveText(
      'Robot Buddy - Instructions (en)',
    );
    // The document in the frame is the outside viewer's page, which runs no script here: axe cannot enter it.
    await expectAccessible(page, 'the box instructions', { exclude: ['[data-testid="instructions-frame"]'] });
    await screenAtBothSizes(page, 'boxes-instructions');

    await page.getByTestId('toolbar-back').click();
    await expect(details.getByTestId('box-title')).toBeVisible();
    await details.getByTestId('box-print').click();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    const queue = await api<{ title: string }[]>('GET', `rest/queue/${SERIAL}/printer.json`);
    // Looks for the title among the entries instead of comparing the whole queue, since this test
    // does not empty the queue first and other parts may be waiting.
    expect(queue.map((part) => part.title)).toContain('Robot Buddy');

    // The queued part names the box as its model: its picture opens the box in the model detail.
    const part = page.getByTestId('queued-part').filter({ hasText: 'Robot body' });
    await part.getByRole('button', { name: 'Robot body', exact: true }).click();
    const detail = page.getByTestId('model-detail');
    await expect(detail.getByTestId('detail-title')).toHaveText('Robot Buddy');
    // Waits for the entering class to go, so that the accessibility check and the pictures below
    // see the panel in its final state.
    await expect(detail).not.toHaveClass(/detail-enter/);
    await expect(detail.getByTestId('parts-count')).toHaveText(/4 Parts\s*\(1 selected\)/);
    await expect(detail.getByTestId('part-select')).toHaveCount(4);
    // Its settings are fixed: nothing to open.
    await expect(detail.getByTestId('detail-settings-link')).toHaveCount(0);
    await expectAccessible(page, 'a box in the model detail');
    await screenAtBothSizes(page, 'boxes-model-detail');
  });

  test('the active boxes, the sign-up, and a box without instructions in the language', async ({ page }) => {
    await start(page, 'da-DK');
    await page.getByTestId('nav-boxes').click();
    await page.getByTestId('view-all-boxes').click();
    const liked = page.getByTestId('box-liked');
    await expect(liked.getByTestId('box-tile').first()).toBeVisible();
    await expectAccessible(page, 'the active boxes');
    await screenAtBothSizes(page, 'boxes-liked-da');

    // This box is already active when the cloud starts, so the test does not depend on the one
    // above having run.
    await liked.getByTestId('box-tile').filter({ hasText: 'Gear Workshop' }).click();
    await page.getByTestId('box-instructions-button').click();
    await expect(dialog(page)).toContainText('Der er ingen vejledning til denne boks');
    await closeDialog(page);
    // With no instructions for Danish, the dialog replaces the viewer: closing it must leave the
    // box without a frame.
    await expect(page.getByTestId('instructions-frame')).toHaveCount(0);

    await page.getByTestId('nav-boxes').click();
    const signUp = page.getByTestId('box-sign-up');
    await expect(signUp.locator('input')).toHaveValue('demo@kelvra.example');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().includes('rest/mailinglist/'));
    await signUp.getByTestId('box-sign-up-button').click();
    expect((await sent).url()).toMatch(/rest\/mailinglist\/1001\/$/);
    await expect(dialog(page)).toContainText('Tak for din tilmelding!');
    await closeDialog(page);
  });

  test('in Spanish', async ({ page }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await start(page, 'es-ES');
    await page.getByTestId('nav-boxes').click();
    const home = page.getByTestId('box-home');
    await expect(home.getByRole('heading', { name: 'Cajas Kelvra', exact: true })).toBeVisible();
    // An age group alone is enough to bring up recommendations; no interest is chosen here, unlike
    // in the first test.
    await home.getByRole('button', { name: '10 - 17+ años' }).click();
    await expect(page.getByTestId('recommendations')).toContainText('Recomendaciones según tu selección');
    await screenAtBothSizes(page, 'boxes-home-es');
    await page
      .getByTestId('recommendations')
      .getByTestId('box-tile')
      .filter({ hasText: 'Space Explorers' })
      .click();
    await page.getByTestId('box-tile').filter({ hasText: 'Rocket Launch Kit' }).click();
    const details = page.getByTestId('box-details');
    await expect(details.getByTestId('box-active-toggle')).toHaveText(/Añadir a mis cajas activas/);
    await expectAccessible(page, 'a box in Spanish');
    await screenAtBothSizes(page, 'boxes-details-es');
    // Verified, its parts not sliced yet: the cloud is not ready for it.
    await details.getByTestId('box-enqueue').click();
    await expect(dialog(page)).toContainText('Error');
    await closeDialog(page);
    await expect(details.getByTestId('box-print')).toHaveAttribute('disabled', '');

    // The icon comes first, the box's pictures after it; a part opens in the 3D viewer.
    await expect(details.locator('.dot').first()).toHaveClass(/current/);
    await details.getByTestId('box-next-picture').click();
    // nth counts from zero, so this is the second dot, the first picture after the icon.
    await expect(details.locator('.dot').nth(1)).toHaveClass(/current/);
    await details.getByTestId('part-3d').first().click();
    // The viewer element can be in the page while hidden by a class, so the selector accepts it
    // only without that class.
    await expect(page.locator('.sc-stl-viewer:not(.hidden)')).toBeVisible();
    // The drawing surface may match either selector, or both, and first() keeps the check to one
    // element. It gets up to 15 seconds, as the model has to load before it can be drawn.
    await expect(page.locator('.sc-stl-viewer canvas, .sc-stl-viewer .viewer-canvas').first()).toBeVisible({
      timeout: 15_000,
    });
    await screenAtBothSizes(page, 'boxes-part-3d-es');
  });
});

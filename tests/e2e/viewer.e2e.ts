/*
 * Exercises the 3D viewer on a small harness page whose window object can open parts, report the
 * viewer's state and hold the outcome of the last opening. Tests act through the mouse, keyboard
 * and buttons and read results from snapshots taken with inspect, so a fresh snapshot is needed
 * after each action. An opening counts as finished once a frame was drawn and the loading sign is
 * gone. The outcome stays null until the viewer closes, then tells whether a changed part was
 * applied. Browser features are removed or replaced before the page loads to force the other
 * drawing path or a failure.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { startViewerHarness, type ViewerHarness } from './fixtures/viewerHarnessServer';
import { asciiStlOf, binaryStlOf, splitBox } from '../../bench/meshes';
import { expectAccessible } from '../support/a11y';

let harness: ViewerHarness;

test.beforeAll(async () => {
  harness = await startViewerHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

/**
 * Green marks the picked object at rest, blue one being dragged over a place where it fits, and
 * red one dragged to where it does not. Objects that are not picked are grey.
 */
const GREEN = '#11B65E';
const RED = '#C11F1F';
const BLUE = '#1E5899';

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(harness.url + query);
  // evaluate waits for a promise it is given, so this returns only when the harness has finished
  // setting itself up.
  await page.evaluate(() => window.viewerHarness.ready);
}

/** Opens a generated part of about `triangles` triangles as the custom print screen does. */
async function openPart(page: Page, triangles = 20000, options: Record<string, boolean> = { bestFit: true }) {
  // The function runs in the browser, so the values go in as an argument. The part is generated
  // there too, which saves sending a large STL across.
  await page.evaluate(
    async ({ triangles, options }) => {
      const h = window.viewerHarness;
      await h.open(h.generateStl(triangles), options);
    },
    { triangles, options },
  );
  // Both waits matter: a drawn frame shows that there is a picture, and the missing loading sign
  // that the viewer takes input.
  await expect.poll(() => page.evaluate(() => window.viewerHarness.inspect().renders)).toBeGreaterThan(0);
  await expect(page.locator('.sc-stl-viewer-loading')).toHaveCount(0);
}

/**
 * Returns a copy of the state at this moment; a snapshot held in a variable does not follow later
 * moves.
 */
const inspect = (page: Page) => page.evaluate(() => window.viewerHarness.inspect());

test.describe('3D viewer', () => {
  test('keeps three.js out of the page script and fetches it on its own while the viewer is hidden', async ({
    page,
  }) => {
    // Script paths are kept in the order they were asked for, so the first one is the page's entry
    // script.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openHarness(page);
    const entry = scripts[0];
    expect(entry).toMatch(/viewer-harness/);
    // The entry is fetched once more as text and searched for a class name of three.js, which
    // would be there if the library were bundled in.
    const entryText = await (await page.request.get(entry)).text();
    expect(entryText).not.toContain('WebGLRenderer');
    // The renderer of the first opening is made at an idle moment, before anything is picked.
    await expect.poll(() => scripts.some((path) => /viewerSession/.test(path))).toBe(true);
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
    await openPart(page);
  });

  // Drawn in a worker, or on the page where the browser cannot hand a canvas to one; a part over 100,000
  // triangles has its array in the drawing worker, picked on its footprint prism and lent back for the apply.
  for (const [drawing, triangles] of [
    ['worker', 20_000],
    ['page', 20_000],
    ['worker', 150_000],
  ] as const) {
    test(`opens a part at the +x edge, puts it back where it last fitted after a drag off the plate, and applies (${drawing}, ${triangles} triangles)`, async ({
      page,
    }) => {
      // Taking this method away before the page's scripts run makes the viewer draw on the page
      // instead of in a worker.
      if (drawing === 'page')
        await page.addInitScript(() => {
          delete (OffscreenCanvas.prototype as Partial<OffscreenCanvas>).transferToImageBitmap;
        });
      // The drawing mode and the size are both in the name, so the three runs do not overwrite
      // each other's pictures.
      const shot = (name: string) => `test-results/screens/viewer-${name}-${drawing}-${triangles}.png`;
      await openHarness(page);
      await openPart(page, triangles);
      let view = await inspect(page);
      expect(view.objects).toHaveLength(1);
      const placed = view.objects[0];
      expect(placed).toMatchObject({ y: 0, fits: true, colour: GREEN });
      expect(placed.x).toBeGreaterThan(40);
      // There is no apply button yet, because nothing has been changed since the opening.
      await expect(page.locator('.sc-stl-viewer-apply')).toHaveCount(0);
      await page.screenshot({ path: shot('opened') });

      // Grab the part and move it a little toward the centre: it fits there.
      const start = placed.screen!;
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      // The six steps give the viewer moves in between, as a real hand would. The mouse button
      // stays down until the part is off the plate, so all of this is one drag.
      await page.mouse.move(start.x - 60, start.y, { steps: 6 });
      view = await inspect(page);
      expect(view.objects[0].colour).toBe(BLUE);
      // The last place where the part fitted; letting go off the plate must bring it back exactly
      // here.
      const fitted = { x: view.objects[0].x, y: view.objects[0].y };
      expect(fitted.x).toBeLessThan(placed.x);

      // Straight off the plate: red while it does not fit.
      await page.mouse.move(start.x + 500, start.y - 250);
      view = await inspect(page);
      expect(view.objects[0].colour).toBe(RED);
      await page.screenshot({ path: shot('dragged-off') });
      await page.mouse.up();

      // Letting go turns the part green and moves it back. Six digits allow a difference below
      // 0.0000005, so a place merely nearby is not enough.
      view = await inspect(page);
      expect(view.objects[0]).toMatchObject({ fits: true, colour: GREEN });
      expect(view.objects[0].x).toBeCloseTo(fitted.x, 6);
      expect(view.objects[0].y).toBeCloseTo(fitted.y, 6);

      const apply = page.locator('.sc-stl-viewer-apply');
      await expect(apply).toBeVisible();
      await expect(apply).toBeEnabled();
      await expect(apply).toHaveText(/Confirm/);
      await page.screenshot({ path: shot('moved') });
      await apply.click();

      // The outcome appears only once the apply is through, which may take a while for a large
      // part.
      await expect.poll(() => page.evaluate(() => window.viewerHarness.outcome)).not.toBeNull();
      const outcome = (await page.evaluate(() => window.viewerHarness.outcome))!;
      expect(outcome.applied).toBe(true);
      // A binary STL has an 80-byte header, a 4-byte count and 50 bytes for each triangle: 20,000
      // triangles make 1,000,084 bytes.
      expect(outcome.stlBytes).toBe(84 + 50 * outcome.triangles!);
      // A single part stands with its bottom at -H, H being half its height.
      expect(outcome.minZ! + outcome.maxZ!).toBeCloseTo(0, 3);
      await expect(page.locator('.sc-stl-viewer')).toBeHidden();
      // The canvas has to leave the document, not just be hidden.
      await expect(page.locator('canvas')).toHaveCount(0);
    });
  }

  test('adds objects from files, refuses a damaged one, duplicates and removes by keyboard', async ({
    page,
  }) => {
    await openHarness(page);
    await openPart(page, 5000);

    // Adds a file through the menu as a user does. The content is handed over from memory, text
    // for an ASCII STL and bytes for a binary one.
    const pick = async (name: string, content: string | ArrayBuffer) => {
      // Waiting starts before the click that opens the chooser, so its event cannot slip by.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.objects-menu').click();
      await page.getByRole('menuitem', { name: 'Add Object' }).click();
      await (
        await chooser
      ).setFiles({
        name,
        mimeType: 'model/stl',
        buffer: typeof content === 'string' ? Buffer.from(content) : Buffer.from(content),
      });
    };

    const cube = splitBox({ x: 20, y: 20, z: 20 }, 2);
    const binary = binaryStlOf(cube);
    // A triangle takes 50 bytes, so cutting 30 leaves only 20 of the last one and the file is
    // shorter than its own count says.
    await pick('cut.stl', binary.slice(0, binary.byteLength - 30));
    await expect(page.getByTestId('alert')).toContainText('The chosen file is incomplete');
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    // The refused file must leave the scene as it was, with just the first part.
    expect((await inspect(page)).objects).toHaveLength(1);

    // The same cube written as text is accepted, so this covers the ASCII reader as well.
    await pick('cube.stl', asciiStlOf(cube));
    await expect.poll(async () => (await inspect(page)).objects.length).toBe(2);
    let view = await inspect(page);
    // New objects go round the plate's edge by quarter turns: the first part lies toward +x, the
    // cube toward +y, and its copy below toward -x, as far out as the cube. The newest is picked
    // and the earlier one turns grey.
    expect(view.objects[1]).toMatchObject({ x: 0, y: 89, colour: GREEN });
    expect(view.objects[0].colour).toBe('#BBBBBB');

    await page.keyboard.press('d');
    await expect.poll(async () => (await inspect(page)).objects.length).toBe(3);
    view = await inspect(page);
    expect(view.objects[2]).toMatchObject({ x: -89, y: 0 });
    await page.screenshot({ path: 'test-results/screens/viewer-three-objects.png' });
    await expectAccessible(page, 'the 3D viewer with three objects');

    // Both keys remove the picked object: "r" leaves two, Delete leaves one and "r" leaves none.
    // Each press waits for the count before the next one follows.
    for (let left = 2; left >= 0; left--) {
      await page.keyboard.press(left % 2 ? 'Delete' : 'r');
      await expect.poll(async () => (await inspect(page)).objects.length).toBe(left);
    }
    // With nothing left to remove, the same key brings up a message instead.
    await page.keyboard.press('r');
    await expect(page.getByTestId('alert')).toContainText('No Objects in the Preview!');
  });

  // 50,000 triangles: the part keeps its array and hands its stand-in over; 150,000: both go to the worker.
  for (const triangles of [50_000, 150_000]) {
    test(`brings a part back after all its copies were removed, and applies it whole (${triangles} triangles)`, async ({
      page,
    }) => {
      await openHarness(page);
      await openPart(page, triangles);
      await page.keyboard.press('d');
      await expect.poll(async () => (await inspect(page)).objects.length).toBe(2);
      // The copy counts at once but is shown a moment later; keys wait for that (a slow machine shows it late).
      await expect(page.locator('.sc-stl-viewer-loading')).toHaveCount(0);
      // Removes the copy and the original, so that no object on the plate holds the part any
      // longer and the reset has to find it elsewhere.
      for (let left = 1; left >= 0; left--) {
        await page.keyboard.press('r');
        await expect.poll(async () => (await inspect(page)).objects.length).toBe(left);
      }

      // The count is already above zero from the first opening, so only a rise over this value
      // shows that the reset drew something.
      const rendersBefore = (await inspect(page)).renders;
      await page.locator('.sc-stl-viewer-button.reset').click();
      await expect.poll(async () => (await inspect(page)).objects.length).toBe(1);
      await expect.poll(async () => (await inspect(page)).renders).toBeGreaterThan(rendersBefore);
      expect((await inspect(page)).objects[0]).toMatchObject({ fits: true, colour: GREEN });
      await page.screenshot({ path: `test-results/screens/viewer-reset-${triangles}.png` });

      // One step of scale gives the viewer a change to apply; a freshly opened part shows no apply
      // button.
      await page.locator('.scale-plus').click();
      await page.locator('.sc-stl-viewer-apply').click();
      await expect.poll(() => page.evaluate(() => window.viewerHarness.outcome)).not.toBeNull();
      const outcome = (await page.evaluate(() => window.viewerHarness.outcome))!;
      expect(outcome).toMatchObject({ applied: true, stlBytes: 84 + 50 * outcome.triangles! });
      // The generator only comes near the number asked for, hence the one percent: 150,000 must
      // give more than 148,500. A simplified shape applied by mistake would fall below that.
      expect(outcome.triangles).toBeGreaterThan(triangles * 0.99);
    });
  }

  test('shows a heavy part again after the viewer was closed', async ({ page }) => {
    await openHarness(page);
    await openPart(page, 150_000);
    await page.evaluate(() => window.viewerHarness.close());
    // The old canvas must be gone first, or the checks after the reopening could be met by the
    // earlier picture.
    await expect(page.locator('canvas')).toHaveCount(0);

    // Only options are passed and no STL, so the part has to come from what was kept after the
    // closing.
    await page.evaluate(() => window.viewerHarness.reopen({ bestFit: true }));
    await expect.poll(async () => (await inspect(page)).renders).toBeGreaterThan(0);
    await expect(page.locator('.sc-stl-viewer-loading')).toHaveCount(0);
    expect((await inspect(page)).objects[0]).toMatchObject({ y: 0, fits: true, colour: GREEN });
    await page.screenshot({ path: 'test-results/screens/viewer-reopened.png' });
    await page.locator('.scale-plus').click();
    await page.locator('.sc-stl-viewer-apply').click();
    await expect.poll(() => page.evaluate(() => window.viewerHarness.outcome)).not.toBeNull();
    const outcome = (await page.evaluate(() => window.viewerHarness.outcome))!;
    // The whole part must have survived the closing, not just a lighter form good enough to show.
    expect(outcome.triangles).toBeGreaterThan(149_000);
  });

  test('says so and closes where nothing can draw in 3D', async ({ page, pageErrors }) => {
    pageErrors.allow('Error creating WebGL context');
    await page.addInitScript(() => {
      // Closes the way through a worker first; the replaced getContext then closes the way on the
      // page.
      delete (OffscreenCanvas.prototype as Partial<OffscreenCanvas>).transferToImageBitmap;
      const plain = HTMLCanvasElement.prototype.getContext;
      // A plain function keeps the canvas as "this". Names beginning with "webgl" cover both
      // versions, the older experimental name is tested apart, and other kinds such as "2d" still
      // reach the original.
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: never[]
      ) {
        return kind.startsWith('webgl') || kind === 'experimental-webgl'
          ? null
          : plain.call(this, kind, ...rest);
      } as typeof plain;
    });
    await openHarness(page);
    // openPart cannot be used here: it waits for a drawn frame, and none will come.
    await page.evaluate(async () => {
      const h = window.viewerHarness;
      await h.open(h.generateStl(2000), { bestFit: true });
    });
    await expect(page.getByTestId('alert')).toContainText('The 3D view cannot be shown on this device.');
    await page.screenshot({ path: 'test-results/screens/viewer-no-webgl.png' });
    await expectAccessible(page, 'the notice that nothing can draw in 3D');
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
    // The viewer closes with a proper outcome, so whoever opened it is not left waiting.
    await expect.poll(() => page.evaluate(() => window.viewerHarness.outcome)).toEqual({ applied: false });
  });

  test('tells the user and closes when the drawing worker dies after it was ready', async ({ page }) => {
    await page.addInitScript(() => {
      // Every drawing worker fails right after it says it is ready, as one whose GPU process went away.
      const Real = window.Worker;
      // The replacement still starts the real worker and only adds a failure to it. It is in place
      // before the page's scripts run, so the viewer's own workers are made from it.
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // Workers with other names run undisturbed.
          if (options?.name !== 'drawing') return;
          this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
            if (event.data.kind !== 'ready') return;
            // The timeout puts the error after the handling of the "ready" message, so the viewer
            // has already taken the worker as working when it fails.
            setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'drawing worker died' })));
          });
        }
      };
    });
    await openHarness(page);
    await page.evaluate(async () => {
      const h = window.viewerHarness;
      await h.open(h.generateStl(2000), { bestFit: true });
    });
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText('The 3D view cannot be shown on this device.');
    // The opening has ended: the viewer is closed under the alert, and the page has its keys back.
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
    // Checked while the alert is still open: the opening must end by itself and not wait for the
    // user's OK.
    await expect.poll(() => page.evaluate(() => window.viewerHarness.outcome)).toEqual({ applied: false });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('asks before closing on Esc, and leaves Esc to an open dialog', async ({ page }) => {
    await openHarness(page);
    await openPart(page, 2000);
    await page.locator('.sc-stl-viewer-button.help').click();
    await expect(page.getByTestId('help')).toBeVisible();
    // Esc while the help is open must not reach the viewer. The help's OK button is clicked next,
    // so the dialog has to be there still.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm')).toHaveCount(0);
    await page.getByTestId('help').getByRole('button', { name: 'OK' }).click();

    await page.keyboard.press('Escape');
    const confirm = page.getByTestId('confirm');
    await expect(confirm).toContainText('Exit the 3D Viewer / Editor');
    await expectAccessible(page, 'the question before leaving the 3D viewer');
    // Answering No leaves the viewer open, and the next Esc has to ask again.
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('.sc-stl-viewer')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByTestId('confirm').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
    // Read at once, without polling: the outcome must be set by the time the viewer is hidden.
    expect(await page.evaluate(() => window.viewerHarness.outcome)).toEqual({ applied: false });
  });

  // Each row holds what differs by platform: the start of the first instruction, whether keyboard
  // shortcuts are listed, and the tooltip. Android has neither shortcuts nor a tooltip.
  for (const [platform, firstLine, shortcuts, tooltip] of [
    ['browser', 'Hold the left mouse button', true, 'Increase Value'],
    ['android', 'Move one finger across the screen', false, null],
  ] as const) {
    test(`shows the help and tooltips of the ${platform} platform`, async ({ page }) => {
      await openHarness(page, `?platform=${platform}`);
      await openPart(page, 2000);
      if (tooltip) await expect(page.locator('.scale-plus')).toHaveAttribute('title', tooltip);
      else await expect(page.locator('.scale-plus')).not.toHaveAttribute('title');
      await page.locator('.sc-stl-viewer-button.help').click();
      const help = page.getByTestId('help');
      await expect(help).toContainText('Instructions to use the 3D Viewer');
      // Both platforms show six instructions; only their wording and the list of shortcuts differ.
      await expect(help.locator('ol li')).toHaveCount(6);
      await expect(help.locator('ol li').first()).toContainText(firstLine);
      await expect(help.getByText('Keyboard shortcuts:')).toHaveCount(shortcuts ? 1 : 0);
      if (shortcuts) await expect(help.locator('ul li')).toHaveCount(5);
      await page.screenshot({ path: `test-results/screens/viewer-help-${platform}.png` });
      await expectAccessible(page, `the 3D viewer help on ${platform}`);
    });
  }

  test('shows a JSON model in view-only mode, and refuses an address it cannot load', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allow('404 (Not Found) (content/models/missing.json');
    await openHarness(page);
    const url = await page.evaluate(() => {
      // Builds a cube with edges of 30 from 8 corners, three numbers each. The index below names
      // 36 corners, which makes 12 triangles, two for each side.
      const size = 30;
      const corners = [
        0,
        0,
        0,
        size,
        0,
        0,
        size,
        size,
        0,
        0,
        size,
        0,
        0,
        0,
        size,
        size,
        0,
        size,
        size,
        size,
        size,
        0,
        size,
        size,
      ];
      const index = [
        0, 2, 1, 0, 3, 2, 4, 5, 6, 4, 6, 7, 0, 1, 5, 0, 5, 4, 1, 2, 6, 1, 6, 5, 2, 3, 7, 2, 7, 6, 3, 0, 4, 3,
        4, 7,
      ];
      const model = {
        metadata: { version: 4.6, type: 'BufferGeometry' },
        data: {
          attributes: { position: { itemSize: 3, type: 'Float32Array', array: corners } },
          index: { type: 'Uint16Array', array: index },
        },
      };
      // An object URL belongs to the page that made it, so the model is built in the same page
      // that opens it and needs no file on the server.
      return URL.createObjectURL(new Blob([JSON.stringify(model)], { type: 'application/json' }));
    });
    await page.evaluate((address) => window.viewerHarness.openUrl(address), url);
    await expect.poll(async () => (await inspect(page)).renders).toBeGreaterThan(0);
    // The radius is half the diagonal of a 30 by 30 square, √(15² + 15²) ≈ 21.2. At x = 78 the sum
    // is 104.2 and fits; at 79 it would be 105.2 and would not.
    const view = await inspect(page);
    // Without a hull the footprint circle decides: r = 21.2, so x + r + 5 <= 105 on the axis.
    expect(view.objects[0]).toMatchObject({ x: 78, y: 0, fits: true });
    // View-only mode keeps a single button, the one that closes, and has no sliders for changing
    // the part.
    await expect(page.locator('.sc-stl-viewer-button')).toHaveCount(1);
    await expect(page.locator('.sc-stl-viewer-button.close')).toBeVisible();
    await expect(page.locator('.rotation-slider')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/viewer-view-only.png' });
    await expectAccessible(page, 'the 3D viewer in view-only mode');
    await page.locator('.sc-stl-viewer-button.close').click();
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();

    // Both results are turned into words, since a rejected promise would make evaluate throw and
    // end the test here.
    const failed = await page.evaluate(() =>
      window.viewerHarness.openUrl('content/models/missing.json').then(
        () => 'loaded',
        () => 'failed',
      ),
    );
    expect(failed).toBe('failed');
    await expect(page.getByTestId('alert')).toContainText(
      'An unspecified error occurred while loading the chosen file.',
    );
    // A failed load must not leave an empty viewer open behind the message.
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
  });

  test('scales with the buttons within the slider and nudges a part scaled up at the edge', async ({
    page,
  }) => {
    await openHarness(page);
    await openPart(page, 5000);
    const before = (await inspect(page)).objects[0];
    // One press adds one percent to the starting 100. The restore button then takes that back, so
    // the slider starts from the original size.
    await page.locator('.scale-plus').click();
    await expect(page.locator('.scale-value')).toHaveText('101%');
    await page.locator('.scale-restore').click();
    // Filling the slider sets 150 in one go. The part lies at the +x edge, so growing there pushes
    // it over the limit unless it is moved inward.
    await page.locator('.scale-slider').fill('150');
    const after = (await inspect(page)).objects[0];
    expect(after.scale).toBe(150);
    // The part has to move toward the centre, but by no more than 10, so it is nudged and not
    // placed anew.
    expect(after.x).toBeLessThan(before.x);
    expect(before.x - after.x).toBeLessThanOrEqual(10);
    // The height of the part's centre grows with the scale: a z of 20 would become 30 at 150
    // percent.
    expect(after.z).toBeCloseTo(before.z * 1.5, 5);
    // -180 is the slider's lower end, so one more step down must change nothing and not run on to
    // -181.
    await page.locator('.rotation-slider').fill('-180');
    await page.locator('.rotation-minus').click();
    await expect(page.locator('.rotation-value')).toHaveText('-180°');
    await page.screenshot({ path: 'test-results/screens/viewer-scaled.png' });
  });
});

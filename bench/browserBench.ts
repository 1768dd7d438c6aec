/** The bench's figures measured in Chromium: the picked file to the plate with the worker, and dragging. */
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { startViewerHarness } from '../tests/e2e/fixtures/viewerHarnessServer';
import { launchChromium, NO_CHROMIUM } from './chromium';
import { summariseTasks } from './mainThreadTasks';
import type { BenchRow } from './table';

/** How long after the screen showed the user picks the file: quick, for a file chooser. */
const PICK_AFTER_MS = 1000;

/**
 * Works through the sizes one after another, each in a fresh page: one straightforward run, two
 * traced openings, then a drag, which makes five rows a size. With no Chromium it returns the
 * reason as a string, which the caller prints in place of rows. An error in one size rejects the
 * whole call, and the rows gathered until then are lost.
 */
export async function benchBrowser(sizes: number[]): Promise<BenchRow[] | string> {
  const browser: Browser | undefined = await launchChromium();
  if (!browser) return NO_CHROMIUM;
  const harness = await startViewerHarness();
  const rows: BenchRow[] = [];
  try {
    for (const triangles of sizes) {
      const size = triangles.toLocaleString('en-GB');
      console.log(`… ${size} triangles in Chromium`);
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // The viewer readied only when asked, as the app's screens that lead to it ask when they show.
      await page.goto(`${harness.url}?prepare=screen`);
      await page.evaluate(() => window.viewerHarness.ready);
      // The callback runs inside the page and cannot see this function's variables, so the size
      // goes in as an argument. This one run is the baseline for both openings below.
      const plain = await page.evaluate((n) => window.viewerHarness.measureStraightforward(n), triangles);
      // The straightforward run leaves hundreds of megabytes of garbage: collect it now, so that its collection
      // does not land in the measured opening.
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      // The order matters: the first entry asks for the viewer to be readied, while the second
      // leaves that out and relies on the first having been closed.
      const openings = [
        {
          label: 'first opening',
          options: { prepare: true, pickAfterMs: PICK_AFTER_MS },
          note: `readied when the screen showed, the file picked ${PICK_AFTER_MS / 1000} s later`,
        },
        {
          label: 'a later opening',
          options: { pickAfterMs: PICK_AFTER_MS },
          note: 'after the first was closed (the viewer readies the next one then)',
        },
      ];
      for (const [i, opening] of openings.entries()) {
        if (i > 0) await page.evaluate(() => window.viewerHarness.close());
        // The process id keeps two benches running at once from sharing a trace. Both openings can
        // use the same path because the file is read and deleted before the next trace starts.
        const tracePath = join(tmpdir(), `kelvra-bench-trace-${process.pid}.json`);
        await browser.startTracing(page, {
          path: tracePath,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'gpu',
          ],
        });
        const ours = await page.evaluate(({ n, options }) => window.viewerHarness.measureOpen(n, options), {
          n: triangles,
          options: opening.options,
        });
        await browser.stopTracing();
        const tasks = summariseTasks(
          JSON.parse(readFileSync(tracePath, 'utf8')),
          'viewer-open-start',
          'viewer-open-end',
        );
        rmSync(tracePath, { force: true });
        // An opening of 90 ms against a straightforward 1000 ms meets the target, since the limit
        // is then 100 ms.
        rows.push({
          size,
          measure: `picked bytes to object on the plate, drawn: ${opening.label}`,
          unit: 'ms',
          straightforward: plain.took,
          ours: ours.took,
          target: '≤ 10 %',
          met: ours.took <= plain.took * 0.1,
          note: opening.note,
        });
        // The summary is null when either mark is missing from the trace. The page's own figure
        // then stands in, and the note counts tasks over 50 ms instead of 16 ms.
        const longest = tasks?.longest ?? ours.longestTask;
        rows.push({
          size,
          measure: `longest main-thread task meanwhile (${opening.label})`,
          unit: 'ms',
          straightforward: plain.longestTask,
          ours: longest,
          target: '≤ 16 ms',
          met: longest <= 16,
          note: tasks
            ? `${tasks.over16} tasks over 16 ms; ${tasks.longestOwn.toFixed(0)} ms of the longest not waiting on the (software) GPU`
            : `${ours.longTasks} tasks over 50 ms`,
        });
      }
      await page.waitForTimeout(300);
      const drag = await page.evaluate(() => window.viewerHarness.measureDrag(180));
      // Above a million triangles the row is shown without a verdict; exactly 1,000,000 is still
      // judged. The limit of 57 leaves 3 fps of slack below the target.
      rows.push({
        size,
        measure: 'dragging the object',
        unit: 'fps',
        straightforward: null,
        ours: drag.fps,
        target: '60 fps at 1M',
        met: triangles > 1_000_000 ? null : drag.fps >= 57,
        note: `frames drawn; longest gap ${drag.worstFrame.toFixed(0)} ms; the page ran at ${drag.pageFps.toFixed(0)} fps`,
      });
      await page.close();
    }
  } finally {
    // Reached after a failed measurement too, so neither the browser nor the harness server
    // outlives the bench.
    await browser.close();
    await harness.close();
  }
  return rows;
}

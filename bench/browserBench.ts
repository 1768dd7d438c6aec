/** The bench's figures measured in Chromium: the picked file to the plate with the worker, and dragging. */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startViewerHarness } from '../tests/e2e/fixtures/viewerHarnessServer';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { summariseTasks } from './mainThreadTasks';
import type { BenchRow } from './table';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--js-flags=--expose-gc',
];

/** CHROMIUM_PATH, else chromium, chromium-browser or google-chrome on PATH (as the browser tests look). */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

export async function benchBrowser(sizes: number[]): Promise<BenchRow[] | string> {
  const executablePath = findChromium();
  if (!executablePath)
    return 'no Chromium found (CHROMIUM_PATH, chromium, chromium-browser or google-chrome)';
  const harness = await startViewerHarness();
  let browser: Browser | undefined;
  const rows: BenchRow[] = [];
  try {
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({ executablePath, args: asRoot ? [...FLAGS, '--no-sandbox'] : FLAGS });
    for (const triangles of sizes) {
      const size = triangles.toLocaleString('en-GB');
      console.log(`… ${size} triangles in Chromium`);
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(harness.url);
      await page.evaluate(() => window.viewerHarness.ready);
      const plain = await page.evaluate((n) => window.viewerHarness.measureStraightforward(n), triangles);
      // The straightforward run leaves hundreds of megabytes of garbage: collect it now, so that its collection
      // does not land in the measured opening.
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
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
      const ours = await page.evaluate((n) => window.viewerHarness.measureOpen(n), triangles);
      await browser.stopTracing();
      const tasks = summariseTasks(
        JSON.parse(readFileSync(tracePath, 'utf8')),
        'viewer-open-start',
        'viewer-open-end',
      );
      rmSync(tracePath, { force: true });
      rows.push({
        size,
        measure: 'picked bytes to object on the plate, drawn',
        unit: 'ms',
        straightforward: plain.took,
        ours: ours.took,
        target: '≤ 10 %',
        met: ours.took <= plain.took * 0.1,
        note: 'ours: worker, transferred buffers, first frame (stand-in above 30k triangles)',
      });
      rows.push({
        size,
        measure: 'longest main-thread task meanwhile',
        unit: 'ms',
        straightforward: plain.longestTask,
        ours: tasks?.longest ?? ours.longestTask,
        target: '≤ 16 ms',
        met: (tasks?.longest ?? ours.longestTask) <= 16,
        note: tasks ? `${tasks.over16} tasks over 16 ms` : `${ours.longTasks} tasks over 50 ms`,
      });
      if (tasks) {
        rows.push({
          size,
          measure: '… of it not waiting on the (software) GPU',
          unit: 'ms',
          straightforward: null,
          ours: tasks.longestOwn,
          target: '≤ 16 ms',
          met: tasks.longestOwn <= 16,
          note: 'context set-up, link and frame read-back waits left out',
        });
      }
      await page.waitForTimeout(300);
      const drag = await page.evaluate(() => window.viewerHarness.measureDrag(180));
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
    await browser?.close();
    await harness.close();
  }
  return rows;
}

/**
 * The app's start-up beside an empty Ionic Vue page, and the 3D viewer's speed and memory figures beside the
 * straightforward approach, each measured in the same run. `BENCH_SIZES` chooses the mesh sizes (triangles,
 * comma-separated; default 100000,1000000,3000000); `BENCH_BROWSER=0` leaves out the figures measured in
 * Chromium; `BENCH_STARTUP=0` the start-up, `BENCH_VIEWER=0` the viewer; `BENCH_STARTUP_RUNS` the start-ups of
 * each page (default 7). See bench/README.md.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchBrowser } from './browserBench';
import { benchSize } from './nodeBench';
import { benchStartup } from './startupBench';
import { printTable, type BenchRow } from './table';

const sizes = (process.env.BENCH_SIZES ?? '100000,1000000,3000000')
  .split(',')
  .map((part) => Number(part.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);

const inBrowser = process.env.BENCH_BROWSER !== '0';
const startupRuns = Number(process.env.BENCH_STARTUP_RUNS ?? 7);

async function main(): Promise<void> {
  const started = performance.now();
  const rows: BenchRow[] = [];
  const notes: string[] = [];
  let startup: Awaited<ReturnType<typeof benchStartup>> | undefined;
  if (inBrowser && process.env.BENCH_STARTUP !== '0') {
    startup = await benchStartup(startupRuns);
    if (typeof startup === 'string') notes.push(`Start-up figures left out: ${startup}`);
    else rows.push(...startup.rows);
  }
  const viewerRows: BenchRow[] = [];
  if (process.env.BENCH_VIEWER !== '0') {
    const workDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
    try {
      for (const triangles of sizes) viewerRows.push(...benchSize(triangles, workDir));
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
    if (inBrowser) {
      const browserRows = await benchBrowser(sizes);
      if (typeof browserRows === 'string') notes.push(`Browser figures left out: ${browserRows}`);
      else viewerRows.push(...browserRows);
    }
    rows.push(...viewerRows);
  }
  if (startup && typeof startup !== 'string') {
    console.log('');
    printTable(startup.rows, { size: 'first screen', baseline: 'empty Ionic page', ratio: 'ours / empty' });
    console.log('');
    for (const line of startup.chunks) console.log(line);
  }
  if (viewerRows.length > 0) {
    console.log('');
    printTable(viewerRows);
  }
  for (const note of notes) console.log(`\n${note}`);
  const missed = rows.filter((row) => row.met === false);
  console.log(
    `\n${rows.length} figures, ${missed.length} below target, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

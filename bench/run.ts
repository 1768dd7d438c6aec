/**
 * The 3D viewer's speed and memory figures, each beside the straightforward approach measured in the same
 * run. `BENCH_SIZES` chooses the mesh sizes (triangles, comma-separated; default 100000,1000000,3000000);
 * `BENCH_BROWSER=0` leaves out the figures measured in Chromium. See bench/README.md.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchBrowser } from './browserBench';
import { benchSize } from './nodeBench';
import { printTable, type BenchRow } from './table';

const sizes = (process.env.BENCH_SIZES ?? '100000,1000000,3000000')
  .split(',')
  .map((part) => Number(part.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);

async function main(): Promise<void> {
  const started = performance.now();
  const workDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
  const rows: BenchRow[] = [];
  try {
    for (const triangles of sizes) rows.push(...benchSize(triangles, workDir));
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  let browserNote = '';
  if (process.env.BENCH_BROWSER !== '0') {
    const browserRows = await benchBrowser(sizes);
    if (typeof browserRows === 'string') browserNote = `Browser figures left out: ${browserRows}`;
    else rows.push(...browserRows);
  }
  console.log('');
  printTable(rows);
  if (browserNote) console.log(`\n${browserNote}`);
  const missed = rows.filter((row) => row.met === false);
  console.log(
    `\n${rows.length} figures, ${missed.length} below target, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

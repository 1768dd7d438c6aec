/** One row of the bench's table: a figure of ours beside the straightforward approach's. */
export interface BenchRow {
  size: string;
  measure: string;
  unit: string;
  straightforward: number | null;
  ours: number;
  /** What the row must reach, in words (shown as it is). */
  target: string;
  /** Whether the target is met; null when the row has none to check. */
  met: boolean | null;
  note?: string;
}

const format = (value: number | null, unit: string) => {
  if (value === null) return '—';
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : value >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
};

export function ratioOf(row: BenchRow): string {
  if (row.straightforward === null || row.straightforward === 0) return '—';
  const ratio = row.ours / row.straightforward;
  return ratio >= 0.1 ? `${(ratio * 100).toFixed(0)} %` : `${(ratio * 100).toFixed(1)} %`;
}

/** The titles of the columns that differ between tables: what a row is of, and what ours stands beside. */
export interface TableTitles {
  size: string;
  baseline: string;
  ratio: string;
}

const VIEWER_TITLES: TableTitles = {
  size: 'triangles',
  baseline: 'straightforward',
  ratio: 'ours / straightf.',
};

export function printTable(rows: BenchRow[], titles: TableTitles = VIEWER_TITLES): void {
  const header = [titles.size, 'measure', titles.baseline, 'ours', titles.ratio, 'target', 'met', 'note'];
  const cells = rows.map((row) => [
    row.size,
    row.measure,
    format(row.straightforward, row.unit),
    format(row.ours, row.unit),
    ratioOf(row),
    row.target,
    row.met === null ? '' : row.met ? 'yes' : 'NO',
    row.note ?? '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values: string[]) => values.map((value, i) => value.padEnd(widths[i])).join(' | ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const values of cells) console.log(line(values));
}

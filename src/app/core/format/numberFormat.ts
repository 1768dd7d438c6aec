/** Whether a value reads as a number: a finite number, or a text that is one whole number literal. */
export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number.isFinite(Number(value));
}

export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(String(value).trim());
}

/** The decimal digits of a non-negative finite number as written in the shortest form, with the point's place. */
function decimalDigits(value: number): { digits: number[]; point: number } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return { digits: [0], point: 1 };
  const whole = match[1];
  const fraction = match[2] ?? '';
  const exponent = Number(match[3] ?? 0);
  const digits = [...whole, ...fraction].map(Number);
  let point = whole.length + exponent;
  // Make the point fall inside the digit list, so rounding can look at every place.
  while (point <= 0) {
    digits.unshift(0);
    point += 1;
  }
  while (digits.length < point) digits.push(0);
  return { digits, point };
}

/**
 * Rounds half up on the decimal digits, as the number is written, not on its binary value: 1.005 with two
 * decimals gives 1.01. Returns the integer part and the decimals as texts.
 */
export function roundDecimal(
  value: number,
  decimals: number,
): { whole: string; fraction: string; negative: boolean } {
  const places = Math.max(0, Math.min(20, Math.trunc(decimals)));
  const { digits, point } = decimalDigits(Math.abs(value));
  const keep = point + places;
  while (digits.length <= keep) digits.push(0);
  const roundUp = digits[keep] >= 5;
  const kept = digits.slice(0, keep);
  if (roundUp) {
    let index = kept.length - 1;
    while (index >= 0 && kept[index] === 9) {
      kept[index] = 0;
      index -= 1;
    }
    if (index >= 0) kept[index] += 1;
    else {
      kept.unshift(1);
      return finish(kept, point + 1, places, value);
    }
  }
  return finish(kept, point, places, value);
}

function finish(kept: number[], point: number, places: number, value: number) {
  const whole =
    kept
      .slice(0, point)
      .join('')
      .replace(/^0+(?=\d)/, '') || '0';
  const fraction = kept.slice(point, point + places).join('');
  const isZero = /^0*$/.test(whole + fraction);
  return { whole, fraction, negative: value < 0 && !isZero };
}

/**
 * A number with a fixed count of decimals (trailing zeros kept), rounded half up, "," between groups of
 * three integer digits and "." as the decimal point, in every language.
 */
export function formatNumber(value: number, decimals: number): string {
  if (Number.isNaN(value)) return '';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const { whole, fraction, negative } = roundDecimal(value, decimals);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

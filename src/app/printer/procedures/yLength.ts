/** The measured length of the Y test part, mm. */
export const Y_LENGTH_MIN_MM = 135;
export const Y_LENGTH_MAX_MM = 145;

export type YLengthReading =
  | { valid: true; value: number }
  | { valid: false; error: 'REQUIRED_ERROR' | 'CALIBRATE_Y_AXIS_LENGTH_INVALID' };

/**
 * Reads a typed length: a comma counts as the decimal point, the value is rounded to one decimal
 * (140.25 is 140.3) and must then lie between 135 and 145 mm inclusive.
 */
export function readYLength(typed: string | number | null | undefined): YLengthReading {
  const text = String(typed ?? '')
    .trim()
    .replace(',', '.');
  if (text === '') return { valid: false, error: 'REQUIRED_ERROR' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text))
    return { valid: false, error: 'CALIBRATE_Y_AXIS_LENGTH_INVALID' };
  // Rounded in tenths as whole numbers, so 140.25 does not fall to 140.2 through binary fractions.
  const value = Math.round(Number(text) * 10 + 1e-9) / 10;
  if (!Number.isFinite(value) || value < Y_LENGTH_MIN_MM || value > Y_LENGTH_MAX_MM) {
    return { valid: false, error: 'CALIBRATE_Y_AXIS_LENGTH_INVALID' };
  }
  return { valid: true, value };
}

/** One nozzle reading of a status update. */
export interface TemperatureSample {
  /** Milliseconds on the screen's clock. */
  at: number;
  celsius: number;
}

/** The readings this long ago and newer are kept and drawn. */
export const HISTORY_SPAN_MS = 5 * 60_000;

/** The polyline points of the samples in a `width` × `height` box: time left to right, 0 to `top` °C upwards. */
export function plotPoints(
  samples: readonly TemperatureSample[],
  width: number,
  height: number,
  now: number,
  top = 250,
): string {
  const start = now - HISTORY_SPAN_MS;
  return samples
    .map((sample) => {
      const x = ((sample.at - start) / HISTORY_SPAN_MS) * width;
      const y = height - (Math.min(Math.max(sample.celsius, 0), top) / top) * height;
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(' ');
}

import { shallowRef } from 'vue';
import type { Timers } from '@/platform';

import { HISTORY_SPAN_MS, type TemperatureSample } from '@/app/widgets/small/temperaturePlot';

/** Enough for a 2 s poll over the whole span. */
const MAX_SAMPLES = 200;

/**
 * The nozzle temperatures the screen has seen while it is open, so the plot shows heating and cooling at a
 * glance. Nothing is fetched for it: the status updates the screen receives anyway are its only source.
 */
export class TemperatureHistory {
  readonly samples = shallowRef<readonly TemperatureSample[]>([]);

  constructor(private readonly timers: Pick<Timers, 'now'>) {}

  add(celsius: unknown): void {
    if (typeof celsius !== 'number' || !Number.isFinite(celsius)) return;
    const at = this.timers.now();
    const kept = this.samples.value.filter((sample) => at - sample.at <= HISTORY_SPAN_MS);
    kept.push({ at, celsius });
    this.samples.value = kept.slice(-MAX_SAMPLES);
  }

  clear(): void {
    this.samples.value = [];
  }
}

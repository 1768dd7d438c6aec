import type { CloudClock } from '../clock';
import type { CloudSettings } from '../settings';
import type { CloudState } from '../state/cloudState';

export interface SeedContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
  readonly settings: CloudSettings;
}

/** Fills one area's tables of a fresh state. */
export type Seed = (seed: SeedContext) => void | Promise<void>;

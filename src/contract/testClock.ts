/**
 * The stand-in's test clock, present only when it runs with the test clock: simulated time moves only
 * through POST `_test/clock/advance` (relative to the cloud base address, no token).
 */
export const TEST_CLOCK_ADVANCE_PATH = '_test/clock/advance';
/** GET: the simulated time. */
export const TEST_CLOCK_PATH = '_test/clock';

export interface ClockAdvanceRequest {
  /** Milliseconds of simulated time to move forward. */
  ms: number;
}

export interface ClockResponse {
  /** Simulated time, ISO 8601 in UTC with milliseconds. */
  now: string;
}

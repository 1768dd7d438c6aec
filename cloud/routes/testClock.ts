/*
 * Two public routes read and move the server's clock, and both answer with the time as it stands
 * once the request is done.
 */
import type { ClockAdvanceRequest, ClockResponse } from '../../src/contract/testClock';
import { TEST_CLOCK_ADVANCE_PATH, TEST_CLOCK_PATH } from '../../src/contract/testClock';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';

/**
 * 366 days, or 31,622,400,000 ms, so a single request can cross a whole leap year but no more.
 */
const YEAR_MS = 366 * 24 * 3600 * 1000;

const advanceBody = {
  type: 'object',
  required: ['ms'],
  properties: { ms: { type: 'integer', minimum: 0, maximum: YEAR_MS } },
} as const;

/** Only a stand-in started with the test clock has these: elsewhere time is not for the client to move. */
export const testClockRoutes: CloudRoutes = (app, { clock }) => {
  if (!clock.manual) return;

  app.get(`/${TEST_CLOCK_PATH}`, PUBLIC_ROUTE, async (): Promise<ClockResponse> => ({ now: clock.nowIso() }));

  app.post<{ Body: ClockAdvanceRequest }>(
    `/${TEST_CLOCK_ADVANCE_PATH}`,
    { ...PUBLIC_ROUTE, schema: { body: advanceBody } },
    async (request): Promise<ClockResponse> => {
      // The schema has already held `ms` to a whole number from 0 to YEAR_MS, so this route cannot
      // turn time back.
      clock.advance(request.body.ms);
      return { now: clock.nowIso() };
    },
  );
};

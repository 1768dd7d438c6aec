import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authEndpoints } from '@/contract/auth';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { systemTimers } from '@/platform/timers';
import { RestClient } from '@/app/core/rest/restClient';
import { routeTable } from '@/app/routes';
import type { AppRoute } from '@/app/core/routes/routeRecord';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { CONNECTION_CHECK_MS, ConnectionWatch, type ConnectionReturn } from './connection';
import { expectLogged } from '../../../tests/support/consoleGuard';

const routes = new Map<string, AppRoute>(routeTable.map((route) => [route.name, route]));

/**
 * Builds a watch whose navigation notes each visit before it asks `goes` for the outcome, so
 * attempts that fail or are refused are counted as well. By default the user is signed in and
 * every change of screen succeeds.
 */
function setup(
  ping: () => Promise<unknown>,
  signedIn = true,
  goes: () => Promise<boolean> = async () => true,
) {
  const visits: { name: string; params?: Record<string, unknown> }[] = [];
  const watch = new ConnectionWatch({
    ping,
    timers: systemTimers,
    navigation: {
      go: async (name, params) => {
        visits.push({ name, params });
        return goes();
      },
      // Looks names up in the real table, so an unknown name gives undefined and the watch falls
      // back to its default screen.
      route: (name) => routes.get(name),
    },
    isLoggedIn: () => signedIn,
  });
  return { watch, visits };
}

describe('connection screen', () => {
  afterEach(() => vi.useRealTimers());

  it('asks once a second, one check at a time, until the service answers, then returns', async () => {
    // Only the timeouts are faked. The async advance also lets promises settle between timers,
    // which the loop needs because each new timeout is set only after a ping has ended.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let answers = false;
    let inFlight = 0;
    let most = 0;
    const ping = vi.fn(async () => {
      inFlight += 1;
      // The highest number of pings open at once; it would reach 2 if a check were started while
      // another was still waiting.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      inFlight -= 1;
      // The flag is read after the 1500 ms wait, so a ping already under way when it is switched
      // still succeeds.
      if (!answers) throw new Error('offline');
    });
    const { watch, visits } = setup(ping);
    watch.start({ prevConnectionState: 'settings', prevConnectionParams: { expand: true } });
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS - 1);
    expect(ping).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ping).toHaveBeenCalledTimes(1);
    // Each check waits for the last one to end, then one more second.
    await vi.advanceTimersByTimeAsync(2500);
    expect(ping).toHaveBeenCalledTimes(2);
    answers = true;
    // The second ping ends well at 5000 ms; the time left up to 8500 ms shows that no further
    // check or visit follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(most).toBe(1);
    expect(visits).toEqual([{ name: 'settings', params: { expand: true } }]);
    expect(watch.isRunning).toBe(false);
    expect(console.info).toHaveBeenCalledWith('No connection to the internet.');
  });

  it('keeps trying when the way back fails, and stops once it succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = expectLogged('error', 'Going back to "settings" failed');
    // One outcome for each try: a rejection, a refused change and a success. Only the rejection is
    // logged, which is why a single error is expected for two failed tries.
    const outcomes: (() => Promise<boolean>)[] = [
      async () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      async () => false,
      async () => true,
    ];
    const { watch, visits } = setup(
      async () => undefined,
      true,
      () => outcomes.shift()!(),
    );
    watch.start({ prevConnectionState: 'settings' });
    // The tries fall at 1000, 2000 and 3000 ms; the two spare seconds would show a fourth visit if
    // the watch had not stopped.
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS * 5);
    expect(visits.map((visit) => visit.name)).toEqual(['settings', 'settings', 'settings']);
    expect(watch.isRunning).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('stops asking when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ping = vi.fn(async () => undefined);
    const { watch, visits } = setup(ping);
    watch.start({});
    watch.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ping).not.toHaveBeenCalled();
    expect(visits).toEqual([]);
  });

  // The cases cover each way to the default screen: no name, an unknown route and the connection
  // screen itself, which would otherwise lead back to where the user already is. An empty name
  // stands for the start route, and null params become an empty object.
  it.each<{ target: ConnectionReturn; signedIn: boolean; name: string; params: object }>([
    {
      target: { prevConnectionState: 'myprinters', prevConnectionParams: { tab: 1 } },
      signedIn: true,
      name: 'myprinters',
      params: { tab: 1 },
    },
    {
      target: { prevConnectionState: 'settings', prevConnectionParams: null },
      signedIn: true,
      name: 'settings',
      params: {},
    },
    { target: { prevConnectionState: '' }, signedIn: true, name: 'models.featured', params: {} },
    { target: { prevConnectionState: 'login' }, signedIn: false, name: 'login', params: {} },
    { target: {}, signedIn: true, name: 'models.featured', params: {} },
    { target: {}, signedIn: false, name: 'login', params: {} },
    { target: { prevConnectionState: 'no-such-route' }, signedIn: false, name: 'login', params: {} },
    { target: { prevConnectionState: 'connection' }, signedIn: true, name: 'models.featured', params: {} },
  ])('returns to $name from $target (signed in: $signedIn)', ({ target, signedIn, name, params }) => {
    const { watch } = setup(async () => undefined, signedIn);
    watch.start(target);
    // Stopping clears the pending timeout but keeps the target, so the destination can be read
    // without a check ever running.
    watch.stop();
    expect(watch.destination()).toEqual({ name, params });
  });
});

describe('the check against the cloud stand-in', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('answers while the stand-in runs and fails once it is gone', async () => {
    const up = new RestClient(new FetchTransport(), cloud.baseUrl);
    await expect(up.call(authEndpoints.ping)).resolves.toEqual({ status: 'ok' });
    const gone = await startCloud();
    const downClient = new RestClient(new FetchTransport(), gone.baseUrl);
    await gone.close();
    await expect(downClient.call(authEndpoints.ping, { timeoutMs: 2000 })).rejects.toMatchObject({
      status: 0,
    });
  });
});

/*
 * Checks the outdated-app reaction end to end: a REST client reporting version 1.0.0 calls a cloud
 * that demands 9.0.0, and the refusals bring up dialogs in the recording harness. Answering a
 * dialog runs the store and login fakes, which write to one list, so the tests can check the order
 * as well as the calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authEndpoints } from '@/contract/auth';
import { APP_VERSION_HEADER } from '@/contract/auth';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { RestClient } from '../rest/restClient';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { createDialogsHarness, settle } from './dialogsHarness.testing';
import { installOutdatedAppReaction } from './outdatedApp';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud({ settings: { minAppVersion: '9.0.0' } });
});

afterAll(() => cloud.close());

async function outdatedApp(platform: 'android' | 'browser') {
  const h = await createDialogsHarness({ platform });
  const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
  rest.setDefaultHeader(APP_VERSION_HEADER, '1.0.0');
  // Both fakes push to this one array, which is what makes 'store' before 'login' visible.
  const steps: string[] = [];
  const openStorePage = vi.fn(async () => {
    steps.push('store');
  });
  installOutdatedAppReaction({
    rest,
    dialogs: h.dialogs,
    platform,
    chrome: {
      openStorePage,
      hideSplash: async () => undefined,
      setStatusBarColor: async () => undefined,
      setKeyboardResizeMode: async () => false,
    },
    goToLogin: () => steps.push('login'),
  });
  return { h, rest, steps, openStorePage };
}

describe('an outdated app', () => {
  it('two refused requests ask twice, one after the other, and each answer leads to login', async () => {
    const { h, rest, steps } = await outdatedApp('android');
    // `allSettled` waits for both refusals; `Promise.all` would reject on the first, with the
    // other request possibly still running.
    const failures = await Promise.allSettled([
      rest.call(authEndpoints.ping),
      rest.call(authEndpoints.login, { body: { username: 'demo', password: 'x' } }),
    ]);
    // The callers still get their failure.
    expect(
      failures.map(
        (failure) => failure.status === 'rejected' && (failure.reason as { status: number }).status,
      ),
    ).toEqual([420, 420]);
    await settle();
    // Two dialogs were requested but one title shows, since the second waits in the queue until
    // the first has closed.
    expect(h.presenter.titles()).toEqual(['Outdated app version']);
    expect(h.presenter.top!.data).toMatchObject({
      text_key: 'OUTDATED_APP_VERSION_TEXT',
      alert_only: false,
      confirm_key: 'YES',
    });

    await h.presenter.top!.confirm();
    await settle();
    expect(steps).toEqual(['store', 'login']);
    // The same title again is the second request's dialog, whose turn came when the first closed.
    expect(h.presenter.titles()).toEqual(['Outdated app version']);

    // Dismissing adds 'login' without another 'store', so declining skips the store page but still
    // leads to login.
    h.presenter.top!.dismiss();
    await settle();
    expect(steps).toEqual(['store', 'login', 'login']);
    expect(h.presenter.showing).toHaveLength(0);
  });

  it('in a browser "Yes" opens no store page', async () => {
    const { h, rest, steps, openStorePage } = await outdatedApp('browser');
    // The refusal still reaches the caller, so it is swallowed here to keep the rejection from
    // failing the test.
    await rest.call(authEndpoints.ping).catch(() => undefined);
    await settle();
    await h.presenter.top!.confirm();
    await settle();
    expect(openStorePage).not.toHaveBeenCalled();
    expect(steps).toEqual(['login']);
  });
});

/*
 * Drives the fault switches end to end: a test posts them to the cloud's test route, then reads
 * their effect from the setup endpoint over HTTP. One cloud and one endpoint serve the whole file,
 * so switch state outlives a test. The last case starts a cloud of its own, without the test
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import {
  setupSwitchesOff,
  startPrinterSetup,
  type RunningPrinterSetup,
} from '../../tests/support/printerSetup';

let cloud: RunningCloud;
let setup: RunningPrinterSetup;

beforeAll(async () => {
  cloud = await startCloud();
  setup = await startPrinterSetup(cloud);
});
afterAll(async () => {
  await setup.close();
  await cloud.close();
});

/**
 * Spreads the defaults first, so `changes` win and the other switches are sent along instead of
 * keeping an earlier test's value.
 */
const switches = (changes: Record<string, unknown>) =>
  cloud.send('POST', '_test/printer_setup', { body: { ...setupSwitchesOff(), ...changes } });
const get = (path: string) => fetch(`${setup.baseUrl}${path}`);

describe("the setup printer's fault switches", () => {
  it('fail pings, all of them or the next few', async () => {
    await switches({ newPrinter: 710001, failNextPings: 2 });
    // Array elements are awaited left to right, so the pings run in sequence: the counter goes 2,
    // 1, 0 and the third passes.
    expect([(await get('ping')).status, (await get('ping')).status, (await get('ping')).status]).toEqual([
      503, 503, 200,
    ]);
    await switches({ serial: 710001, pingsFail: true });
    expect((await get('ping')).status).toBe(503);
  });

  it.each([['12a'], [-1], [1000000]])('answer /serialnumber with %j instead of the number', async (reply) => {
    await switches({ newPrinter: 710002, serialNumberReply: reply });
    expect(await (await get('serialnumber')).json()).toEqual({ serialnumber: reply });
    await switches({ serial: 710002, serialNumberReply: null });
    expect(await (await get('serialnumber')).json()).toEqual({ serialnumber: 710002 });
  });

  it('hold /essids back until the stand-in clock has moved on', async () => {
    await switches({ newPrinter: 710003, essidsDelayMs: 21_000 });
    let answered = false;
    const reply = get('essids').then((response) => ((answered = true), response));
    // Real time for the request to start its wait; were the clock advanced earlier, the 21,000 ms
    // would count from a later start.
    await new Promise((resolve) => setTimeout(resolve, 100));
    cloud.clock.advance(20_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // 20,000 + 1,000 reaches the delay exactly.
    cloud.clock.advance(1_000);
    expect((await reply).status).toBe(200);
  });

  it('are not there without the test clock', async () => {
    const realTime = await startCloud({ testClock: false });
    try {
      expect((await realTime.send('POST', '_test/printer_setup', { body: { pingsFail: true } })).status).toBe(
        404,
      );
    } finally {
      await realTime.close();
    }
  });
});

/*
 * Drives a setup wizard against the app's services in virtual time, while a test reads what the
 * wizard asked for from plain arrays. `runWizard` hands one `VirtualTimers`, one
 * `SettlingTransport` and one `RecordingWifi` to the app, then builds the wizard with callbacks
 * that push to `alerts`, `toasts` and `routes`. Time stands still until a test calls `until` or
 * `advance`; both go through `step`, which fires one due timer and lets the requests around it
 * settle. The cloud's clock is moved by the same amount unless `cloudFollows` is off.
 */
import type { WifiControl } from '@/platform';
import type { PrinterSetupSwitches } from '@/contract/printerSetup';
import { PrinterSetupEndpoint } from '@/app/services/printerSetupEndpoint';
import { createSetupWizard } from '@/app/setup/createSetupWizard';
import { readSetupParams } from '@/app/setup/setupParams';
import type { SetupWizard, SetupWizardDeps } from '@/app/setup/setupWizard';
import { createTestApp, type TestApp } from '../../../../tests/support/appServices';
import type { RunningCloud } from '../../../../tests/support/cloud';
import { setupSwitchesOff, type RunningPrinterSetup } from '../../../../tests/support/printerSetup';
import { SettlingTransport, VirtualTimers, settle } from '../../../../tests/support/virtualTime';

/** A phone's Wi-Fi control that records what it was asked and joins or refuses as the test says. */
export class RecordingWifi implements WifiControl {
  readonly available = true;
  readonly joins: string[] = [];
  readonly leaves: string[] = [];
  permissionRequests = 0;
  joinWorks = true;
  permissionGranted = true;
  /** While set, a join answers only when the test calls `answerJoins` (a slow phone). */
  holdJoins = false;
  private readonly heldJoins: (() => void)[] = [];

  answerJoins(): void {
    // `splice(0)` empties the list before the first answer, so each held join is answered once and
    // a join held later waits for the next call.
    for (const answer of this.heldJoins.splice(0)) answer();
  }

  async requestLocationPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }
  async joinOpenNetwork(ssid: string): Promise<void> {
    // Recorded before the outcome is known, so held and refused joins are listed too.
    this.joins.push(ssid);
    if (this.holdJoins) await new Promise<void>((answer) => this.heldJoins.push(answer));
    // Read after the hold ends, so a test can still change `joinWorks` while the join is waiting.
    if (!this.joinWorks) throw new Error('The network could not be joined.');
  }
  async leaveNetwork(ssid: string): Promise<void> {
    this.leaves.push(ssid);
  }
  async currentNetwork(): Promise<string | undefined> {
    return undefined;
  }
}

export interface WizardRun {
  wizard: SetupWizard;
  app: TestApp;
  timers: VirtualTimers;
  transport: SettlingTransport;
  wifi: RecordingWifi;
  /**
   * Holds both the dialogs (`alert`) and the toasts with a heading (`notice`), in the order they
   * came.
   */
  alerts: [string, string][];
  toasts: string[];
  routes: [string, Record<string, unknown> | undefined][];
  /** Runs the app's timers (and the stand-in's clock alongside) until `done` holds; the virtual ms it took. */
  until(done: () => boolean, limitMs?: number): Promise<number>;
  /** Runs every timer due within `ms` of virtual time. */
  advance(ms: number): Promise<void>;
  switches(changes: PrinterSetupSwitches): Promise<void>;
  signIn(role: 'demo' | 'second' | 'newbie'): Promise<void>;
  close(): void;
}

export interface WizardRunOptions {
  params?: Record<string, unknown>;
  platform?: 'browser' | 'android' | 'ios';
  osVersion?: string;
  /** The stand-in's clock moves with the app's time (the printer comes online); off, it stands still. */
  cloudFollows?: boolean;
  overrides?: Partial<SetupWizardDeps>;
}

/** The wizard on the app's real services, against the stand-in and the printer's endpoint. */
export function runWizard(
  cloud: RunningCloud,
  setup: RunningPrinterSetup,
  options: WizardRunOptions = {},
): WizardRun {
  const timers = new VirtualTimers();
  const transport = new SettlingTransport();
  const wifi = new RecordingWifi();
  const platform = options.platform ?? 'browser';
  const app = createTestApp(cloud.baseUrl, {
    timers,
    http: transport,
    wifi,
    device: { platform, osVersion: options.osVersion ?? '17.2' },
  });
  const alerts: [string, string][] = [];
  const toasts: string[] = [];
  const routes: [string, Record<string, unknown> | undefined][] = [];
  const wizard = createSetupWizard(app.services, readSetupParams(options.params ?? {}), {
    platform,
    printer: new PrinterSetupEndpoint(app.services.rest, setup.baseUrl),
    alert: async (title, text) => void alerts.push([title, text]),
    notice: async (heading, text) => void alerts.push([heading, text]),
    toast: (text) => void toasts.push(text),
    go: async (name, params) => void routes.push([name, params]),
    ...options.overrides,
  });
  const cloudFollows = options.cloudFollows ?? true;
  const moveCloud = (to: number, from: number): void => {
    // A timer that is already due gives no positive difference, and the cloud's clock is then left
    // alone.
    if (cloudFollows && to > from) cloud.clock.advance(to - from);
  };
  const step = async (limit: number): Promise<boolean> => {
    // Answers still on their way can set new timers, so they must arrive before the next due time
    // is read.
    await settle(transport);
    const due = timers.nextDue();
    if (due === undefined || due > limit) return false;
    const before = timers.now();
    // The cloud moves first, so that requests sent by the timer meet a cloud already at that
    // timer's time.
    moveCloud(due, before);
    timers.fireNext();
    await settle(transport);
    return true;
  };

  return {
    wizard,
    app,
    timers,
    transport,
    wifi,
    alerts,
    toasts,
    routes,
    async until(done, limitMs = 300_000) {
      const start = timers.now();
      await settle(transport);
      while (!done()) {
        // The limit counts from the start of the call: begun at 5,000 with 300,000 ms allowed, a
        // timer due at 305,000 still runs and one due later ends in the error.
        if (!(await step(start + limitMs)))
          throw new Error(`Not done within ${limitMs} ms of app time (step ${wizard.state.step}).`);
      }
      return timers.now() - start;
    },
    async advance(ms) {
      const target = timers.now() + ms;
      // The body is empty because `step` does the work; timers set along the way also run if they
      // fall due by `target`.
      while (await step(target));
      const before = timers.now();
      timers.moveTo(target);
      // Covers the rest after the last timer: advancing 5,000 ms with one timer at 4,000 moves the
      // cloud by 4,000 in `step` and by 1,000 here.
      moveCloud(target, before);
      await settle(transport);
    },
    async switches(changes) {
      // Goes out by plain `fetch`, past the app's transport, so it does not appear among the
      // requests a test counts.
      const reply = await fetch(`${cloud.baseUrl}_test/printer_setup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(changes),
      });
      if (!reply.ok) throw new Error(`The setup switches were refused: ${reply.status}`);
    },
    async signIn(role) {
      const { username, password } = cloud.accounts[role];
      await app.services.authentication.login(username, password);
    },
    close: () => wizard.close(),
  };
}

/** Every switch back to its start, the way each test expects to find the printer. */
export const SWITCHES_OFF: PrinterSetupSwitches = setupSwitchesOff();

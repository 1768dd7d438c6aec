/*
 * Runs the real poller, REST client and event bus against an in-memory cloud, store, lifecycle and
 * alert recorder. A test sets the cloud's record or events, signs in or advances the clock, and
 * the poller fetches them through the REST client. What the poller then does shows up in the
 * store, in the recorded alerts and in the list of heard broadcasts. The poller's timers are the
 * system ones, so fake timers must be installed for a test to drive them.
 */
import { vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport, LocalNotice, PlatformLabel } from '@/platform';
import { systemTimers } from '@/platform/timers';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { ManualLifecycle } from '@/platform/testing/manualLifecycle';
import type { PrinterEvent, PrinterState, PrinterStatus } from '@/contract/printer';
import type { ToastOptions, ToastRequest } from '@/app/core/alerts';
import { EventBus } from '@/app/core/events/eventBus';
import type { BroadcastName } from '@/app/core/events/broadcasts';
import { RestClient } from '@/app/core/rest/restClient';
import { PrinterNotifications } from '../printerNotifications';
import type { PrintStartAlerts } from '../printStartNotices';
import { SELECTED_PRINTER_KEY } from '../storedPrinter';
import { DialogDismissedError } from '@/app/core/dialogs/dialogErrors';

/**
 * Tests start the fake clock here and express timestamps as offsets from it.
 */
export const START = Date.parse('2024-05-01T10:00:00.000Z');
export const USER_ID = 7;
export const SERIAL = 4242;

/**
 * Builds a fresh idle, connected record on each call; overrides are spread last, so they win over
 * the defaults.
 */
export function printer(overrides: Partial<PrinterStatus> = {}): PrinterStatus {
  return {
    serial_number: SERIAL,
    name: 'Workshop',
    printer_type: 4,
    state: 'idle',
    connected: true,
    is_printing: false,
    temperature: 22,
    progress: 0,
    download_progress: 0,
    last_print: null,
    current_user: '',
    filament_type: 0,
    warranty_intact: true,
    is_owner: true,
    ...overrides,
  };
}

type Reply = { status: number; body: unknown };

/**
 * The cloud as the poller sees it: answers polls with `current` (and `events`, handed out once), or holds
 * them back when `hold` is set so a test can answer them later.
 */
export class FakeCloud implements HttpTransport {
  /**
   * Every request is recorded as it arrives, held ones included, so a test can count polls that
   * have no answer yet.
   */
  readonly requests: HttpRequest[] = [];
  current: PrinterStatus = printer();
  events: PrinterEvent[] = [];
  /** A status to answer polls with instead of the record (403, 500, 0). */
  failWith: number | undefined;
  hold = false;
  /**
   * Resolvers of held requests, oldest first.
   */
  private readonly held: Array<(reply: HttpResponse) => void> = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = this.reply();
    if (!this.hold) return { status: reply.status, headers: {}, body: reply.body };
    return new Promise((resolve) => this.held.push(resolve));
  }

  private reply(): Reply {
    // Compared with undefined so that status 0 counts as a failure too. A failing answer returns
    // before the events are taken, so they stay queued for the next successful one.
    if (this.failWith !== undefined) return { status: this.failWith, body: { detail: 'refused' } };
    const events = this.events;
    this.events = [];
    // The spread gives the answer its own top-level object, so replacing a field of the record
    // later does not change an answer already given.
    return { status: 200, body: { ...this.current, events } };
  }

  /** Answers the oldest held poll with the record as it is now. */
  release(): void {
    // Throws when nothing is held, so a test with a wrong idea of the polling rhythm fails here
    // and not at a later expectation.
    const resolve = this.held.shift();
    if (!resolve) throw new Error('No poll is waiting for an answer.');
    const reply = this.reply();
    resolve({ status: reply.status, headers: {}, body: reply.body });
  }

  get polls(): HttpRequest[] {
    // Matches a numeric serial number followed by a query, which leaves out other requests such as
    // one for the printer list.
    return this.requests.filter((request) => /\/rest\/printers\/\d+\/\?/.test(request.url));
  }

  /** The `events_since` of the last poll. */
  lastCursor(): string | null {
    const last = this.polls.at(-1);
    return last ? new URL(last.url).searchParams.get('events_since') : null;
  }
}

/**
 * Keeps each kind of alert in its own list in call order, so tests can compare what was shown and
 * how often.
 */
export class RecordingAlerts implements PrintStartAlerts {
  readonly panels: ToastOptions[] = [];
  readonly toasts: ToastRequest[] = [];
  readonly localNotices: LocalNotice[] = [];
  readonly updates: LocalNotice[] = [];
  readonly cleared: number[][] = [];
  beeps = 0;

  toast(request: ToastRequest): void {
    this.toasts.push(request);
  }

  /**
   * The returned promise rejects, so a caller that leaves it unhandled makes the test run report
   * an unhandled rejection.
   */
  showToastNotification(options: ToastOptions): Promise<unknown> {
    this.panels.push(options);
    // As a user closing the panel ends it.
    return Promise.reject(new DialogDismissedError());
  }

  beepAlert(): void {
    this.beeps += 1;
  }

  /**
   * Tests pick out updates by these ids: 1 is the heating notice and 2 the file download.
   */
  notificationObjects() {
    return {
      count: 4 as const,
      startPrinting: { id: 0, title: 'PRINTER_IS_STARTING', text: '', vibrate: true },
      progressTemp: { id: 1, title: 'HEATING_PRINTER', text: '', progressBar: { value: 0 } },
      progressFile: { id: 2, title: 'UPLOADING_FILE', text: '', progressBar: { value: 0 } },
      readyTask: { id: 3, title: 'PRINTER_READY_FOR_TASK', text: 'FINISHED_HEATING', vibrate: true },
    };
  }

  async newNotification(notice: LocalNotice): Promise<void> {
    this.localNotices.push(notice);
  }

  async updateNotification(notice: LocalNotice): Promise<void> {
    this.updates.push(notice);
  }

  async clearNotification(ids: number[]): Promise<void> {
    this.cleared.push(ids);
  }
}

/**
 * Left empty, this gives a browser user who has a printer, 3 prints and a list holding just the
 * cloud's current record.
 */
export interface HarnessOptions {
  platform?: PlatformLabel;
  hasPrinter?: boolean;
  prints?: number;
  list?: PrinterStatus[];
  isDevMode?: boolean;
  formatTemperature?: (celsius: number) => string | number;
}

/**
 * Derived from the function, so a helper added to the returned object is typed without a second
 * declaration.
 */
export type Harness = ReturnType<typeof createHarness>;

/** A poller wired to fakes; call under `vi.useFakeTimers()`. */
export function createHarness(options: HarnessOptions = {}) {
  const store = new MemoryStore();
  const lifecycle = new ManualLifecycle();
  const bus = new EventBus();
  const cloud = new FakeCloud();
  const alerts = new RecordingAlerts();
  const user = {
    get: vi.fn(async () => ({ id: USER_ID, has_printer: options.hasPrinter ?? true })),
    statistics: vi.fn(async () => ({ total: { prints: options.prints ?? 3 } })),
    setPrinterStatus: vi.fn(),
  };
  // The default list is read when it is asked for, so a record changed before sign-in also appears
  // in the list.
  const printers = { list: vi.fn(async () => options.list ?? [cloud.current]) };
  const poller = new PrinterNotifications({
    rest: new RestClient(cloud, 'http://cloud.test/api/'),
    store,
    timers: systemTimers,
    lifecycle,
    platform: options.platform ?? 'browser',
    bus,
    user,
    printers,
    alerts,
    translator: { translate: (key: string) => `text:${key}` },
    formatTemperature: options.formatTemperature ?? ((celsius) => celsius),
    isDevMode: options.isDevMode ?? false,
  });

  // One list for all names, so the order between different broadcasts can be checked as well.
  const heard: Array<{ name: BroadcastName; value: unknown }> = [];
  // Broadcasts sent before this call are missed; call it before signing in to hear those of the
  // first poll.
  const listen = (...names: BroadcastName[]): void => {
    for (const name of names) bus.on(name, (value: unknown) => heard.push({ name, value }));
  };

  return {
    store,
    lifecycle,
    bus,
    cloud,
    alerts,
    user,
    printers,
    poller,
    heard,
    listen,
    /** Sign in and let the start run to its first poll. */
    async signIn(): Promise<void> {
      bus.emit('login');
      // Advancing by zero still runs timers that are due and lets pending promises settle, without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    },
    async advance(seconds: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    },
    setState(state: PrinterState, overrides: Partial<PrinterStatus> = {}): void {
      // Replaces the record with a new object; fields not named keep their values from the
      // previous state.
      cloud.current = { ...cloud.current, state, ...overrides };
    },
    selection(): Record<string, number> | undefined {
      // Maps user id to serial number, and is undefined until a printer has been selected.
      return store.get(SELECTED_PRINTER_KEY);
    },
  };
}

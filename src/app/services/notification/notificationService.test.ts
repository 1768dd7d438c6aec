/*
 * Runs the notification service against a test cloud, with spies in place of the panel, dialogs,
 * navigation and browser window. A harness gives each test its own store, event bus, timers and
 * recorded transport, so what the device remembers starts empty. The cloud is started once and
 * shared, so a view reported by one test is still known to the cloud in later ones. Tests open
 * messages or emit bus events, then compare the spies with the requests that the transport
 * recorded.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformLabel, Timers } from '@/platform';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import type { NotificationWire } from '@/contract/notifications';
import { startCloud, type RunningCloud } from '../../../../tests/support/cloud';
import { RecordingTransport } from '../../../../tests/support/recordingTransport';
import { NotificationService, VIEWED_NOTIFICATIONS_KEY } from './notificationService';
import type { Notification } from './notificationRecord';
import { expectLogged } from '../../../../tests/support/consoleGuard';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/** Timers whose callbacks run only when the test says so. */
function manualTimers(): Timers & { runAll(): void } {
  // Callbacks wait here in the order they were scheduled; the delay is ignored, so a test decides
  // when the second after sign-in has passed.
  const due: Array<() => void> = [];
  return {
    now: () => 0,
    setTimeout: (callback) => {
      due.push(callback);
      // The handle is just the queue length, 1 for the first callback. Since `clearTimeout` does
      // nothing, a cleared callback would still run.
      return due.length as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: () => undefined,
    setInterval: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearInterval: () => undefined,
    // `splice(0)` empties the queue before the first callback runs, so a callback that schedules
    // another leaves it for the next `runAll`.
    runAll: () => due.splice(0).forEach((run) => run()),
  };
}

interface Harness {
  service: NotificationService;
  transport: RecordingTransport;
  store: MemoryStore;
  bus: EventBus;
  timers: ReturnType<typeof manualTimers>;
  panel: ReturnType<typeof vi.fn>;
  go: ReturnType<typeof vi.fn>;
  openWindow: ReturnType<typeof vi.fn>;
  showDialog: ReturnType<typeof vi.fn>;
  unread: boolean[];
}

async function harness(
  role: 'demo' | 'second' = 'demo',
  platform: PlatformLabel = 'browser',
): Promise<Harness> {
  const transport = new RecordingTransport();
  const rest = new RestClient(transport, cloud.baseUrl);
  // The sign-in goes through the cloud helper and not through `transport`, so `transport.sent` is
  // still empty when a test begins.
  rest.setDefaultHeader('Authorization', `Token ${(await cloud.signIn(role)).token}`);
  const store = new MemoryStore();
  const bus = new EventBus();
  const timers = manualTimers();
  const unread: boolean[] = [];
  // A panel promise that resolves means the action was pressed; `open` ignores the value. A test
  // that wants the message dismissed makes this reject.
  const panel = vi.fn(async () => 'action');
  const go = vi.fn(async () => true);
  const openWindow = vi.fn();
  // It has to return a promise, because the service calls `.catch` directly on the result.
  const showDialog = vi.fn(async () => undefined);
  const service = new NotificationService({
    rest,
    store,
    bus,
    timers,
    browserWindow: { open: openWindow },
    showToastNotification: panel,
    showDialog,
    go,
    platform: () => platform,
    // Keeps each flag in order, so a test sees an extra or missing change of the mark and not just
    // its last state.
    setUnread: (flag) => unread.push(flag),
    isLoggedIn: () => true,
  });
  return { service, transport, store, bus, timers, panel, go, openWindow, showDialog, unread };
}

/**
 * Listing is a GET, so calls to `find` or `list` do not add to this count.
 */
const viewRequests = (transport: RecordingTransport) =>
  transport.sent.filter((request) => request.method === 'POST' && request.url.includes('/view/'));

async function find(h: Harness, match: (entry: Notification) => boolean): Promise<Notification> {
  // Takes the entry from `list`, not `listShown`: it has the cloud's own viewed flag and no avatar
  // yet, which `open` fills in itself.
  const entry = (await h.service.list()).find(match);
  if (!entry) throw new Error('the seed has that message');
  return entry;
}

describe('the message list', () => {
  it('reads every message, each one’s parameters on its own', async () => {
    const h = await harness();
    const list = await h.service.list();
    const wire = (
      await cloud.send('GET', 'rest/notifications.json', {
        token: (await cloud.signIn()).token,
      })
    ).body as NotificationWire[];
    // Comparing the ids as arrays also checks the order, and that no seeded entry was dropped as
    // broken.
    expect(list.map((entry) => entry.id)).toEqual(wire.map((entry) => entry.id));
    expect(list.find((entry) => entry.state === 'myprinters')?.stateParams).toEqual({ tab: 1 });
    expect(list.find((entry) => entry.state === 'printer.queue')?.stateParams).toEqual({});
  });

  it('shows as viewed what this device has viewed, while the cloud keeps its own flag', async () => {
    const h = await harness('second');
    const unviewed = (await h.service.listShown()).find((entry) => !entry.viewed);
    if (!unviewed) throw new Error('the seed has an unviewed message');
    // Without the `report` argument only the store learns of the view. The cloud's flag stays
    // false, which also leaves the unread mark test below an unviewed message for this role.
    await h.service.markViewed({ ...unviewed, viewed: false });
    expect((await h.service.listShown()).find((entry) => entry.id === unviewed.id)).toMatchObject({
      viewed: true,
      actionTitle: 'OPEN',
    });
    // The cloud's flag decides the mark at the next sign-in; only a report changes it.
    expect((await h.service.list()).find((entry) => entry.id === unviewed.id)?.viewed).toBe(false);
  });
});

describe('opening a message', () => {
  it('shows it as text in the panel and, on "Open", goes to its screen with one view request', async () => {
    const h = await harness();
    const entry = await find(h, (message) => message.state === 'myprinters');
    await h.service.open(entry);
    // The envelope icon shows that this message has neither an address nor a model; its `state`
    // alone makes `hasContent` true.
    expect(h.panel).toHaveBeenCalledWith(
      expect.objectContaining({
        avatar: 'envelope-open-text-solid.svg',
        title: entry.title,
        hasContent: true,
      }),
    );
    expect(h.go).toHaveBeenCalledWith('myprinters', { tab: 1 });
    expect(viewRequests(h.transport)).toHaveLength(1);
    // The map's keys are text although ids are numbers, hence `String`. The exact match also shows
    // that no other message was marked.
    expect(h.store.get(VIEWED_NOTIFICATIONS_KEY)).toEqual({ [String(entry.id)]: true });
  });

  it('closed without "Open", it counts as viewed and leads nowhere', async () => {
    const h = await harness();
    // Rejecting once stands for closing the panel: `open` catches it and returns before it acts on
    // the message.
    h.panel.mockRejectedValueOnce(new Error('dismissed'));
    const entry = await find(h, (message) => message.state === 'myprinters');
    await h.service.open(entry);
    expect(h.go).not.toHaveBeenCalled();
    // `markViewed` changes the object it is given, and does so before the panel is shown, so
    // dismissing does not undo it.
    expect(entry.viewed).toBe(true);
    expect(viewRequests(h.transport)).toHaveLength(1);
  });

  it.each<[PlatformLabel, string]>([
    ['browser', '_blank'],
    ['android', '_system'],
  ])('on %s an address opens in a window with its address shown (%s)', async (platform, target) => {
    const h = await harness('demo', platform);
    await h.service.open(await find(h, (message) => Boolean(message.url)));
    // Only the label `browser` gives `_blank`; the service uses `_system` for other platforms.
    expect(h.openWindow).toHaveBeenCalledWith('https://kelvra.example/blog/wood-filament', target);
  });

  it('refuses an address that is not https and opens the message list instead', async () => {
    // The service puts its own words around the reason that `messageTarget` returns, so this text
    // depends on both.
    expectLogged('warn', 'A message was not opened: only https addresses open.');
    const h = await harness();
    // With no `id`, `markViewed` returns at once, so nothing is stored or reported even though
    // `open` marks by default.
    await h.service.open({
      title: 'x',
      message: 'y',
      sent: '',
      viewed: false,
      stateParams: {},
      url: 'javascript:alert(1)',
    });
    expect(h.openWindow).not.toHaveBeenCalled();
    expect(h.go).toHaveBeenCalledWith('notifications', undefined);
  });

  it('a model: the alert in a browser, the model detail on a phone', async () => {
    const browser = await harness();
    const model = await find(browser, (message) => typeof message.model_id === 'number');
    await browser.service.open(model);
    expect(browser.showDialog).toHaveBeenCalledWith('alert', 'OPEN', 'NOTIFICATION_OPEN_BROWSER');

    const phone = await harness('demo', 'ios');
    const detail = vi.fn();
    // The opener must be set before `open`; without one a phone falls back to the same alert as a
    // browser.
    phone.service.setModelDetailOpener(detail);
    await phone.service.open(model);
    expect(detail).toHaveBeenCalledWith(model.model_id);
    expect(phone.showDialog).not.toHaveBeenCalled();
  });

  it('the success help opens its dialog; a message from the screen list is not shown twice', async () => {
    const h = await harness();
    const help = await find(h, (message) => message.special_key === 'success_help');
    // The two settings are separate: `no_dialog` skips the panel, and `false` as second argument
    // skips the marking and its report.
    await h.service.open({ ...help, no_dialog: true }, false);
    expect(h.panel).not.toHaveBeenCalled();
    expect(viewRequests(h.transport)).toHaveLength(0);
    expect(h.showDialog).toHaveBeenCalledWith('successRateHelp');
  });
});

describe('the unread mark', () => {
  it('is set a second after sign-in when the cloud has an unviewed message, and cleared on leaving the list', async () => {
    const h = await harness('second');
    h.bus.emit('login');
    // Sign-in only schedules the check; the list is not requested until the timer's callback runs.
    expect(h.transport.sent).toHaveLength(0);
    h.timers.runAll();
    // `runAll` starts the request but does not wait for the reply, so the mark has to be polled
    // for.
    await vi.waitFor(() => expect(h.unread).toEqual([true]));

    const list = await h.service.list();
    // Counted before `leaveList`, which sets `viewed` on these same objects; counted afterwards it
    // would be 0.
    const unviewed = list.filter((entry) => !entry.viewed).length;
    await h.service.leaveList(list);
    expect(h.unread).toEqual([true, false]);
    // Only those the cloud had not seen viewed are reported.
    expect(viewRequests(h.transport)).toHaveLength(unviewed);
    expect((await h.service.list()).every((entry) => entry.viewed)).toBe(true);

    h.bus.emit('notification:received', {});
    // An arriving message sets the mark directly, without asking the cloud, so no waiting is
    // needed.
    expect(h.unread).toEqual([true, false, true]);
  });

  it('a sign-out before the check drops it', async () => {
    const h = await harness();
    h.bus.emit('login');
    // Sign-in moves the session number from 0 to 1 and sign-out to 2, so the callback holding 1
    // returns early. The harness reports the user as logged in throughout, so the session number
    // alone stops the check.
    h.bus.emit('logout');
    h.timers.runAll();
    // This is the real timer, not the harness's: it gives a wrongly started request time to reach
    // the transport before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.transport.sent).toHaveLength(0);
  });
});

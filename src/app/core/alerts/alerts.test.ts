/*
 * Tests how Alerts shows a message: as a toast, a notice panel, a dialog or a local notice with
 * vibration and beep. The stored width and the notice's options decide between panel and dialog,
 * while the platform, the pause state and the stored switches decide about local notices. Each
 * test builds its own Alerts on recording fakes and a dialogs harness, makes a request, lets
 * pending promises settle and then reads what was recorded. Requests that stay open are either
 * tracked for their outcome or have their rejection swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, LocalNotifications, PlatformLabel } from '@/platform';
import { ManualLifecycle } from '@/platform/testing/manualLifecycle';
import { DialogDismissedError } from '../dialogs/dialogErrors';
import { fillPlaceholders } from '../i18n/translator';
import { createDialogsHarness, settle, type DialogsHarness } from '../dialogs/dialogsHarness.testing';
import { Alerts, toastText, type NoticePresenter, type ToastView } from './alerts';
import type { NoticePanelController } from './noticePanel';
import type { ToastOptions } from './toastOptions';

/**
 * Stands in for the screen: it keeps every toast and panel in the order shown and marks an entry
 * closed when its handle is closed. Entries are never removed, so a test can see both what was
 * replaced and what remains.
 */
class RecordingNotices implements NoticePresenter {
  readonly toasts: { view: ToastView; closed: boolean }[] = [];
  readonly panels: { panel: NoticePanelController; closed: boolean }[] = [];

  showToast(view: ToastView) {
    const entry = { view, closed: false };
    this.toasts.push(entry);
    return { close: () => (entry.closed = true) };
  }

  showPanel(panel: NoticePanelController) {
    const entry = { panel, closed: false };
    this.panels.push(entry);
    return { close: () => (entry.closed = true) };
  }

  /**
   * The newest panel still open, or undefined when all have been closed.
   */
  get openPanel(): NoticePanelController | undefined {
    return this.panels.filter((entry) => !entry.closed).at(-1)?.panel;
  }
}

/**
 * Keeps the calls made and the notices present apart: `calls` proves which operation was chosen,
 * `shown` holds the latest content by id. A schedule and an update store the notice alike, so only
 * `calls` tells them apart.
 */
class RecordingLocalNotices implements LocalNotifications {
  readonly available = true;
  readonly calls: string[] = [];
  readonly shown = new Map<number, LocalNotice>();
  schedule = async (notice: LocalNotice) => {
    this.calls.push(`schedule ${notice.id}`);
    this.shown.set(notice.id, notice);
  };
  update = async (notice: LocalNotice) => {
    this.calls.push(`update ${notice.id}`);
    this.shown.set(notice.id, notice);
  };
  isPresent = async (id: number) => this.shown.has(id);
  clear = async (id: number) => {
    this.calls.push(`clear ${id}`);
    this.shown.delete(id);
  };
  clearAll = async () => {
    this.calls.push('clearAll');
    this.shown.clear();
  };
  getAll = async () => [...this.shown.values()];
}

interface Setup {
  alerts: Alerts;
  notices: RecordingNotices;
  local: RecordingLocalNotices;
  lifecycle: ManualLifecycle;
  feedback: string[];
  d: DialogsHarness;
}

/**
 * Alerts gets the translator, store and dialogs of the harness, so a dialog it opens appears in
 * `d.presenter` and a setting it writes can be read from `d.store`. Without a width nothing is
 * stored, which is a case of its own.
 */
async function setup(platform: PlatformLabel = 'android', width?: unknown): Promise<Setup> {
  const d = await createDialogsHarness({ platform });
  if (width !== undefined) d.store.set('widthProp', width);
  const notices = new RecordingNotices();
  const local = new RecordingLocalNotices();
  const lifecycle = new ManualLifecycle();
  const feedback: string[] = [];
  const alerts = new Alerts({
    translator: d.translator,
    store: d.store,
    platform,
    lifecycle,
    localNotifications: local,
    feedback: {
      // Vibration and beep go into one list, so the tests can check their order as well as their
      // values.
      vibrate: (pattern) => feedback.push(`vibrate ${pattern.join(',')}`),
      beep: (times) => feedback.push(`beep ${times}`),
      setBadge: async () => undefined,
    },
    dialogs: d.dialogs,
    presenter: notices,
  });
  return { alerts, notices, local, lifecycle, feedback, d };
}

/**
 * Follows a request without awaiting it: the outcome reads 'pending' until it ends, then holds the
 * value, 'dismissed' for a DialogDismissedError, or the text of another error. As the rejection is
 * handled here, a dismissed request does not surface as an unhandled one.
 */
function track(request: Promise<unknown>): { outcome: unknown } {
  const box: { outcome: unknown } = { outcome: 'pending' };
  request.then(
    (value) => (box.outcome = value),
    (error: unknown) => (box.outcome = error instanceof DialogDismissedError ? 'dismissed' : String(error)),
  );
  return box;
}

const phone = { name: 'xs', dialogInsteadOfToast: false };
const tablet = { name: 'sm', dialogInsteadOfToast: true };

// Applies to every group in this file and undoes the fake timers that the placement tests switch
// on.
afterEach(() => vi.useRealTimers());

describe('notice panel or dialog', () => {
  it.each([
    ['nothing stored', undefined, 'panel'],
    ['a phone width', phone, 'panel'],
    ['a tablet width', tablet, 'dialog'],
    ['a desktop width by class name', 'gt-sm', 'dialog'],
  ])('with %s (%o) a notice opens as a %s', async (_case, width, kind) => {
    const s = await setup('android', width);
    // The request stays open while the notice shows, so it is not awaited; the catch keeps a later
    // dismissal from becoming an unhandled rejection.
    void s.alerts
      .showToastNotification({ typeMessage: 'ERROR', message: 'PRINTER_NOT_FOUND_TEXT' })
      .catch(() => undefined);
    await settle();
    expect(s.notices.panels.length > 0 ? 'panel' : 'dialog').toBe(kind);
    // Also proves that only one of the two opened: a panel must leave the dialogs empty.
    expect(s.d.presenter.showing.length).toBe(kind === 'dialog' ? 1 : 0);
  });

  it.each([
    ['image', { image: 'content/img/plate.png' }],
    ['avatar', { avatar: 'fa-envelope' }],
    ['forceToast', { forceToast: true }],
  ])('a notice with %s uses the panel on every width', async (_case, extra) => {
    // The tablet width would lead to a dialog, so a panel here can only come from the extra
    // option.
    const s = await setup('android', tablet);
    void s.alerts.showToastNotification({ message: 'Hello', ...extra }).catch(() => undefined);
    await settle();
    expect(s.notices.panels).toHaveLength(1);
    expect(s.d.presenter.showing).toHaveLength(0);
  });

  it('on a wide screen a confirmation opens kelvraConfirm and ends as it ends', async () => {
    const s = await setup('browser', tablet);
    const answer = track(
      s.alerts.showToastNotification({
        typeMessage: 'SELECT_RAFT',
        message: 'SELECT_RAFT_INFO',
        messageValues: { username: 'ann' },
        confirm: true,
      }),
    );
    await settle();
    const frame = s.d.presenter.top!;
    expect(frame.setup.template).toBe('kelvra_confirm');
    expect(frame.view.title).toBe('Raft');
    // The question's placeholders are filled on the wide screen too.
    expect(frame.data).toMatchObject({
      text_key: 'SELECT_RAFT_INFO',
      text_values: { username: 'ann' },
      confirm_key: 'YES',
      alert_only: false,
    });
    await frame.confirm();
    await settle();
    // A confirmed dialog resolves the request with the dialog's data, not with the 'action' that a
    // panel's button gives.
    expect(answer.outcome).toMatchObject({ confirm_key: 'YES' });
  });

  it('on a wide screen a plain notice with an action opens an alert, which always ends dismissed', async () => {
    const s = await setup('browser', tablet);
    const answer = track(
      s.alerts.showToastNotification({
        typeMessage: 'ERROR',
        message: 'RESET_PASSWORD_ERROR',
        hasContent: true,
      }),
    );
    await settle();
    expect(s.d.presenter.top!.setup.preset).toBe('alert');
    // Even pressing the alert's button rejects the request, so a caller that acts on the answer
    // gets 'dismissed' here, while the same kind of notice on a phone gives 'action'.
    await s.d.presenter.top!.confirm();
    await settle();
    expect(answer.outcome).toBe('dismissed');
  });

  // A user name is outside text: filled into our markup it is escaped, so "&" or "<" show as typed, never as
  // "&amp;" and never as markup.
  it.each([
    ['a phone', phone],
    ['a tablet', tablet],
  ])('on %s a message key with values shows the values as typed', async (_name, width) => {
    const s = await setup('android', width);
    void s.alerts
      .showToastNotification({
        typeMessage: 'ERROR',
        message: 'PRINTER_TOASTS.ERROR_IS_LOCKED',
        messageValues: { user: 'Tom & <b>Jerry</b>' },
        hasContent: true,
      })
      .catch(() => undefined);
    await settle();
    // Panel and dialog keep their text in different places, but both must hold the same escaped
    // result.
    const shown = width.dialogInsteadOfToast
      ? s.d.presenter.top!.setup.text
      : s.notices.openPanel!.layout.message;
    expect(shown).toEqual({
      text: 'The printer is locked by user "Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;".',
      markup: true,
    });
  });

  it('on a wide screen a template opens kelvraDialog with the error key ERROR and the data', async () => {
    const s = await setup('browser', tablet);
    const data = { part: 7 };
    void s.alerts
      .showToastNotification({ typeMessage: 'ERROR', template: 'part_info', data })
      .catch(() => undefined);
    await settle();
    expect(s.d.presenter.top!.setup).toMatchObject({
      preset: 'kelvraDialog',
      template: 'part_info',
      error: 'ERROR',
    });
    expect(s.d.presenter.top!.data).toEqual({ part: 7 });
  });

  it('two notices back to back: on a phone the second replaces the first, on a tablet it waits', async () => {
    const s = await setup('android', phone);
    const first = track(s.alerts.showToastNotification({ message: 'A', hasContent: true }));
    const second = track(s.alerts.showToastNotification({ message: 'B', hasContent: true }));
    await settle();
    expect(first.outcome).toBe('dismissed');
    // Both panels were opened, and the first was closed to make room; its request was rejected
    // instead of being left pending.
    expect(s.notices.panels.map((entry) => entry.closed)).toEqual([true, false]);
    s.notices.openPanel!.action();
    await settle();
    expect(second.outcome).toBe('action');

    const t = await setup('android', tablet);
    void t.alerts.showToastNotification({ typeMessage: 'ERROR', message: 'A' }).catch(() => undefined);
    void t.alerts.showToastNotification({ typeMessage: 'ERROR', message: 'B' }).catch(() => undefined);
    await settle();
    // Only A is showing although both were requested; B opens once A is dismissed, so no notice is
    // lost on a wide screen.
    expect(t.d.presenter.showing.map((frame) => frame.setup.text?.text)).toEqual(['A']);
    t.d.presenter.top!.dismiss();
    await settle();
    expect(t.d.presenter.showing.map((frame) => frame.setup.text?.text)).toEqual(['B']);
  });

  it('a toast ends the panel that was shown, which ends dismissed; a newer toast closes the older', async () => {
    const s = await setup();
    const panel = track(s.alerts.showToastNotification({ message: 'A' }));
    // The panel is still open when the toast arrives, and its request must end, or its caller
    // would wait for ever.
    s.alerts.toast({ text: 'ERROR' });
    await settle();
    expect(panel.outcome).toBe('dismissed');
    s.alerts.toast({ text: 'OK', pos: 'top', hide: 0, action: 'CLOSE' });
    // The second toast closes the first. The first view shows the defaults (bottom right, 3000 ms,
    // no action), while the second shows that "top" alone is centred and that a `hide` of 0 is
    // passed on as 0.
    expect(s.notices.toasts.map((entry) => entry.closed)).toEqual([true, false]);
    expect(s.notices.toasts[0].view).toEqual({
      text: 'Error',
      position: 'bottom',
      align: 'right',
      durationMs: 3000,
      action: undefined,
    });
    expect(s.notices.toasts[1].view).toMatchObject({
      position: 'top',
      align: 'center',
      durationMs: 0,
      action: 'Close',
    });
  });

  it('only the action button confirms; the panel closes its place when it ends', async () => {
    const s = await setup();
    const dismissed = track(s.alerts.showToastNotification({ message: 'A' }));
    s.notices.openPanel!.dismiss();
    await settle();
    expect(dismissed.outcome).toBe('dismissed');
    expect(s.notices.panels[0].closed).toBe(true);
  });
});

describe('panel layout', () => {
  // Opens a notice and returns its panel's layout. The layout is read without settling first, so
  // the panel has to be open by the time showToastNotification returns; no width is stored, which
  // leads to a panel.
  async function layoutOf(options: ToastOptions, platform: PlatformLabel = 'android') {
    const s = await setup(platform);
    void s.alerts.showToastNotification(options).catch(() => undefined);
    return s.notices.openPanel!.layout;
  }

  // SELECT_RAFT is also a translation key, with the text "Raft", so getting it back unchanged and
  // without markup proves that an avatar's message is not translated. The heading comes from the
  // avatar and not from typeMessage.
  it.each([
    ['fa-envelope-o', 'Message from Kelvra'],
    ['fa-cube', 'A Model to Print'],
    ['fa-link', 'External Link'],
  ])('the heading of avatar %s is "%s", and the message is shown as it came', async (avatar, heading) => {
    const layout = await layoutOf({ avatar, message: 'SELECT_RAFT', typeMessage: 'ERROR' });
    expect(layout).toMatchObject({
      heading,
      showBack: true,
      message: { text: 'SELECT_RAFT', markup: false },
    });
  });

  it('a confirmation: red "No" and "Yes", centred body', async () => {
    // The given action title is "OK", yet the button must read "Yes": a confirmation sets its own
    // labels.
    const layout = await layoutOf({ message: 'SELECT_RAFT_INFO', confirm: true, actionTitle: 'OK' });
    expect(layout).toMatchObject({
      showClose: true,
      closeLabel: 'No',
      closeRed: true,
      showAction: true,
      actionLabel: 'Yes',
      centred: true,
      message: { text: 'Print <b>without</b> raft?', markup: true },
    });
  });

  // Each row names only the fields its options affect, and the others are not compared. A template
  // hides header, buttons and body, and the include options bring the header and buttons back one
  // by one.
  it.each([
    [{}, { showClose: true, closeLabel: 'Close', showAction: false, showBack: false }],
    [{ hasContent: true }, { showClose: false, showAction: true, actionLabel: 'OK' }],
    [
      { hasContent: true, actionTitle: 'CLOSE', buttonClass: 'red' },
      { actionLabel: 'Close', actionClass: 'red' },
    ],
    [{ template: 'part_info' }, { showHeader: false, showButtons: false, showBody: false }],
    [
      { template: 'part_info', includeHeader: true, includeButtons: true },
      { showHeader: true, showBack: true, showButtons: true },
    ],
  ] as [ToastOptions, object][])('options %o give %o', async (options, expected) => {
    expect(await layoutOf({ message: 'x', ...options })).toMatchObject(expected);
  });

  it('shows the back icon on the browser platform', async () => {
    expect(await layoutOf({ message: 'x' }, 'browser')).toMatchObject({ showBack: true });
  });
});

describe('local notices, vibration and beep', () => {
  it('beeps with the default pattern in front; on iOS one 500 ms vibration; in a browser nothing', async () => {
    const android = await setup('android');
    await android.alerts.newNotification(android.alerts.notificationObjects().startPrinting);
    // With the app in front, a new notice becomes vibration and one beep, and nothing is
    // scheduled.
    expect(android.feedback).toEqual(['vibrate 400,100,400', 'beep 1']);
    expect(android.local.calls).toEqual([]);

    const ios = await setup('ios');
    // The pattern passed in is dropped on iOS in favour of the single 500 ms vibration, but the
    // number of beeps is kept.
    ios.alerts.beepAlert([100, 100], 3);
    expect(ios.feedback).toEqual(['vibrate 500', 'beep 3']);

    const browser = await setup('browser');
    // Forcing makes no difference in a browser: neither feedback nor a local notice may result.
    await browser.alerts.newNotification(browser.alerts.notificationObjects().startPrinting, true);
    await browser.alerts.updateNotification({
      ...browser.alerts.notificationObjects().progressFile,
      text: '10 %',
    });
    await browser.alerts.clearAll();
    expect(browser.feedback).toEqual([]);
    expect(browser.local.calls).toEqual([]);
    expect(await browser.alerts.getAll()).toEqual([]);
  });

  // There are two ways to a scheduled notice: startPrinting (id 0) goes out while the app is
  // paused, and readyTask (id 3) goes out after the resume only because it is forced. Neither one
  // beeps.
  it('schedules in the background or when forced', async () => {
    const s = await setup('android');
    const { startPrinting, readyTask } = s.alerts.notificationObjects();
    s.lifecycle.emit('pause');
    await s.alerts.newNotification(startPrinting);
    s.lifecycle.emit('resume');
    await s.alerts.newNotification(readyTask, true);
    expect(s.local.calls).toEqual(['schedule 0', 'schedule 3']);
    expect(s.feedback).toEqual([]);
  });

  it('with alert notices off, startPrinting does nothing at all, not even a beep', async () => {
    const s = await setup('android');
    s.alerts.setAlertNotification(false);
    s.lifecycle.emit('pause');
    // The app is paused and the notice is forced, either of which would schedule it, so the switch
    // must outrank both.
    await s.alerts.newNotification(s.alerts.notificationObjects().startPrinting, true);
    expect(s.local.calls).toEqual([]);
    expect(s.feedback).toEqual([]);
  });

  it('progress notices are off by default: updates of the heating notice do nothing until switched on', async () => {
    const s = await setup('android');
    // The copy gets its own text but keeps id 1 and the kind's bar, and the id is what ties later
    // updates to the same notice.
    const heating = { ...s.alerts.notificationObjects().progressTemp, text: '120°' };
    await s.alerts.updateNotification(heating);
    await s.alerts.newNotification(heating, true);
    expect(s.local.calls).toEqual([]);

    s.alerts.setProgressNotification(true);
    // Notice 1 is not present yet, so this update schedules it; the next one finds it and updates
    // it, bringing the bar to 150 of 200.
    await s.alerts.updateNotification(heating);
    await s.alerts.updateNotification({ ...heating, progressBar: { value: 150, maximum: 200 } });
    // An update of startPrinting leaves no call behind, although alert notices are on by default.
    await s.alerts.updateNotification(s.alerts.notificationObjects().startPrinting);
    expect(s.local.calls).toEqual(['schedule 1', 'update 1']);
    expect(s.local.shown.get(1)?.progressBar).toEqual({ value: 150, maximum: 200 });
  });

  it('alert notices default to on and are stored so at first use', async () => {
    const s = await setup('android');
    // Must be read before isAlertNotification, since that call itself writes the default to the
    // store.
    expect(s.d.store.get('alertNotification')).toBeUndefined();
    expect(s.alerts.isAlertNotification()).toBe(true);
    expect(s.d.store.get('alertNotification')).toBe(true);
    expect(s.alerts.isProgressNotification()).toBe(false);
  });

  it('the four kinds have their fixed ids and bars', async () => {
    const s = await setup('android');
    const kinds = s.alerts.notificationObjects();
    expect(kinds.count).toBe(4);
    // The ids have to stay distinct and fixed: an update or a clear finds its notice by id alone,
    // so a shared id would replace another kind's notice.
    expect(
      [kinds.startPrinting, kinds.progressTemp, kinds.progressFile, kinds.readyTask].map((k) => k.id),
    ).toEqual([0, 1, 2, 3]);
    expect(kinds.progressTemp.progressBar).toEqual({ value: 0, maximum: 200 });
    expect(kinds.progressFile.progressBar).toEqual({ value: 0 });
    expect(kinds.startPrinting.progressBar).toBeUndefined();
    // A list of ids is cleared one at a time, in the order given.
    await s.alerts.clearNotification([1, 2]);
    expect(s.local.calls).toEqual(['clear 1', 'clear 2']);
  });

  it('a toast with sound beeps first', async () => {
    const s = await setup('android');
    s.alerts.toast({ text: 'ERROR', sound: true });
    expect(s.feedback).toEqual(['vibrate 400,100,400', 'beep 1']);
  });
});

describe('toast text', () => {
  it('shows our markup as plain text and filled-in values as they were typed', async () => {
    const s = await setup();
    s.alerts.toast({ text: 'SELECT_RAFT_INFO' });
    expect(s.notices.toasts[0].view.text).toBe('Print without raft?');
    // Two things happen to the text: our own <i> tags are removed, and the escaped value is turned
    // back into what was typed. The tags have to go first, because after unescaping the typed <b>
    // would look like markup and be lost.
    expect(toastText(fillPlaceholders('<i>Hi</i> {{name}}', { name: 'Tom & "Jerry" <b>' }))).toBe(
      'Hi Tom & "Jerry" <b>',
    );
  });
});

describe('toast placement', () => {
  // Keeps the timeout of a toast from running on after its test has ended.
  beforeEach(() => vi.useFakeTimers());

  // A missing side means centre, and the words of `pos` are read separately: "bottom right" gives
  // both parts, "middle" only the position.
  it.each([
    ['bottom right', 'bottom', 'right'],
    ['top left', 'top', 'left'],
    ['middle', 'middle', 'center'],
  ])('"%s" is %s %s', async (pos, position, align) => {
    const s = await setup();
    s.alerts.toast({ text: 'x', pos });
    expect(s.notices.toasts[0].view).toMatchObject({ position, align });
  });
});

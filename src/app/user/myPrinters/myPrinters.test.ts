/*
 * Checks the sharing screen on two levels: the pure functions that decide how an entry is drawn,
 * ordered and dated, and MyPrintersScreen driven through its own methods over a fake service. The
 * fakes sit in module variables that are renewed before each test, and `screenWith` wires them
 * into a screen. The notice and dialog answers are looked up at call time, so a test may swap them
 * after the screen is built. A typical test opens a list, runs one action and compares the
 * screen's state, the recorded notices and the stored selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import type { PrinterReply, PrinterStatus, PrinterUser } from '@/contract/printer';
import { USER_ALREADY_ADDED_DETAIL } from '@/contract/printer';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import type { ToastOptions } from '@/app/core/alerts';
import { DialogDismissedError } from '@/app/core/dialogs';
import { RestError } from '@/app/core/rest/restErrors';
import { PRINTER_KEY, SELECTED_PRINTER_KEY } from '@/app/core/poller/storedPrinter';
import { byRankThenSince, presentEntry, sinceDisplay, type EntrySide } from './entryPresentation';
import { MyPrintersScreen, SEARCH_DELAY_MS, type OwnerEntry } from './myPrintersScreen';
import type { SharingService } from './sharingActions';

/**
 * The path is resolved from this module, not from the working directory, so the tests read the
 * app's own English texts wherever they are started.
 */
const english = JSON.parse(
  readFileSync(new URL('../../../../public/content/translation/locale-en-GB.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;
/**
 * Walks the dotted key one part at a time: 'MY_PRINTERS.X' looks up `MY_PRINTERS`, then `X` in it.
 * A missing part, or a key that ends on a group instead of a text, gives the key back, which lets
 * a test notice an untranslated label.
 */
const translate = (key: string): string => {
  const text = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], english);
  return typeof text === 'string' ? text : key;
};

describe('the presentation of an entry', () => {
  // The last column is the final rank. On the owner side 4 is added to the table's rank, so a
  // request has 1 + 4 = 5 and an accepted guest 4 + 4 = 8, which leaves 4 for the owner's own
  // entry. Guest ranks are not shifted, and an accepted guest entry has none.
  it.each<
    [string, EntrySide, boolean, string, string, string | undefined, string | undefined, number | undefined]
  >([
    ['accepted', 'owner', false, 'STATUS_GUEST_ACCEPTED', 'green', 'REMOVE_ACCEPTED_OWNER', undefined, 8],
    ['accepted', 'owner', true, 'STATUS_OWNER_ACCEPTED', 'grey', undefined, undefined, 4],
    [
      'accepted',
      'guest',
      false,
      'GUEST_ACCEPTED_TEXT',
      'grey',
      'REMOVE_ACCEPTED_GUEST',
      undefined,
      undefined,
    ],
    ['rejected', 'owner', false, 'STATUS_REJECTED', 'red', 'REMOVE_REJECTED_OWNER', 'RESEND_INVITE', 6],
    ['rejected', 'guest', false, 'GUEST_REJECT_TEXT', 'red', 'REMOVE_REJECTED_GUEST', 'RESEND_REQUEST', 2],
    ['invited', 'owner', false, 'STATUS_INVITED', 'yellow', 'CANCEL_INVITE_OWNER', undefined, 7],
    ['invited', 'guest', false, 'GUEST_INVITE_TEXT', 'green', 'REJECT_INVITE_GUEST', 'ACCEPT_INVITATION', 1],
    ['requested', 'owner', false, 'STATUS_REQUESTED', 'yellow', 'REJECT_REQUEST_OWNER', 'ACCEPT_REQUEST', 5],
    ['requested', 'guest', false, 'GUEST_REQUEST_TEXT', 'yellow', 'CANCEL_REQUEST_GUEST', undefined, 3],
    // A "requested" own name is no own entry: only an accepted one is.
    ['requested', 'owner', true, 'STATUS_REQUESTED', 'yellow', 'REJECT_REQUEST_OWNER', 'ACCEPT_REQUEST', 5],
    // Absent means accepted; an unknown status is shown as accepted rather than breaking the list.
    [
      undefined as unknown as string,
      'owner',
      false,
      'STATUS_GUEST_ACCEPTED',
      'green',
      'REMOVE_ACCEPTED_OWNER',
      undefined,
      8,
    ],
    ['banned', 'guest', false, 'GUEST_ACCEPTED_TEXT', 'grey', 'REMOVE_ACCEPTED_GUEST', undefined, undefined],
    [
      'toString',
      'guest',
      false,
      'GUEST_ACCEPTED_TEXT',
      'grey',
      'REMOVE_ACCEPTED_GUEST',
      undefined,
      undefined,
    ],
    ['constructor', 'owner', false, 'STATUS_GUEST_ACCEPTED', 'green', 'REMOVE_ACCEPTED_OWNER', undefined, 8],
  ])('%s on the %s side (own entry: %s)', (status, side, own, text, colour, main, second, rank) => {
    const shown = presentEntry(status, side, own);
    // `toEqual` treats a key holding undefined like an absent one, so `main: undefined` on the own
    // entry passes. Labels are only checked for their prefix; the action is what must match
    // exactly.
    expect(shown).toEqual({
      statusText: `MY_PRINTERS.${text}`,
      colour,
      ...(main ? { main: { label: expect.stringMatching(/^MY_PRINTERS\./), action: main } } : {}),
      ...(second ? { second: { label: expect.stringMatching(/^MY_PRINTERS\./), action: second } } : {}),
      ...(rank === undefined ? {} : { rank }),
    });
  });

  // The ranks are me 4, ed 5, di 6, bo 7, and 8 for both cy and ann. The owner comes first despite
  // the latest date, so rank outweighs age; cy precedes ann because only equal ranks fall back to
  // the date.
  it('orders the owner first, then requests, refusals, invitations and accepted guests, oldest first', () => {
    const entry = (name: string, status: string, since: string, own = false) => ({
      name,
      since,
      presentation: presentEntry(status, 'owner', own),
    });
    const sorted = [
      entry('ann', 'accepted', '2026-01-02'),
      entry('bo', 'invited', '2026-03-01'),
      entry('cy', 'accepted', '2026-01-01'),
      entry('me', 'accepted', '2026-06-01', true),
      entry('di', 'rejected', '2026-02-01'),
      entry('ed', 'requested', '2026-05-01'),
    ].sort(byRankThenSince);
    expect(sorted.map((e) => e.name)).toEqual(['me', 'ed', 'di', 'bo', 'cy', 'ann']);
  });

  it.each([
    ['29 days back: a date', 29, { kind: 'date', text: '25.11.26' }],
    ['exactly 28 days back: relative', 28, { kind: 'relative', iso: '2026-11-26T12:00:00.000Z' }],
    ['yesterday: relative', 1, { kind: 'relative', iso: '2026-12-23T12:00:00.000Z' }],
  ])('%s', (_label, days, shown) => {
    // The limit is inclusive: 28 × 86,400,000 ms is exactly 2,419,200,000 and still relative. The
    // date text is built in the device's time zone; starting from noon UTC, the 25th stays the
    // 25th in zones from UTC−12 up to just short of UTC+12.
    const now = Date.parse('2026-12-24T12:00:00.000Z');
    expect(sinceDisplay(new Date(now - days * 86_400_000).toISOString(), now)).toEqual(shown);
  });

  it('shows no date for a missing or unreadable one', () => {
    expect(sinceDisplay(undefined, 0)).toBeUndefined();
    // `Date.parse` gives NaN here. Without its own check NaN would fail the 28-day comparison and
    // come out as the date text "NaN.NaN.NaN".
    expect(sinceDisplay('not a date', 0)).toBeUndefined();
  });
});

// The signed-in user is "demo" (id 1).
const user = (
  id: number,
  username: string,
  status?: PrinterUser['status'],
  since = '2026-01-01',
): PrinterUser => ({
  id,
  username,
  since,
  ...(status ? { status } : {}),
});
/**
 * The owner "demo" is put first and has no status, which counts as accepted. `extra` is spread
 * last and can therefore replace any default, including the name and the two unattended-access
 * fields.
 */
const owned = (serial: number, owners: PrinterUser[], extra: Partial<PrinterStatus> = {}): PrinterStatus =>
  ({
    serial_number: serial,
    name: `P${serial}`,
    printer_type: 4,
    is_owner: true,
    owners: [user(1, 'demo'), ...owners],
    unattended_connection: false,
    has_password: false,
    ...extra,
  }) as PrinterStatus;
/**
 * A printer seen from the guest's side, where `owner` supplies the name its entry is shown under.
 * Leaving out the status makes it an accepted one, which the tests on leaving a printer rely on.
 */
const guestOf = (serial: number, owner: string, status?: PrinterStatus['status'], since = '2026-02-01') =>
  ({
    serial_number: serial,
    name: '',
    printer_type: 2,
    is_owner: false,
    owner,
    since,
    status,
  }) as PrinterStatus;

let store: MemoryStore;
let notices: ToastOptions[];
/**
 * Plays the user's reaction to a notice: resolving confirms a question, rejecting declines it.
 */
let answerNotice: (notice: ToastOptions) => Promise<unknown>;
/**
 * Plays the user in a dialog. It receives the data the screen passed to `show` and returns the
 * edited data, or rejects when the dialog is dismissed.
 */
let dialogAnswer: (data: Record<string, unknown>) => Promise<unknown>;
let shell: { loadingMessage: string | false; hideNavbar: boolean };
/**
 * Every value passed to `setHasPrinter`, in order; an empty array means the screen did not call
 * it.
 */
let hasPrinter: boolean[];
let service: Record<keyof SharingService, ReturnType<typeof vi.fn>>;

/**
 * The names are listed by hand because the interface does not exist at run time; a service method
 * left out here would be undefined when the screen calls it. By default each one resolves with
 * undefined, a reply that carries no printer.
 */
function fakeService(): Record<keyof SharingService, ReturnType<typeof vi.fn>> {
  const names: (keyof SharingService)[] = [
    'list',
    'removeUser',
    'removeMyself',
    'acceptInvitation',
    'rejectInvitation',
    'resendRequest',
    'acceptRequest',
    'rejectRequest',
    'resendInvitation',
    'changeName',
    'addUser',
    'dissociatePrinter',
    'setUnattendedAccess',
    'setPassword',
    'requestUnattendedAccess',
  ];
  return Object.fromEntries(names.map((name) => [name, vi.fn(async () => undefined)])) as never;
}

/** The list the screen loads again after each action; by default it never answers, so the test sees what
 * the replies alone changed. */
function screenWith(list: PrinterStatus[]): MyPrintersScreen {
  // Set anew by every call of `screenWith`, so a test that wants the reload to answer has to set
  // `service.list` after building the screen. Since actions still finish with this pending
  // promise, the screen does not wait for the reload.
  service.list.mockReturnValue(new Promise(() => undefined));
  const screen = new MyPrintersScreen({
    printers: service as unknown as SharingService,
    alerts: {
      showToastNotification: (notice) => {
        notices.push(notice);
        return answerNotice(notice);
      },
    },
    dialogs: {
      show: ((_preset: string, ...args: unknown[]) =>
        dialogAnswer(args[4] as Record<string, unknown>)) as never,
    },
    translate,
    shell,
    store,
    // Id 1 is the one `owned` gives to "demo", and also the key '1' under which the stored
    // selection is kept.
    account: () => ({ id: 1, username: 'demo' }),
    setHasPrinter: (value) => hasPrinter.push(value),
    navigation: { go: vi.fn(async () => true) },
    timers: systemTimers,
    offersAddPrinter: false,
  });
  screen.open(list, 0);
  return screen;
}

/**
 * Only status and body vary between tests; the method and path are fixed filler. The default empty
 * body has no `detail`, so such an error offers no reason from the server.
 */
const failure = (status: number, body: unknown = {}) =>
  new RestError(status, body, 'POST', 'rest/printers/x');
/**
 * Searches the current state at each call, because a reply replaces the printer and an entry
 * fetched earlier may be outdated. Throwing names the missing entry instead of failing later on
 * undefined.
 */
const entryOf = (screen: MyPrintersScreen, serial: number, username: string): OwnerEntry => {
  const found = screen.state.owned
    .find((s) => s.serial === serial)
    ?.entries.find((e) => e.username === username);
  if (!found) throw new Error(`no entry ${username} on ${serial}`);
  return found;
};

beforeEach(() => {
  store = new MemoryStore();
  notices = [];
  // Unless a test says otherwise, the user confirms every question and accepts every dialog with
  // its data unchanged.
  answerNotice = async () => 'action';
  dialogAnswer = async (data) => data;
  shell = { loadingMessage: false, hideNavbar: false };
  hasPrinter = [];
  service = fakeService();
});
// The search tests switch to a fake clock; left on, it would stall the tests that wait with real
// timeouts.
afterEach(() => vi.useRealTimers());

describe('entry actions', () => {
  it('asks before removing an accepted guest, then removes it and says so', async () => {
    const screen = screenWith([owned(10, [user(2, 'maria')])]);
    const action = screen.runAction(entryOf(screen, 10, 'maria'), 'REMOVE_ACCEPTED_OWNER');
    // Checked before the action is awaited: the question has to be on screen by the time
    // `runAction` returns its promise.
    expect(notices[0]).toMatchObject({
      typeMessage: 'MY_PRINTERS.CONFIRM_ACTION',
      message: 'MY_PRINTERS.REMOVE_ACCEPTED_OWNER_QUESTION',
      messageValues: { username: 'maria', serial_number: 10 },
      confirm: true,
    });
    await action;
    expect(service.removeUser).toHaveBeenCalledWith(
      expect.objectContaining({ username: 'maria', serial_number: 10 }),
    );
    // The service replied without a printer and the reload never answers, so the screen itself
    // must have taken maria out of the list.
    expect(screen.state.owned[0].entries.map((e) => e.username)).toEqual(['demo']);
    expect(notices[1]).toMatchObject({ message: 'MY_PRINTERS.REMOVE_ACCEPTED_OWNER_SUCCESSFUL' });
    expect(shell.loadingMessage).toBe(false);
  });

  it('cancels an open invitation without asking, and declining a question sends nothing', async () => {
    const screen = screenWith([owned(10, [user(2, 'ann', 'invited'), user(3, 'bo')])]);
    await screen.runAction(entryOf(screen, 10, 'ann'), 'CANCEL_INVITE_OWNER');
    expect(notices.map((n) => n.message)).toEqual(['MY_PRINTERS.CANCEL_INVITE_OWNER_SUCCESSFUL']);

    answerNotice = () => Promise.reject(new Error('dismissed'));
    await screen.runAction(entryOf(screen, 10, 'bo'), 'REMOVE_ACCEPTED_OWNER');
    // Cancelling an invitation and removing a guest share `removeUser`. The single call is the one
    // for ann; the declined question about bo adds none.
    expect(service.removeUser).toHaveBeenCalledTimes(1);
    expect(screen.state.owned[0].entries.map((e) => e.username)).toEqual(['demo', 'bo']);
  });

  it('on failure tells which user and printer, keeps the list and clears the loading message', async () => {
    const screen = screenWith([owned(10, [user(2, 'maria')])]);
    service.removeUser.mockRejectedValue(failure(500));
    await screen.runAction(entryOf(screen, 10, 'maria'), 'REMOVE_ACCEPTED_OWNER');
    // The last notice is compared because the confirming question comes before it.
    expect(notices.at(-1)).toMatchObject({
      typeMessage: 'ERROR',
      message: 'MY_PRINTERS.REMOVE_ACCEPTED_OWNER_ERROR',
      messageValues: { username: 'maria', serial_number: 10 },
      buttonClass: 'red',
    });
    expect(screen.state.owned[0].entries).toHaveLength(2);
    expect(shell.loadingMessage).toBe(false);
  });

  it('an answer replaces the printer with the reply, and the list is loaded again afterwards', async () => {
    const screen = screenWith([owned(10, [user(5, 'newbie', 'requested')])]);
    const answered = owned(10, [user(5, 'newbie', 'accepted')]);
    service.acceptRequest.mockResolvedValue({ printer: answered } satisfies PrinterReply);
    // The reloaded list contains printer 30, which the reply to the action lacks. One guest
    // appearing therefore proves the reload was applied, and it is awaited separately because
    // `runAction` ends before it.
    service.list.mockResolvedValue([answered, guestOf(30, 'maria')]);
    await screen.runAction(entryOf(screen, 10, 'newbie'), 'ACCEPT_REQUEST');
    expect(entryOf(screen, 10, 'newbie').presentation.statusText).toBe('MY_PRINTERS.STATUS_GUEST_ACCEPTED');
    await vi.waitFor(() => expect(screen.state.guests).toHaveLength(1));
  });

  it('accepting an invitation moves the printer to the accepted ones and gives a printer to follow', async () => {
    const screen = screenWith([guestOf(30, 'maria', 'invited')]);
    service.acceptInvitation.mockResolvedValue({ printer: guestOf(30, 'maria', 'accepted') });
    await screen.runAction(screen.pendingGuests.value[0], 'ACCEPT_INVITATION');
    expect(screen.pendingGuests.value).toEqual([]);
    expect(screen.acceptedGuests.value.map((e) => e.serial_number)).toEqual([30]);
    expect(hasPrinter).toEqual([true]);
    // The account followed no printer before, so accepting also stores the new one as the
    // selection, under the account's id.
    expect(store.get(SELECTED_PRINTER_KEY)).toEqual({ '1': 30 });
  });

  // Each action starts its own reload, and the two are answered in reverse order. The once-values
  // are used up first come, first served, so `sendOld` belongs to ann's action and `sendNew` to
  // bo's.
  it('a list that was asked for before a later action is not shown', async () => {
    const screen = screenWith([owned(10, [user(2, 'ann', 'invited'), user(3, 'bo', 'invited')])]);
    let sendOld!: (list: PrinterStatus[]) => void;
    let sendNew!: (list: PrinterStatus[]) => void;
    service.list
      .mockReturnValueOnce(new Promise((resolve) => (sendOld = resolve)))
      .mockReturnValueOnce(new Promise((resolve) => (sendNew = resolve)));
    await screen.runAction(entryOf(screen, 10, 'ann'), 'CANCEL_INVITE_OWNER');
    await screen.runAction(entryOf(screen, 10, 'bo'), 'CANCEL_INVITE_OWNER');
    // The answer to the first list comes last: it still holds bo, whom the second action removed.
    sendNew([owned(10, [], { name: 'Renamed meanwhile' })]);
    // The newer list has to be visible first; only then does the late answer have something to
    // overwrite.
    await vi.waitFor(() => expect(screen.state.owned[0].printer.name).toBe('Renamed meanwhile'));
    sendOld([owned(10, [user(3, 'bo', 'invited')])]);
    // Nothing visible should happen here, so there is no state to wait for. One turn of the timer
    // queue lets the promise callbacks of the old answer run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.state.owned[0].entries.map((e) => e.username)).toEqual(['demo']);
  });
});

describe('leaving a printer repairs the selection', () => {
  // Each row gives the owned printers, the other guest printers, the serial expected next and
  // whether a printer remains. Owned ones win over guest ones, and bo's open invitation in the
  // last two rows does not count as a printer to follow.
  it.each([
    ['to the first owned printer', [owned(10, [])], [guestOf(31, 'ann')], 10, true],
    ['to the first accepted guest printer', [], [guestOf(31, 'ann'), guestOf(32, 'bo', 'invited')], 31, true],
    ['to nothing, and the account has no printer', [], [guestOf(32, 'bo', 'invited')], undefined, false],
  ])('%s', async (_label, mine, others, next, stillHas) => {
    const screen = screenWith([...mine, guestOf(30, 'maria'), ...others]);
    store.set(SELECTED_PRINTER_KEY, { '1': 30, '7': 30 });
    store.set(PRINTER_KEY, guestOf(30, 'maria'));
    answerNotice = async () => 'action';
    await screen.runAction(
      screen.acceptedGuests.value.find((e) => e.serial_number === 30)!,
      'REMOVE_ACCEPTED_GUEST',
    );
    expect(service.removeMyself).toHaveBeenCalledWith(expect.objectContaining({ serial_number: 30 }));
    // Another user's selection on this device is left alone.
    expect(store.get(SELECTED_PRINTER_KEY)).toEqual(
      next === undefined ? { '7': 30 } : { '1': next, '7': 30 },
    );
    // The stored printer has to move together with the stored selection, or be gone with it;
    // otherwise the two keys would name different printers.
    expect((store.get(PRINTER_KEY) as PrinterStatus | undefined)?.serial_number).toBe(next);
    // The flag is reported only when the last usable printer is gone; while another remains there
    // is no call.
    expect(hasPrinter).toEqual(stillHas ? [] : [false]);
  });

  it('a dissociation answered with 204 counts as done', async () => {
    const screen = screenWith([owned(10, []), owned(11, [])]);
    store.set(SELECTED_PRINTER_KEY, { '1': 10 });
    // A reply with status 204 reaches the screen as a rejection, so the screen has to tell it from
    // a real failure by its status.
    service.dissociatePrinter.mockRejectedValue(failure(204));
    await screen.dissociate(screen.state.owned[0]);
    expect(screen.state.owned.map((s) => s.serial)).toEqual([11]);
    expect(store.get(SELECTED_PRINTER_KEY)).toEqual({ '1': 11 });
    // Exactly one notice, so no error message followed the 204.
    expect(notices.map((n) => n.typeMessage)).toEqual(['PRINTER_DISSOCIATE']);
  });
});

describe('a printer section', () => {
  it('has a notice dot while a request or refusal waits in it', () => {
    const screen = screenWith([
      owned(10, [user(2, 'ann', 'requested')]),
      owned(11, [user(3, 'bo', 'rejected')]),
      owned(12, [user(4, 'cy', 'invited')]),
    ]);
    // Requests and refusals need something from the owner. An invitation waits for the other user,
    // so printer 12 gets no dot.
    expect(screen.state.owned.map((section) => screen.hasNotice(section))).toEqual([true, true, false]);
  });

  it('renames with the typed name and takes the printer of the reply; a failure says so', async () => {
    const screen = screenWith([owned(10, [])]);
    dialogAnswer = async (data) => ({ ...data, text: ' Garage ' });
    service.changeName.mockResolvedValue({ printer: owned(10, [], { name: 'Garage' }) });
    await screen.rename(screen.state.owned[0]);
    // The spaces typed around the name are trimmed before sending. The second rename below enters
    // the same name again and still reaches the service, as its error notice shows.
    expect(service.changeName).toHaveBeenCalledWith('Garage', 10);
    expect(screen.state.owned[0].printer.name).toBe('Garage');

    service.changeName.mockRejectedValue(failure(500));
    await screen.rename(screen.state.owned[0]);
    expect(notices.at(-1)).toMatchObject({ message: 'MY_PRINTERS.CHANGE_NAME_ERROR', buttonClass: 'red' });
    expect(screen.state.owned[0].printer.name).toBe('Garage');
  });
});

describe('inviting', () => {
  it('marks the new entry, expands the section and asks for the scroll', async () => {
    const screen = screenWith([owned(10, [])]);
    // The section is toggled before the invitation, so `collapsed: false` further down tests that
    // `invite` opens it rather than how it started.
    screen.toggle(screen.state.owned[0]);
    dialogAnswer = async (data) => ({ ...data, text: ' newbie ' });
    service.addUser.mockResolvedValue({ user_id: 5, printer: owned(10, [user(5, 'newbie', 'invited')]) });
    await screen.invite(screen.state.owned[0]);
    expect(service.addUser).toHaveBeenCalledWith('newbie', 10);
    // The mark is the printer's serial number and the new user's id joined by a colon, here 10 and
    // the `user_id` 5 of the reply.
    expect(screen.state.highlight).toBe('10:5');
    expect(screen.state.owned[0]).toMatchObject({ collapsed: false });
    expect(screen.state.scrollTo).toMatchObject({ serial: 10 });
    expect(shell.hideNavbar).toBe(false);
  });

  // Only the agreed detail text selects the specific message; any other refusal, such as an
  // unknown user, falls back to the general one.
  it.each([
    [USER_ALREADY_ADDED_DETAIL, 'MY_PRINTERS.INVITATION_ERROR_USER_ALREADY_ADDED'],
    ['User not found.', 'MY_PRINTERS.INVITATION_ERROR'],
  ])('a refusal "%s" shows %s', async (detail, message) => {
    const screen = screenWith([owned(10, [])]);
    dialogAnswer = async (data) => ({ ...data, text: 'maria' });
    service.addUser.mockRejectedValue(failure(400, { detail }));
    await screen.invite(screen.state.owned[0]);
    expect(notices.at(-1)).toMatchObject({ typeMessage: 'ERROR', message });
  });

  it('hides the navigation bar while the entry dialog is open', async () => {
    const screen = screenWith([owned(10, [])]);
    let seen: boolean | undefined;
    dialogAnswer = async () => {
      // Read from inside the dialog, the only moment the bar is hidden. The dismissal that follows
      // then shows that it comes back on the failing path too.
      seen = shell.hideNavbar;
      throw new DialogDismissedError();
    };
    await screen.invite(screen.state.owned[0]);
    expect(seen).toBe(true);
    expect(shell.hideNavbar).toBe(false);
    expect(service.addUser).not.toHaveBeenCalled();
  });
});

describe('unattended connection', () => {
  // `owned` starts without a password, which is what makes the dialog appear. Dismissing it has to
  // stop before the service and put the switch back, since the user has already moved it.
  it('switching on a printer without a password asks for one first; without one the switch goes back', async () => {
    const screen = screenWith([owned(10, [])]);
    const asked: Record<string, unknown>[] = [];
    dialogAnswer = (data) => {
      asked.push(data);
      return Promise.reject(new DialogDismissedError());
    };
    await screen.setUnattended(screen.state.owned[0], true);
    expect(screen.state.owned[0].unattended).toBe(false);
    // The dialog says what the password is for, in words, not as a key.
    expect(translate(String(asked[0]?.label))).toMatch(/serial number and this password/);
    expect(service.setUnattendedAccess).not.toHaveBeenCalled();

    // The second attempt supplies a password, so two requests go out. The reply to the first still
    // has the connection off, and the final `unattended: true` comes from the reply to the second.
    dialogAnswer = async (data) => ({ ...data, text: 'kitchen-42' });
    service.setPassword.mockResolvedValue({ printer: owned(10, [], { has_password: true }) });
    service.setUnattendedAccess.mockResolvedValue({
      printer: owned(10, [], { has_password: true, unattended_connection: true }),
    });
    await screen.setUnattended(screen.state.owned[0], true);
    expect(service.setPassword).toHaveBeenCalledWith(10, 'kitchen-42');
    expect(service.setUnattendedAccess).toHaveBeenCalledWith(10, true);
    expect(screen.state.owned[0]).toMatchObject({ unattended: true, printer: { has_password: true } });
  });

  it('a refused change sets the switch back and says so', async () => {
    // With a password already set no dialog comes up, so the refusal hits the switch request
    // itself and the switch returns to on.
    const screen = screenWith([owned(10, [], { has_password: true, unattended_connection: true })]);
    service.setUnattendedAccess.mockRejectedValue(failure(500));
    await screen.setUnattended(screen.state.owned[0], false);
    expect(screen.state.owned[0].unattended).toBe(true);
    expect(notices.at(-1)).toMatchObject({ message: 'MY_PRINTERS.UNATTENDANT_CONNECTION_ERROR' });
  });
});

describe('searching users', () => {
  it('applies 500 ms after typing, ignoring case, and hides printers without a match', async () => {
    // The fake clock has to be in place before typing starts the delay, or the steps below would
    // not move it.
    vi.useFakeTimers();
    const screen = screenWith([
      owned(10, [user(2, 'Anna'), user(3, 'bo')]),
      owned(11, [user(4, 'joHANnes')]),
      owned(12, [user(5, 'cy')]),
    ]);
    screen.setSearch('AN');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(screen.sections.value).toHaveLength(3);
    vi.advanceTimersByTime(1);
    // 'AN' is found in Anna and in joHANnes whatever the case. The owner "demo" does not contain
    // it and drops out of the shown entries, and printer 12 has no match left, so its section
    // disappears.
    expect(screen.sections.value.map((s) => [s.serial, s.entries.map((e) => e.username)])).toEqual([
      [10, ['Anna']],
      [11, ['joHANnes']],
    ]);
    screen.setSearch('zz');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(screen.searchEmpty.value).toBe(true);
    // Clearing takes effect at once; the clock is not advanced before the full list is expected.
    screen.clearSearch();
    expect(screen.sections.value).toHaveLength(3);
    screen.dispose();
  });
});

describe('connecting to a printer as a guest', () => {
  it.each([
    ['a wrong serial number or password', 400, 'MY_PRINTERS.REQUEST_ERROR'],
    ['too many attempts', 429, 'MY_PRINTERS.REQUEST_TOO_MANY'],
  ])('%s shows its message', async (_label, status, message) => {
    const screen = screenWith([]);
    dialogAnswer = async (data) => ({ ...data, serialNumber: '100005', password: 'guess' });
    service.requestUnattendedAccess.mockRejectedValue(failure(status));
    await screen.connect();
    // The serial number is typed as text but must be sent as a number, '100005' becoming 100005.
    // The status alone picks the message, since the error bodies are empty.
    expect(service.requestUnattendedAccess).toHaveBeenCalledWith(100005, 'guess');
    expect(notices.at(-1)).toMatchObject({ message });
    expect(screen.state.guests).toEqual([]);
  });

  it('joins the accepted guest printers', async () => {
    const screen = screenWith([]);
    dialogAnswer = async (data) => ({ ...data, serialNumber: '100005', password: 'kelvra-lab' });
    service.requestUnattendedAccess.mockResolvedValue({ printer: guestOf(100005, 'admin', 'accepted') });
    await screen.connect();
    // A guest entry shows the owner's name, hence "admin" and not the signed-in user. With no list
    // answer arriving, the entry can only come from the reply.
    expect(screen.acceptedGuests.value.map((e) => e.username)).toEqual(['admin']);
    expect(hasPrinter).toEqual([true]);
  });
});

/*
 * Holds the state of a two-tab sharing screen and runs its actions. Printers the user owns become
 * sections with their users as entries, and the other printers become guest entries; computed
 * lists filter and sort these for drawing. An action may ask or open a dialog first, then sends
 * its request through the sharing service, writes the reply into the state, and starts a fresh
 * listing if no later action has begun. Counters shared by the actions and the listing decide
 * whether a listed answer may still be applied and when the loading message goes. `open` has to
 * run first, since it fills the lists and lifts the mark that `dispose` sets.
 */
import { log } from '@/platform/log';
import { computed, reactive, type ComputedRef } from 'vue';
import type { KeyValueStore, TimerHandle, Timers } from '@/platform';
import type { PrinterStatus, PrinterUser } from '@/contract/printer';
import { PASSWORD_REQUIRED_DETAIL, USER_ALREADY_ADDED_DETAIL } from '@/contract/printer';
import { TOO_MANY_ATTEMPTS_STATUS } from '@/contract/auth';
import type { Alerts, ToastOptions } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import { isDialogDismissed } from '@/app/core/dialogs';
import type { Navigation } from '@/app/core/routes/navigation';
import { RestError } from '@/app/core/rest/restErrors';
import { ENTRY_DIALOG_PAGE, type EntryDialogData } from '@/app/widgets/fields/entryDialog';
import {
  byRankThenSince,
  presentEntry,
  type EntryPresentation,
  type SharingAction,
} from './entryPresentation';
import { ACTION_OPERATIONS, actionText, LEAVES_GUEST_LIST, type SharingService } from './sharingActions';
import { CONNECT_DIALOG_PAGE, type ConnectDialogData } from './connectDialog';
import { adoptFirstPrinter, repairSelection } from './selectionRepair';

/** A user of an owned printer, as the owner tab draws it. */
export interface OwnerEntry extends PrinterUser {
  /**
   * Serial number and user id joined, so the same user on two owned printers gets two different
   * keys.
   */
  key: string;
  serial_number: number;
  /**
   * True for the signed-in user's own accepted entry. The presence of this field, whatever its
   * value, also tells an owner entry from a guest entry in `runAction`.
   */
  own: boolean;
  presentation: EntryPresentation;
}

/**
 * One owned printer with its users. Sections are rebuilt as new objects after replies and
 * listings, so code that waited for an answer finds its section again by `serial`.
 */
export interface OwnedSection {
  serial: number;
  printer: PrinterStatus;
  entries: OwnerEntry[];
  /**
   * Kept per serial number when a section is rebuilt; a printer listed for the first time starts
   * open.
   */
  collapsed: boolean;
  /** The switch's position: what the user set, until a failure sets it back. */
  unattended: boolean;
}

/** A printer the user is a guest of (or invited to, or asked for). */
export interface GuestEntry {
  key: string;
  serial_number: number;
  /** The printer's owner. */
  username: string;
  /**
   * Sort key of the accepted guest printers; an entry without it sorts first.
   */
  since?: string;
  printer: PrinterStatus;
  presentation: EntryPresentation;
}

export type SharingEntry = OwnerEntry | GuestEntry;

/**
 * What the screen needs from outside, handed in so that the class reaches no global store, clock
 * or dialog itself.
 */
export interface MyPrintersDeps {
  printers: SharingService;
  alerts: Pick<Alerts, 'showToastNotification'>;
  dialogs: Pick<Dialogs, 'show'>;
  /**
   * An empty result has a meaning here: `runAction` then skips the question or the success notice
   * of that action.
   */
  translate(key: string): string;
  /** The shell's values this screen sets while it runs. */
  shell: { loadingMessage: string | false; hideNavbar: boolean };
  store: KeyValueStore;
  /** The signed-in user. */
  account(): { id: number; username: string } | undefined;
  setHasPrinter(value: boolean): void;
  navigation: Pick<Navigation, 'go'>;
  timers: Timers;
  /** The link to set up another printer shows (phones and development builds). */
  offersAddPrinter: boolean;
}

/**
 * Each keystroke starts this wait again, so the lists are filtered 500 ms after the last one.
 */
export const SEARCH_DELAY_MS = 500;
/**
 * Also the mark by which `endLoading` recognises the message as its own before taking it away.
 */
const LOADING = 'LOADING_BACKEND';

/**
 * Serial 1200 and user 7 give "1200:7". `invite` builds the same key for the highlight, so both
 * have to keep using this function.
 */
const ownerKey = (serial: number, userId: number): string => `${serial}:${userId}`;
/**
 * Serial 1200 gives "guest:1200"; the prefix keeps it apart from an owner key, which begins with
 * the serial number.
 */
const guestKey = (serial: number): string => `guest:${serial}`;
/**
 * A record without a status counts as accepted; another status, such as "requested", leaves the
 * entry pending.
 */
const isAccepted = (status: string | undefined): boolean => status === undefined || status === 'accepted';

/**
 * Errors of other kinds give undefined, so the callers fall through to their general message.
 */
const failureDetail = (error: unknown): string | undefined =>
  error instanceof RestError ? error.detail : undefined;

/**
 * The my-printers screen: who may use which printer. It draws the user's printers as the route loaded them
 * and changes them from the replies of its own requests; after each action it also lists the printers
 * again, so what the other side changed meanwhile shows too.
 */
export class MyPrintersScreen {
  readonly state = reactive({
    tab: 0 as 0 | 1,
    owned: [] as OwnedSection[],
    guests: [] as GuestEntry[],
    /** The search field's text, and the text applied to the lists once typing stopped. */
    search: '',
    applied: '',
    /** The entry drawn with the entrance animation (a new invitation). */
    highlight: undefined as string | undefined,
    /** Asks the page to bring a section's last entry into view; `at` tells two requests apart. */
    scrollTo: undefined as { serial: number; at: number } | undefined,
  });

  /**
   * Without a search these are the state's own sections; with one they are copies. Methods that
   * take a section therefore look up the original by serial before they change it.
   */
  readonly sections: ComputedRef<OwnedSection[]>;
  readonly searchEmpty: ComputedRef<boolean>;
  readonly acceptedGuests: ComputedRef<GuestEntry[]>;
  readonly pendingGuests: ComputedRef<GuestEntry[]>;

  /**
   * The pending wait of the search field; a new keystroke, `clearSearch` and `dispose` cancel it.
   */
  private searchTimer: TimerHandle | undefined;
  /**
   * Requests running now. It rises in `startAction` and falls in `endLoading`, so the two calls
   * have to stay paired.
   */
  private busy = 0;
  /** Counts the actions started, so an older list cannot overwrite what a later action changed. */
  private actions = 0;
  /**
   * Numbers the listings, so that of two overlapping ones only the later may be applied.
   */
  private reloads = 0;
  private disposed = false;

  constructor(private readonly deps: MyPrintersDeps) {
    this.sections = computed(() => {
      // Trimmed and lower-cased like the names below, so " Ann " finds "Joanna", and a search of
      // blanks filters nothing.
      const needle = this.state.applied.trim().toLowerCase();
      if (!needle) return this.state.owned;
      // Matching sections are shown open, otherwise a hit could stay hidden in a collapsed one.
      // The spread leaves the stored `collapsed` as it was, so it holds again once the search is
      // cleared.
      return this.state.owned
        .map((section) => ({
          ...section,
          collapsed: false,
          entries: section.entries.filter((entry) => entry.username.toLowerCase().includes(needle)),
        }))
        .filter((section) => section.entries.length > 0);
    });
    // A user who owns no printer gets false here, because then the search is not what empties the
    // list.
    this.searchEmpty = computed(
      () =>
        this.state.applied.trim() !== '' && this.state.owned.length > 0 && this.sections.value.length === 0,
    );
    // `filter` returns a new array, so the in-place `sort` does not reorder the state from within
    // a computed value.
    this.acceptedGuests = computed(() =>
      this.state.guests
        .filter((entry) => isAccepted(entry.printer.status))
        .sort((a, b) => (a.since ?? '').localeCompare(b.since ?? '')),
    );
    this.pendingGuests = computed(() =>
      this.state.guests.filter((entry) => !isAccepted(entry.printer.status)).sort(byRankThenSince),
    );
  }

  get offersAddPrinter(): boolean {
    return this.deps.offersAddPrinter;
  }

  /** Takes the printer list the route loaded. */
  open(list: readonly PrinterStatus[] | undefined, tab: unknown): void {
    // Lifts the mark of an earlier `dispose`, without which later listings would be dropped.
    this.disposed = false;
    // The tab arrives untyped: "1" and 1 both open the second tab, and everything else, including
    // undefined, opens the first.
    this.state.tab = Number(tab) === 1 ? 1 : 0;
    this.load(list ?? []);
  }

  /** The screen left view: the search timer goes, and lists answered later are not applied. */
  dispose(): void {
    this.disposed = true;
    this.deps.timers.clearTimeout(this.searchTimer);
  }

  hasNotice(section: OwnedSection): boolean {
    return section.entries.some((entry) => entry.status === 'requested' || entry.status === 'rejected');
  }

  /**
   * The stored section is changed, not the one passed in, which may be a copy made by the search.
   */
  toggle(section: OwnedSection): void {
    const own = this.state.owned.find((candidate) => candidate.serial === section.serial);
    if (own) own.collapsed = !own.collapsed;
  }

  setSearch(text: string): void {
    this.state.search = text;
    this.deps.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.deps.timers.setTimeout(() => {
      this.state.applied = this.state.search;
    }, SEARCH_DELAY_MS);
  }

  /**
   * Empties the field and the filter together, without the wait that typing has.
   */
  clearSearch(): void {
    this.deps.timers.clearTimeout(this.searchTimer);
    this.state.search = '';
    this.state.applied = '';
  }

  addPrinter(): void {
    void this.deps.navigation.go('setup', { skipNewUser: true, addPrinter: true });
  }

  /** A main or second button of an entry. */
  async runAction(entry: SharingEntry, action: SharingAction): Promise<void> {
    // Taken before the first wait, so the question and both notices name the same user and
    // printer.
    const values = { username: entry.username, serial_number: entry.serial_number };
    const question = actionText(action, 'QUESTION');
    if (this.deps.translate(question) !== '') {
      const yes = await this.ask({ typeMessage: 'MY_PRINTERS.CONFIRM_ACTION', message: question, values });
      if (!yes) return;
    }
    // Counted only after the user agreed; a refused question neither shows the loading message nor
    // discards a running listing.
    const started = this.startAction();
    try {
      const reply = await ACTION_OPERATIONS[action](this.deps.printers, entry);
      this.endLoading();
      const success = actionText(action, 'SUCCESSFUL');
      if (this.deps.translate(success) !== '') this.notify({ message: success, messageValues: values });
      // Only owner entries have `own`. For them a reply carries the printer's new record, while no
      // reply means that just this entry has gone.
      if ('own' in entry) {
        if (reply) this.replaceSection(reply.printer);
        else this.removeOwnerEntry(entry);
      } else if (LEAVES_GUEST_LIST.has(action)) {
        this.leaveGuestPrinter(entry.serial_number);
      } else if (reply) {
        this.replaceGuest(reply.printer);
        // Accepting makes the printer usable at once, so the selection is updated here without
        // waiting for the listing.
        if (action === 'ACCEPT_INVITATION') this.gainedPrinter(reply.printer);
      }
    } catch {
      this.endLoading();
      this.fail(actionText(action, 'ERROR'), values);
    }
    this.reloadAfter(started);
  }

  async rename(section: OwnedSection): Promise<void> {
    const name = await this.entryDialog('MY_PRINTERS.CHANGE_NAME', {
      label: 'MY_PRINTERS.CHANGE_NAME_LABEL',
      text: section.printer.name,
    });
    if (name === undefined) return;
    const started = this.startAction();
    try {
      // If no record comes back, the name on screen stays until the listing that follows.
      const reply = await this.deps.printers.changeName(name.trim(), section.serial);
      if (reply) this.replaceSection(reply.printer);
    } catch {
      this.fail('MY_PRINTERS.CHANGE_NAME_ERROR');
    } finally {
      this.endLoading();
    }
    this.reloadAfter(started);
  }

  async invite(section: OwnedSection): Promise<void> {
    const identity = await this.entryDialog('MY_PRINTERS.INVITE_TITLE', {
      label: 'MY_PRINTERS.INVITE_INPUT_LABEL',
      text: '',
      plain: true,
    });
    if (identity === undefined) return;
    const started = this.startAction();
    try {
      const reply = await this.deps.printers.addUser(identity.trim(), section.serial);
      // The reply names the user that was added, and the key built from it matches the entry that
      // `replaceSection` is about to create.
      this.state.highlight = ownerKey(section.serial, reply.user_id);
      this.replaceSection(reply.printer);
    } catch (error) {
      this.fail(
        failureDetail(error) === USER_ALREADY_ADDED_DETAIL
          ? 'MY_PRINTERS.INVITATION_ERROR_USER_ALREADY_ADDED'
          : 'MY_PRINTERS.INVITATION_ERROR',
      );
    } finally {
      this.endLoading();
      // Looked up again because `replaceSection` has put a new object in place. This runs after a
      // failure too: the section opens and scrolls either way.
      const shown = this.state.owned.find((candidate) => candidate.serial === section.serial);
      if (shown) shown.collapsed = false;
      this.state.scrollTo = { serial: section.serial, at: this.deps.timers.now() };
    }
    this.reloadAfter(started);
  }

  async dissociate(section: OwnedSection): Promise<void> {
    const yes = await this.ask({ typeMessage: 'PRINTER_DISSOCIATE', message: 'PRINTER_DISSOCIATE_WARNING' });
    if (!yes) return;
    const started = this.startAction();
    try {
      await this.deps.printers.dissociatePrinter(section.serial);
      // Takes the printer off the screen at once and repairs the selection, before the listing
      // confirms it.
      this.leaveOwnedPrinter(section.serial);
    } catch (error) {
      // The cloud may answer a done dissociation with an empty 204 that reads as a failure.
      if (error instanceof RestError && error.status === 204) this.leaveOwnedPrinter(section.serial);
      else this.fail('PRINTER_DISSOCIATE_ERROR');
    } finally {
      this.endLoading();
    }
    this.reloadAfter(started);
  }

  /**
   * The unattended-connection switch. A printer open to guests always has a password: switching on a
   * printer without one asks for it first, and without a password the switch goes back.
   */
  async setUnattended(section: OwnedSection, active: boolean): Promise<void> {
    const own = this.state.owned.find((candidate) => candidate.serial === section.serial);
    if (!own || own.printer.unattended_connection === active) return;
    // Moves the switch before the request is answered; each failing or cancelled path below has to
    // set it back through `setSwitch`.
    own.unattended = active;
    // Read from the printer's record and not from the switch, which has already moved; a missing
    // value counts as off.
    const previous = own.printer.unattended_connection === true;
    if (active && !own.printer.has_password) {
      const password = await this.passwordDialog(
        'MY_PRINTERS.SET_PASSWORD_TITLE',
        'MY_PRINTERS.SET_PASSWORD_LABEL',
      );
      if (password === undefined) {
        this.setSwitch(section.serial, previous);
        return;
      }
      // Setting the password counts as an action of its own. Opening the printer afterwards starts
      // a second one, and that one does the listing when both succeed.
      const started = this.startAction();
      try {
        const reply = await this.deps.printers.setPassword(section.serial, password);
        this.replaceSection(reply.printer);
      } catch {
        this.endLoading();
        // The second request is not sent without a stored password, so the switch returns to its
        // earlier position here.
        this.setSwitch(section.serial, previous);
        this.fail('MY_PRINTERS.REQUEST_ERROR');
        this.reloadAfter(started);
        return;
      }
      this.endLoading();
    }
    const started = this.startAction();
    try {
      const reply = await this.deps.printers.setUnattendedAccess(section.serial, active);
      this.replaceSection(reply.printer);
    } catch (error) {
      this.setSwitch(section.serial, previous);
      this.fail(
        failureDetail(error) === PASSWORD_REQUIRED_DETAIL
          ? 'MY_PRINTERS.UNATTENDANT_CONNECTION_NEEDS_PASSWORD'
          : 'MY_PRINTERS.UNATTENDANT_CONNECTION_ERROR',
      );
    } finally {
      this.endLoading();
    }
    this.reloadAfter(started);
  }

  /** The change-password link of an open printer. */
  async changePassword(section: OwnedSection): Promise<void> {
    const password = await this.passwordDialog('CONFIRM_PASSWORD');
    if (password === undefined) return;
    const started = this.startAction();
    try {
      const reply = await this.deps.printers.setPassword(section.serial, password);
      this.replaceSection(reply.printer);
    } catch {
      this.fail('MY_PRINTERS.REQUEST_ERROR');
    } finally {
      this.endLoading();
    }
    this.reloadAfter(started);
  }

  /** The guest tab's link: join a printer with its serial number and password. */
  async connect(): Promise<void> {
    const data: ConnectDialogData = {
      serialNumber: '',
      password: '',
      focus: '[data-testid="connect-dialog"] input',
    };
    const answer = await this.withoutNavbar(() =>
      this.deps.dialogs.show(
        'kelvraDialog',
        'MY_PRINTERS.REQUEST_TITLE',
        CONNECT_DIALOG_PAGE,
        undefined,
        undefined,
        data,
      ),
    );
    // A cancelled dialog ends here, before an action is counted.
    if (!answer) return;
    const started = this.startAction();
    try {
      const reply = await this.deps.printers.requestUnattendedAccess(
        Number(answer.serialNumber),
        String(answer.password ?? ''),
      );
      this.replaceGuest(reply.printer);
      // The reply may still be pending; `gainedPrinter` checks the status itself.
      this.gainedPrinter(reply.printer);
    } catch (error) {
      this.fail(
        error instanceof RestError && error.status === TOO_MANY_ATTEMPTS_STATUS
          ? 'MY_PRINTERS.REQUEST_TOO_MANY'
          : 'MY_PRINTERS.REQUEST_ERROR',
      );
    } finally {
      this.endLoading();
    }
    this.reloadAfter(started);
  }

  /** Lists the printers again; a list sent before a later action started is not used. */
  async reload(): Promise<void> {
    // Both counters are noted before the request goes out, to be compared when its answer arrives.
    const reload = ++this.reloads;
    const actions = this.actions;
    try {
      const list = await this.deps.printers.list();
      // If the list was requested at action count 3 and the user starts another action, the count
      // is 4 and the list is dropped, as it may lack that change. A request still running blocks
      // it for the same reason.
      if (this.disposed || reload !== this.reloads || actions !== this.actions || this.busy > 0) return;
      this.load(list);
    } catch (error) {
      // The screen keeps what it shows; the next action lists again.
      log.warn('The printer list could not be loaded again:', error instanceof Error ? error.message : error);
    }
  }

  private load(list: readonly PrinterStatus[]): void {
    // Drops records that are not objects or lack a whole serial number, since keys and lookups
    // depend on that number.
    const valid = list.filter(
      (printer): printer is PrinterStatus =>
        typeof printer === 'object' && printer !== null && Number.isInteger(printer.serial_number),
    );
    // Read before `owned` is overwritten, so that a listing does not reopen sections the user has
    // collapsed.
    const collapsed = new Map(this.state.owned.map((section) => [section.serial, section.collapsed]));
    this.state.owned = valid
      .filter((printer) => printer.is_owner)
      .map((printer) => this.buildSection(printer, collapsed.get(printer.serial_number) ?? false));
    this.state.guests = valid
      .filter((printer) => !printer.is_owner)
      .map((printer) => this.buildGuest(printer));
  }

  private buildSection(printer: PrinterStatus, collapsed: boolean): OwnedSection {
    const username = this.deps.account()?.username;
    // A record without an owners array gives an empty section. `map` makes a new array, so sorting
    // leaves the printer's record in its order.
    const entries = (Array.isArray(printer.owners) ? printer.owners : [])
      .map((user): OwnerEntry => {
        // An invitation or request under the user's own name is not `own` until it is accepted.
        const own = isAccepted(user.status) && user.username === username;
        return {
          ...user,
          key: ownerKey(printer.serial_number, user.id),
          serial_number: printer.serial_number,
          own,
          presentation: presentEntry(user.status, 'owner', own),
        };
      })
      .sort(byRankThenSince);
    return {
      serial: printer.serial_number,
      printer,
      entries,
      collapsed,
      unattended: printer.unattended_connection === true,
    };
  }

  private buildGuest(printer: PrinterStatus): GuestEntry {
    return {
      key: guestKey(printer.serial_number),
      serial_number: printer.serial_number,
      username: printer.owner ?? '',
      since: printer.since,
      printer,
      presentation: presentEntry(printer.status, 'guest'),
    };
  }

  /** The given record replaces the owned printer of its serial number; the section stays as it was opened. */
  private replaceSection(printer: PrinterStatus): void {
    const index = this.state.owned.findIndex((section) => section.serial === printer.serial_number);
    // The printer may have left the list while the request ran; it is not added back.
    if (index < 0) return;
    const before = this.state.owned[index];
    this.state.owned[index] = { ...this.buildSection(printer, before.collapsed) };
  }

  /**
   * Searches by serial, because a listing may have replaced the section while a dialog or request
   * was open. If the printer is gone, nothing happens.
   */
  private setSwitch(serial: number, value: boolean): void {
    const section = this.state.owned.find((candidate) => candidate.serial === serial);
    if (section) section.unattended = value;
  }

  private removeOwnerEntry(entry: OwnerEntry): void {
    const section = this.state.owned.find((candidate) => candidate.serial === entry.serial_number);
    if (section) section.entries = section.entries.filter((candidate) => candidate.key !== entry.key);
  }

  private replaceGuest(printer: PrinterStatus): void {
    const entry = this.buildGuest(printer);
    const index = this.state.guests.findIndex(
      (candidate) => candidate.serial_number === printer.serial_number,
    );
    // A newly joined printer is added, while a known one is replaced in its place, so a serial
    // number does not appear twice.
    if (index < 0) this.state.guests.push(entry);
    else this.state.guests[index] = entry;
  }

  private leaveGuestPrinter(serial: number): void {
    // The list is shortened before the repair, which reads the remaining printers from the state.
    this.state.guests = this.state.guests.filter((entry) => entry.serial_number !== serial);
    this.repair(serial);
  }

  private leaveOwnedPrinter(serial: number): void {
    this.state.owned = this.state.owned.filter((section) => section.serial !== serial);
    this.repair(serial);
  }

  /**
   * Hands over the removed serial with the printers that remain, owned ones and accepted guest
   * ones; pending invitations do not count as having a printer.
   */
  private repair(serial: number): void {
    const account = this.deps.account();
    if (!account) return;
    const stillHas = repairSelection(
      this.deps.store,
      account.id,
      serial,
      this.state.owned.map((section) => section.printer),
      this.acceptedGuests.value.map((entry) => entry.printer),
    );
    // Only the loss of the last usable printer is reported; `gainedPrinter` sets the value to true
    // again.
    if (!stillHas) this.deps.setHasPrinter(false);
  }

  private gainedPrinter(printer: PrinterStatus): void {
    // Invitations and requests still waiting give no access yet, so they change neither the flag
    // nor the selection.
    if (!isAccepted(printer.status)) return;
    this.deps.setHasPrinter(true);
    const account = this.deps.account();
    if (account) adoptFirstPrinter(this.deps.store, account.id, printer);
  }

  /**
   * Returns the action's number, which the caller passes to `reloadAfter` at its end. Raising the
   * count also invalidates listings already under way.
   */
  private startAction(): number {
    this.actions += 1;
    this.busy += 1;
    this.deps.shell.loadingMessage = LOADING;
    return this.actions;
  }

  /** Several requests may run at once: the message goes when the last one has ended. */
  private endLoading(): void {
    // Keeps the count from going below zero, which would let a later request's message stay for
    // good.
    if (this.busy === 0) return;
    this.busy -= 1;
    // With two requests running the count goes from 2 to 1 and the message stays; at 0 it goes,
    // unless something else has put its own message there meanwhile.
    if (this.busy === 0 && this.deps.shell.loadingMessage === LOADING) this.deps.shell.loadingMessage = false;
  }

  private reloadAfter(started: number): void {
    // Only the last action of a burst lists again: its list holds what the earlier ones changed.
    if (started === this.actions && !this.disposed) void this.reload();
  }

  /**
   * The notification's promise is the answer: resolved means yes, and a rejection for whatever
   * reason means no.
   */
  private async ask(question: {
    typeMessage: string;
    message: string;
    values?: Record<string, string | number>;
  }): Promise<boolean> {
    try {
      await this.deps.alerts.showToastNotification({
        typeMessage: question.typeMessage,
        message: question.message,
        messageValues: question.values,
        confirm: true,
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Not awaited, so an open notice does not hold up the action. The rejection is swallowed because
   * nothing depends on how the notice closes.
   */
  private notify(notice: ToastOptions): void {
    this.deps.alerts
      .showToastNotification({ typeMessage: 'MY_PRINTERS.TITLE', hasContent: true, ...notice })
      .catch(() => undefined);
  }

  /**
   * The notice is spread last in `notify`, so "ERROR" here takes the place of the default title.
   */
  private fail(message: string, values?: Record<string, string | number>): void {
    this.notify({ typeMessage: 'ERROR', message, messageValues: values, buttonClass: 'red' });
  }

  /** One text in the entry dialog; undefined when it was cancelled. */
  private async entryDialog(title: string, data: EntryDialogData): Promise<string | undefined> {
    const answer = await this.withoutNavbar(() =>
      this.deps.dialogs.show('kelvraDialog', title, ENTRY_DIALOG_PAGE, undefined, undefined, {
        ...data,
        focus: '[data-testid="entry-dialog"] input',
      }),
    );
    // An answer without text becomes an empty string, so for the callers undefined keeps the
    // single meaning that there was no answer.
    return answer ? String(answer.text ?? '') : undefined;
  }

  private passwordDialog(title: string, label?: string): Promise<string | undefined> {
    return this.entryDialog(title, { text: '', label, password: true });
  }

  /** While an entry dialog is open the navigation bar hides; a dismissed dialog answers undefined. */
  private async withoutNavbar<T>(open: () => Promise<T>): Promise<T | undefined> {
    const { shell } = this.deps;
    // Put back as it was and not simply to false, so a bar that was hidden before the dialog stays
    // hidden after it.
    const before = shell.hideNavbar;
    shell.hideNavbar = true;
    try {
      // The `await` is needed: without it the bar would return while the dialog is still open, and
      // a rejection would pass by the `catch`.
      return await open();
    } catch (error) {
      // Dismissal is a normal way out and is not logged. Other errors are, but the caller gets
      // undefined for both and treats them as a cancel.
      if (!isDialogDismissed(error))
        log.error('The dialog failed:', error instanceof Error ? error.message : error);
      return undefined;
    } finally {
      shell.hideNavbar = before;
    }
  }
}

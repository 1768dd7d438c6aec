import { log } from '@/platform/log';
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { KeyValueStore, Timers } from '@/platform';
import { accountEndpoints, type UserAccountPatch, type UserAccountWire } from '@/contract/account';
import { OLD_PASSWORD_WRONG_MESSAGE, USERNAME_TAKEN_MESSAGE } from '@/contract/errors';
import { printerEndpoints, type ColorConfirmationCode, type PrinterStatus } from '@/contract/printer';
import {
  userDataEndpoints,
  type AchievementsWire,
  type PrintSuccessReply,
  type PrintSuccessRequest,
  type TicketCommentInput,
  type TicketCommentsReply,
  type TicketReply,
  type TicketsReply,
  type UserStatisticsWire,
} from '@/contract/userData';
import type { EventBus } from '@/app/core/events/eventBus';
import type { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';

/** The delay between the sign-in notice and the app-wide `login`. */
export const LOGIN_DELAY_MS = 500;
const PRINTER_KEY = 'printer';

/** Statistics as the app shows them: `total.success` is a percentage. */
export type UserStatistics = UserStatisticsWire;

/** What `statistics` gives a user without a printer: nothing to show but an empty top ten. */
export interface EmptyStatistics {
  top_ten: Record<string, never>;
}

/** The signed-in user's account record as the app keeps it. */
export interface UserAccount extends UserAccountWire {
  /** The current printer's last poll; set by the status poller, never sent by the cloud. */
  printer?: PrinterStatus;
  /** Attached by the `user` route before it opens. */
  stats?: UserStatistics | EmptyStatistics;
  achievements?: AchievementsWire;
}

/** The answers of a review dialog; the question list `options` is never sent. */
export interface PrintReview {
  success: boolean;
  correct_support: boolean;
  rating?: number;
  title?: string;
  options?: unknown;
  [field: string]: unknown;
}

export class NotLoggedInError extends Error {
  constructor() {
    super('Error: not logged in');
    this.name = 'NotLoggedInError';
  }
}

/** The colour code needs a printer to ask about. */
export class NoStoredPrinterError extends Error {
  constructor() {
    super('No printer is selected');
    this.name = 'NoStoredPrinterError';
  }
}

/** Whether a refused account change was refused because the user name belongs to someone else. */
export function isUsernameTaken(error: unknown): boolean {
  if (!(error instanceof RestError) || error.status !== 400) return false;
  const username = (error.body as { username?: unknown } | null)?.username;
  return Array.isArray(username) && username.includes(USERNAME_TAKEN_MESSAGE);
}

/** Whether a refused change of password was refused for a wrong current password. */
export function isOldPasswordWrong(error: unknown): boolean {
  if (!(error instanceof RestError) || error.status !== 400) return false;
  const field = (error.body as { old_password?: unknown } | null)?.old_password;
  return Array.isArray(field) && field.includes(OLD_PASSWORD_WRONG_MESSAGE);
}

export interface UserServiceDeps {
  rest: RestClient;
  bus: EventBus;
  store: KeyValueStore;
  timers: Timers;
}

/**
 * The signed-in user's account: the one cached record, and every per-user cloud call. Turns the sign-in
 * notice into the app-wide `login` notice.
 */
export class UserService {
  private id: number | undefined;
  private running: Promise<UserAccount> | undefined;
  /** Moves on at every sign-in and sign-out, so late answers of an earlier session are dropped. */
  private session = 0;
  /** Moves on at every account change, so a fetch sent before the change cannot undo it in the cache. */
  private changes = 0;
  /** The cached record; undefined until the first `get` and after `logout`. */
  readonly account: ShallowRef<UserAccount | undefined> = shallowRef(undefined);

  constructor(private readonly deps: UserServiceDeps) {
    deps.bus.on('prelogin', (id) => this.signedIn(id));
    deps.bus.on('logout', () => this.forget());
  }

  /** The signed-in user's id, or undefined while signed out. */
  userId(): number | undefined {
    return this.id;
  }

  /** The running fetch, else the cached record, else a fresh one. */
  get(): Promise<UserAccount> {
    if (this.running) return this.running;
    const cached = this.account.value;
    if (cached) return Promise.resolve(cached);
    return this.refresh();
  }

  /** Fetches the record again; callers in the same turn share one request. */
  refresh(): Promise<UserAccount> {
    if (this.running) return this.running;
    const id = this.id;
    if (id === undefined) {
      log.error('Error: not logged in');
      return Promise.reject(new NotLoggedInError());
    }
    const session = this.session;
    const changes = this.changes;
    const running = this.deps.rest
      .call(accountEndpoints.get, { params: { id } })
      .then((record) => {
        const changed = this.account.value;
        // An account change answered meanwhile is newer than this record.
        if (changes !== this.changes && session === this.session && changed) return changed;
        return this.accept(record, session);
      })
      .finally(() => {
        if (this.running === running) this.running = undefined;
      });
    this.running = running;
    return running;
  }

  /** Changes account fields; the answer becomes the cache. Does nothing while signed out. */
  async update(fields: UserAccountPatch): Promise<UserAccount | undefined> {
    const id = this.id;
    if (id === undefined) return undefined;
    const session = this.session;
    const record = await this.deps.rest.call(accountEndpoints.update, { params: { id }, body: fields });
    if (session === this.session) this.changes += 1;
    return this.accept(record, session);
  }

  /** The cloud refuses a change without the current password (see `isOldPasswordWrong`). */
  changePassword(
    password: string,
    confirmation: string,
    currentPassword: string,
  ): Promise<UserAccount | undefined> {
    return this.update({ password, confirm_password: confirmation, old_password: currentPassword });
  }

  /** Fails with a 400 naming the field when the name is taken (see `isUsernameTaken`). */
  changeUsername(username: string): Promise<UserAccount | undefined> {
    return this.update({ username });
  }

  /** The account gained or lost its last printer by sharing: the cached record follows at once. */
  setHasPrinter(value: boolean): void {
    const cached = this.account.value;
    if (!cached || cached.has_printer === value) return;
    cached.has_printer = value;
    triggerRef(this.account);
  }

  /** Keeps the current printer's latest poll in the cached record. */
  setPrinterStatus(printer: PrinterStatus): void {
    const cached = this.account.value;
    if (!cached) return;
    cached.printer = printer;
    triggerRef(this.account);
  }

  async statistics(): Promise<UserStatistics | EmptyStatistics> {
    const id = this.id;
    if (id === undefined || !(await this.hasPrinter())) return { top_ten: {} };
    const stats = await this.deps.rest.call(userDataEndpoints.statistics, { params: { id } });
    const success = stats?.total?.success;
    if (typeof success !== 'number') return stats;
    return { ...stats, total: { ...stats.total, success: success * 100 } };
  }

  async achievements(): Promise<AchievementsWire | undefined> {
    const id = this.id;
    if (id === undefined) return undefined;
    return this.deps.rest.call(userDataEndpoints.achievements, { params: { id } });
  }

  /** Sends the review of a printed part; nothing for a signed-out user or one without a printer. */
  async reviewPrintSuccess(partKey: number, review: PrintReview): Promise<PrintSuccessReply | undefined> {
    const id = this.id;
    if (id === undefined || !(await this.hasPrinter())) return undefined;
    const { options: _options, ...answers } = review;
    const body: PrintSuccessRequest = { ...answers, part_pk: partKey } as PrintSuccessRequest;
    return this.deps.rest.call(userDataEndpoints.printSuccess, { params: { id }, body });
  }

  tickets(): Promise<TicketsReply> {
    const id = this.id;
    if (id === undefined) return Promise.reject(new NotLoggedInError());
    return this.deps.rest.call(userDataEndpoints.tickets, { params: { id } });
  }

  ticket(ticketId: number): Promise<TicketCommentsReply> {
    const id = this.id;
    if (id === undefined) return Promise.reject(new NotLoggedInError());
    return this.deps.rest.call(userDataEndpoints.ticket, { params: { id, ticketId } });
  }

  /** Opens a support ticket; the help desk answers the signed-in account. */
  async createTicket(subject: string, comment: TicketCommentInput): Promise<TicketReply> {
    if (this.id === undefined) throw new NotLoggedInError();
    const account = await this.get();
    return this.deps.rest.call(userDataEndpoints.createTicket, {
      body: {
        ticket: {
          requester: { name: account.username, email: account.email, verified: true },
          subject,
          comment,
        },
      },
    });
  }

  /** Adds the user's comment to one of their tickets. */
  commentTicket(ticketId: number, comment: TicketCommentInput): Promise<TicketReply> {
    const id = this.id;
    if (id === undefined) return Promise.reject(new NotLoggedInError());
    return this.deps.rest.call(userDataEndpoints.commentTicket, {
      params: { id, ticketId },
      body: { request: { comment } },
    });
  }

  /** The colour sequence the stored printer shows on its light for the presence check. */
  requestColorConfirmationCode(): Promise<ColorConfirmationCode> {
    const stored = this.deps.store.get<Partial<PrinterStatus> | null>(PRINTER_KEY);
    const serial = Number.parseInt(String(stored?.serial_number ?? ''), 10);
    if (!Number.isSafeInteger(serial) || serial < 0) return Promise.reject(new NoStoredPrinterError());
    return this.deps.rest.call(printerEndpoints.colorConfirmation, { params: { serial_number: serial } });
  }

  private signedIn(id: number): void {
    if (this.id !== id) this.dropCache();
    this.id = id;
    const session = ++this.session;
    // A sign-out (or another sign-in) within the delay means this sign-in no longer stands.
    this.deps.timers.setTimeout(() => {
      if (this.session === session && this.id === id) this.deps.bus.emit('login');
    }, LOGIN_DELAY_MS);
  }

  private forget(): void {
    this.id = undefined;
    this.session += 1;
    this.dropCache();
  }

  private dropCache(): void {
    this.running = undefined;
    this.account.value = undefined;
  }

  /** The answer becomes the cache, keeping the printer the poller put there (the cloud never sends it). */
  private accept(record: UserAccountWire, session: number): UserAccount {
    const previous = this.account.value;
    const account: UserAccount = { ...record };
    if (previous?.printer && previous.id === record.id && account.printer === undefined)
      account.printer = previous.printer;
    if (session === this.session) this.account.value = account;
    return account;
  }

  private async hasPrinter(): Promise<boolean> {
    const cached = this.account.value ?? (await this.get());
    return cached.has_printer === true;
  }
}

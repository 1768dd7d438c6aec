/*
 * Tests `UserService` over real HTTP against one test cloud that is started once and shared, so
 * what a test changes there can reach the later ones. `signedIn` builds a fresh service with its
 * own bus, store and request log for each call and signs it in through the bus, as the app does.
 * Tests then compare results with the requests actually sent, which shows what came from the
 * cache, what was joined and what was refused before sending. The last group needs no requests and
 * runs on fake timers to pin down the delay between `prelogin` and `login`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import type { PrinterStatus } from '@/contract/printer';
import { json } from '@/contract/endpoint';
import { userDataEndpoints, type UserStatisticsWire } from '@/contract/userData';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import {
  isOldPasswordWrong,
  isUsernameTaken,
  LOGIN_DELAY_MS,
  NoStoredPrinterError,
  NotLoggedInError,
  UserService,
} from './user';
import { expectLogged } from '../../../tests/support/consoleGuard';

/** Real HTTP, with a log of what was sent. */
class CountingTransport implements HttpTransport {
  /**
   * Filled before the request goes out, so failed requests count as well. The sign-in made by
   * `cloud.signIn` does not pass through here, and a fresh session starts with an empty log.
   */
  readonly sent: HttpRequest[] = [];
  /** While set, answers to GETs are kept back (after the cloud has answered) until `releaseGets`. */
  holdGets = false;
  /**
   * One resolver for each answer being kept back; calling it lets that answer through.
   */
  private readonly held: Array<() => void> = [];
  private readonly inner = new FetchTransport();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const response = await this.inner.send(request);
    // The flag is looked at after the answer has come, so a GET already under way when it is set
    // is held too. Other methods pass, which lets a change overtake a read.
    if (this.holdGets && request.method === 'GET') await new Promise<void>((go) => this.held.push(go));
    return response;
  }

  get heldGets(): number {
    return this.held.length;
  }

  releaseGets(): void {
    this.holdGets = false;
    // `splice(0)` empties the list while handing over its entries, so each answer is released once
    // and `heldGets` is back at 0.
    for (const go of this.held.splice(0)) go();
  }

  /**
   * Shortens each request to its method and path: a GET of "/api/rest/users/7.json" becomes "GET
   * rest/users/7.json". A query string is left out, since only the path name is read.
   */
  paths(): string[] {
    return this.sent.map(
      (request) => `${request.method} ${new URL(request.url).pathname.replace('/api/', '')}`,
    );
  }
}

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud();
});

afterAll(async () => {
  await cloud.close();
});

/**
 * The parts the service was built with, handed out so that a test can act from outside: sign out
 * over `bus`, spoil the token through `rest`, or plant a printer in `store`.
 */
interface Session {
  user: UserService;
  transport: CountingTransport;
  bus: EventBus;
  store: MemoryStore;
  rest: RestClient;
  id: number;
}

/** A user service signed in as a seeded account, the way the session signs in: header, then `prelogin`. */
async function signedIn(role: 'demo' | 'newbie' | 'second' = 'demo'): Promise<Session> {
  const transport = new CountingTransport();
  const rest = new RestClient(transport, cloud.baseUrl);
  const bus = new EventBus();
  const store = new MemoryStore();
  // The service has to exist before `prelogin` is emitted below, since it learns the user's id
  // from that event.
  const user = new UserService({ rest, bus, store, timers: systemTimers });
  const { token, account } = await cloud.signIn(role);
  rest.setDefaultHeader('Authorization', `Token ${token}`);
  bus.emit('prelogin', account.id);
  return { user, transport, bus, store, rest, id: account.id };
}

/**
 * Only the two fields these tests need; the cast covers the rest of the status type.
 */
const printer = (serial: number): PrinterStatus => ({ serial_number: serial, name: 'Desk' }) as PrinterStatus;

// Puts the real clock back after the tests on fake timers; the tests that speak to the cloud need
// it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the account record', () => {
  it('sends one GET for a burst of callers in the same turn, then answers from the cache', async () => {
    const s = await signedIn();
    const records = await Promise.all([s.user.get(), s.user.refresh(), s.user.get()]);
    expect(s.transport.paths()).toEqual([`GET rest/users/${s.id}.json`]);
    // A set of size 1 means all three callers were given the very same object, not equal copies.
    expect(new Set(records).size).toBe(1);
    expect(records[0]).toMatchObject({ id: s.id, username: 'demo', has_printer: true });
    expect(await s.user.get()).toBe(records[0]);
    expect(s.transport.sent).toHaveLength(1);
  });

  it('a failed fetch fails every joined caller and keeps the old cache', async () => {
    const s = await signedIn();
    const cached = await s.user.get();
    // A token the cloud does not know makes the next request fail while the cached record is still
    // there.
    s.rest.setDefaultHeader('Authorization', 'Token not-a-token');
    const joined = [s.user.refresh(), s.user.refresh(), s.user.get()];
    const outcomes = await Promise.allSettled(joined);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toBeInstanceOf(RestError);
    // One request for the first `get` and one shared by the three joined calls. The `get` among
    // them joins the running refresh instead of answering from the cache, which is why it fails
    // too.
    expect(s.transport.sent).toHaveLength(2);
    expect(await s.user.get()).toBe(cached);
  });

  it('refresh without a signed-in user logs and fails without a request', async () => {
    const log = expectLogged('error', 'not logged in');
    const s = await signedIn();
    s.bus.emit('logout');
    await expect(s.user.refresh()).rejects.toThrow(NotLoggedInError);
    expect(log).toHaveBeenCalledWith('Error: not logged in');
    expect(s.transport.sent).toHaveLength(0);
  });

  it('after logout get no longer gives the previous record, even one that arrives late', async () => {
    expectLogged('error', 'not logged in');
    const s = await signedIn();
    // The request starts while the user is signed in and is answered after the logout. Its promise
    // still resolves, but the record must not be kept, or the next user could be shown the
    // previous one's data.
    const late = s.user.get();
    s.bus.emit('logout');
    await late;
    expect(s.user.account.value).toBeUndefined();
    await expect(s.user.get()).rejects.toThrow(NotLoggedInError);
  });

  it('setPrinterStatus puts the poll into the cached record, and account changes keep it', async () => {
    const s = await signedIn();
    // With no record fetched yet there is nothing to put the status into, and none is made up for
    // it.
    s.user.setPrinterStatus(printer(1));
    expect(s.user.account.value).toBeUndefined();
    await s.user.get();
    s.user.setPrinterStatus(printer(42));
    const renamed = await s.user.changeUsername('demo_renamed');
    expect(renamed).toMatchObject({ username: 'demo_renamed', printer: { serial_number: 42 } });
    // The printer status comes from the poll, so 42 has to outlive both the answer to the rename
    // and a full refresh.
    expect((await s.user.refresh()).printer?.serial_number).toBe(42);
    // Gives the seeded name back, as the cloud is shared with the tests that follow.
    await s.user.changeUsername('demo');
  });
});

describe('account changes', () => {
  it('update replaces the cache with the answer, so the next get sends nothing', async () => {
    const s = await signedIn('second');
    await s.user.get();
    await s.user.update({ first_name: 'Mari' });
    // Counted after the update, so a `get` that fetched again would raise the number.
    const count = s.transport.sent.length;
    expect(await s.user.get()).toMatchObject({ first_name: 'Mari' });
    expect(s.transport.sent).toHaveLength(count);
    expect(s.transport.paths().at(-1)).toBe(`PATCH rest/users/${s.id}/`);
  });

  // The order is forced: the cloud answers the read with the old name, the answer is held, the
  // change goes through, and only then does the read arrive. Without care the older record would
  // overwrite the newer one.
  it('a fetch answered before a change but arriving after it does not undo the change', async () => {
    const s = await signedIn('second');
    await s.user.get();
    s.transport.holdGets = true;
    const late = s.user.refresh();
    // Waits until the cloud has answered the read. If the change were sent sooner, the read might
    // already carry the new name and the test would prove nothing.
    await vi.waitFor(() => expect(s.transport.heldGets).toBe(1));
    const changed = await s.user.update({ first_name: 'Marianne' });
    s.transport.releaseGets();
    // The late caller is given the changed record too, not the outdated one its own request
    // brought.
    expect(await late).toMatchObject({ first_name: 'Marianne' });
    expect(await s.user.get()).toBe(changed);
    // A new read from the cloud confirms that the change was stored there and not just in the
    // cache.
    expect((await s.user.refresh()).first_name).toBe('Marianne');
  });

  it('refuses a taken user name and leaves the cache as it was', async () => {
    const s = await signedIn();
    const before = await s.user.get();
    // Turns the rejection into a value so that the helper can examine it; `toBe` below then checks
    // that the cached object was not even replaced.
    const error = await s.user.changeUsername('maria').catch((failure: unknown) => failure);
    expect(isUsernameTaken(error)).toBe(true);
    expect(await s.user.get()).toBe(before);
  });

  // The arguments are the new password, its repetition and the current one. The first call fails
  // on the current password, the second on two new ones that differ.
  it('changes the password with the current one; the answer carries no password field', async () => {
    const s = await signedIn('second');
    const current = cloud.accounts.second.password;
    const wrong = await s.user
      .changePassword('layers-of-pla', 'layers-of-pla', 'not-it')
      .catch((e: unknown) => e);
    expect(isOldPasswordWrong(wrong)).toBe(true);
    await expect(s.user.changePassword('layers-of-pla', 'something-else', current)).rejects.toMatchObject({
      status: 400,
    });
    // Sets the password to what it already was, so the change succeeds and the seeded account can
    // still sign in afterwards.
    const answer = await s.user.changePassword(current, current, current);
    expect(answer).toBeDefined();
    expect(Object.keys(answer ?? {}).filter((key) => key.includes('password'))).toEqual([]);
  });

  // An update while signed out resolves to undefined, whereas `refresh` and the ticket calls
  // reject.
  it('does nothing while signed out', async () => {
    const s = await signedIn();
    s.bus.emit('logout');
    expect(await s.user.update({ first_name: 'X' })).toBeUndefined();
    expect(s.transport.sent).toHaveLength(0);
  });
});

describe('statistics and achievements', () => {
  it('hands out the success share as a percentage', async () => {
    const s = await signedIn();
    const fraction = (await directStatistics(s)).total.success;
    const stats = (await s.user.statistics()) as UserStatisticsWire;
    // The share must lie strictly between 0 and 1: a share of 0 would stay 0 with or without the
    // conversion and hide a missing one.
    expect(fraction).toBeGreaterThan(0);
    expect(fraction).toBeLessThan(1);
    // A share of 0.8 has to come out as 80. The comparison allows for rounding, since 0.07 * 100
    // gives 7.000000000000001 in floating point.
    expect(stats.total.success).toBeCloseTo(fraction * 100, 10);
    expect(stats.total.prints).toBeGreaterThan(10);
    expect(stats.top_ten.all_time[0]).toMatchObject({
      username: expect.any(String),
      print_time: expect.any(Number),
    });
  });

  it('a user without a printer gets an empty top ten and nothing is sent', async () => {
    const s = await signedIn('newbie');
    // Loads the record first, so the service already knows that there is no printer and the count
    // below starts after that request.
    await s.user.get();
    const sent = s.transport.sent.length;
    expect(await s.user.statistics()).toEqual({ top_ten: {} });
    expect(s.transport.sent).toHaveLength(sent);
  });

  it('achievements carry the earned levels and the hours printed', async () => {
    const s = await signedIn();
    const achievements = await s.user.achievements();
    // These three must be present, in whatever order and among whatever others.
    expect(achievements?.achievements).toEqual(
      expect.arrayContaining([
        { slug: 'custom_print', level: 0 },
        { slug: 'long_print', level: 2 },
        { slug: 'print_time', level: 0 },
      ]),
    );
    expect(achievements?.print_hours).toBeGreaterThanOrEqual(200);
  });

  it('without a signed-in user both complete at once', async () => {
    const s = await signedIn();
    s.bus.emit('logout');
    expect(await s.user.statistics()).toEqual({ top_ten: {} });
    expect(await s.user.achievements()).toBeUndefined();
    expect(s.transport.sent).toHaveLength(0);
  });
});

/** The statistics exactly as the stand-in hands them out, past the service. */
async function directStatistics(s: Session): Promise<UserStatisticsWire> {
  // Uses the session's own client, so this request also lands in `transport.sent`.
  return s.rest.call(userDataEndpoints.statistics, { params: { id: s.id } });
}

describe('reviews', () => {
  it('sends a finished-print review without its question list, with the part key', async () => {
    const s = await signedIn();
    const reply = await s.user.reviewPrintSuccess(9001, {
      success: true,
      correct_support: false,
      rating: 4,
      title: 'Benchy',
      options: [{ text_key: 'ASK_PRINT_SUCCESSFUL', prop: 'success' }],
    });
    expect(reply).toMatchObject({ part_pk: 9001, success: true, correct_support: false, rating: 4 });
    // Reads the body as it was sent, since the reply alone would not show whether the question
    // list had been left out.
    const sentBody = JSON.parse(String(s.transport.sent.at(-1)?.body)) as Record<string, unknown>;
    expect(sentBody).toEqual({
      success: true,
      correct_support: false,
      rating: 4,
      title: 'Benchy',
      part_pk: 9001,
    });
    expect(cloud.state.table('printReviews').find((review) => review.part_pk === 9001)).toMatchObject({
      userId: s.id,
      rating: 4,
    });
  });

  // Goes past the service to show why it has to strip `options`: the cloud answers such a body
  // with 400.
  it('the stand-in refuses a review that still holds the question list', async () => {
    const s = await signedIn();
    await expect(
      s.rest.call(
        // The dialog's own fields have no place in the endpoint's type: sent as a body of any shape.
        { ...userDataEndpoints.printSuccess, body: json<unknown>() },
        { params: { id: s.id }, body: { part_pk: 1, success: true, correct_support: true, options: [] } },
      ),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('sends nothing for a user without a printer', async () => {
    const s = await signedIn('newbie');
    expect(await s.user.reviewPrintSuccess(5, { success: false, correct_support: true })).toBeUndefined();
    // The single request is the account record, from which the service learns that the user has no
    // printer; no review follows it.
    expect(s.transport.paths()).toEqual([`GET rest/users/${s.id}.json`]);
  });
});

describe('support tickets', () => {
  it("lists the user's tickets and a ticket's comments, description first", async () => {
    const s = await signedIn();
    const { requests } = await s.user.tickets();
    // Sorted, so the test does not depend on the order in which the cloud lists the tickets.
    expect(requests.map((ticket) => ticket.subject).sort()).toEqual([
      'Nozzle problems | s/n: 1001',
      'Wi-Fi issues',
    ]);
    const wifi = requests.find((ticket) => ticket.subject === 'Wi-Fi issues');
    const { comments } = await s.user.ticket(wifi?.id ?? -1);
    expect(comments[0].body).toContain('drops off the Wi-Fi');
    expect(comments).toHaveLength(4);
    // Flattened over all four comments, so this also says that there is just one attachment among
    // them.
    expect(comments.flatMap((comment) => comment.attachments)).toEqual([
      { content_url: expect.stringMatching(/^http:\/\/.*printer-light/) },
    ]);
  });

  // Two sessions with their own tokens: the ticket exists, but asked for with the other account's
  // token it gives 404, the same as one that is not there.
  it("answers another user's ticket as missing", async () => {
    const maria = await signedIn('second');
    const demo = await signedIn();
    const { requests } = await maria.user.tickets();
    await expect(demo.user.ticket(requests[0].id)).rejects.toMatchObject({ status: 404 });
  });

  it('fails at once while signed out', async () => {
    const s = await signedIn();
    s.bus.emit('logout');
    await expect(s.user.tickets()).rejects.toThrow(NotLoggedInError);
    await expect(s.user.ticket(1)).rejects.toThrow(NotLoggedInError);
    expect(s.transport.sent).toHaveLength(0);
  });
});

describe('the presence colour code', () => {
  it('asks about the stored printer', async () => {
    const s = await signedIn();
    const relation = cloud.state
      .table('printerRelations')
      .find((entry) => entry.userId === s.id && entry.role === 'owner');
    expect(relation).toBeDefined();
    // Marks the printer as connected in the cloud's own table before the code is asked for.
    cloud.state.table('printers').update(relation!.serial, { connected: true });
    s.store.set('printer', { serial_number: String(relation!.serial) });
    const code = await s.user.requestColorConfirmationCode();
    // Checked on its own because `every` is true for an empty list.
    expect(code.length).toBeGreaterThan(0);
    expect(code.every((button) => [1, 2, 3, 4].includes(button))).toBe(true);
    // The serial number comes from the store: no account record is fetched on the way.
    expect(s.transport.paths()).toEqual([`GET rest/printers/${relation!.serial}/color_confirmation.json`]);
  });

  // No entry, an entry without a serial number, and one whose text would change the path of the
  // request if it were put in. Each has to fail before anything is sent.
  it.each([[undefined], [{}], [{ serial_number: '../1' }]])(
    'fails at once without a usable stored printer (%o)',
    async (stored) => {
      const s = await signedIn();
      if (stored !== undefined) s.store.set('printer', stored);
      await expect(s.user.requestColorConfirmationCode()).rejects.toThrow(NoStoredPrinterError);
      expect(s.transport.sent).toHaveLength(0);
    },
  );
});

describe('the login notice', () => {
  // Needs no real account: the tests emit `prelogin` with an id of their own choosing and count
  // the `login` events that follow.
  function service() {
    const bus = new EventBus();
    const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
    const user = new UserService({ rest, bus, store: new MemoryStore(), timers: systemTimers });
    const logins: number[] = [];
    bus.on('login', () => logins.push(Date.now()));
    return { bus, user, logins };
  }

  beforeEach(() => vi.useFakeTimers());

  it('broadcasts login 500 ms after prelogin', () => {
    const { bus, user, logins } = service();
    bus.emit('prelogin', 7);
    // The id is known at once; only the broadcast waits.
    expect(user.userId()).toBe(7);
    // Stops one millisecond short of the delay and then takes the last step, which fixes the
    // moment from both sides.
    vi.advanceTimersByTime(LOGIN_DELAY_MS - 1);
    expect(logins).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(logins).toHaveLength(1);
  });

  it('broadcasts nothing when the user signed out within the delay', () => {
    const { bus, logins } = service();
    bus.emit('prelogin', 7);
    bus.emit('logout');
    // Runs to twice the delay, so a broadcast that was merely late would be seen as well.
    vi.advanceTimersByTime(LOGIN_DELAY_MS * 2);
    expect(logins).toHaveLength(0);
  });

  it('a second sign-in within the delay gives one login', () => {
    const { bus, user, logins } = service();
    bus.emit('prelogin', 7);
    vi.advanceTimersByTime(200);
    bus.emit('prelogin', 8);
    // The clock now stands at 200 + 500 = 700 ms. Had the first wait not been dropped, it would
    // have ended at 500 ms and given a second login.
    vi.advanceTimersByTime(LOGIN_DELAY_MS);
    expect(logins).toHaveLength(1);
    expect(user.userId()).toBe(8);
  });
});

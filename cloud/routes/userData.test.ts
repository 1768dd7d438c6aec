/*
 * Checks statistics, print reviews and support tickets through the HTTP routes, and looks into the
 * cloud's state where the answer alone does not prove the effect. Every test starts its own cloud,
 * since tests move the clock, record prints and file tickets, which would upset the sums and
 * counts of others. Prints are put in directly with `recordPrint`, while pictures and tickets take
 * the same requests that a client would send. The seeded accounts serve as an experienced user, a
 * beginner and one with no prints yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HELP_DESK_ATTACHMENT_PATH,
  HELP_DESK_UPLOAD_PATH,
  type HelpDeskUploadResponse,
} from '../../src/contract/uploads';
import type {
  TicketCommentsReply,
  TicketReply,
  TicketsReply,
  UserStatisticsWire,
} from '../../src/contract/userData';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { recordPrint } from '../userData/history';

let cloud: RunningCloud;
// Started anew before each test, so a clock moved eight days ahead does not reach the next one.
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(() => cloud.close());

const DAY_MS = 24 * 3600 * 1000;

describe('per-user endpoints', () => {
  it.each([['statistics.json'], ['achievements.json'], ['tickets.json'], ['ticket/1.json']])(
    '%s needs a token and answers only the own user',
    async (path) => {
      const { token, account } = await cloud.signIn('second');
      const demo = await cloud.signIn('demo');
      // The same address is tried without a session, then a valid session is used on another
      // user's address: the first must give 401, the second 403.
      expect((await cloud.send('GET', `rest/users/${account.id}/${path}`)).status).toBe(401);
      expect((await cloud.send('GET', `rest/users/${demo.account.id}/${path}`, { token })).status).toBe(403);
    },
  );

  it('statistics follow the clock: a print leaves the weekly sum after seven days', async () => {
    const { token, account } = await cloud.signIn('newbie');
    const read = async () =>
      (await cloud.send('GET', `rest/users/${account.id}/statistics.json`, { token }))
        .body as UserStatisticsWire;
    // With no prints the success share is 0, not the result of dividing by zero.
    expect((await read()).total).toEqual({ prints: 0, success: 0, longest_print: 0 });

    // A finished print of 2 hours and 6 m, followed by a cancelled one of 1 hour and 3 m; the sums
    // below follow from these two.
    recordPrint(cloud.state, cloud.clock, {
      userId: account.id,
      serial: 0,
      title: 'Cube',
      durationS: 2 * 3600,
      filamentM: 6,
    });
    recordPrint(cloud.state, cloud.clock, {
      userId: account.id,
      serial: 0,
      title: 'Cone',
      durationS: 3600,
      filamentM: 3,
      cancelled: true,
    });
    const fresh = await read();
    // The cancelled print counts as a print but not as a success, so the share is 1 of 2, or 0.5.
    // The longest print is given in hours.
    expect(fresh.total).toEqual({ prints: 2, success: 0.5, longest_print: 2 });
    // The cancelled hour counts as print time too: 2 + 1 = 3 in every period.
    expect(fresh.print_time).toEqual({ weekly: 3, monthly: 3, all_time: 3 });
    // Averages run over both prints: 3 hours / 2 = 1.5 and 9 m / 2 = 4.5.
    expect(fresh.average).toMatchObject({ print_time: 1.5, filament_use: 4.5 });
    expect(fresh.top_ten.last_week.map((entry) => entry.username)).toContain('newbie');

    // Eight days put both prints outside the seven-day window but leave them inside the monthly
    // one, so only the weekly sum falls to 0.
    cloud.clock.advance(8 * DAY_MS);
    const later = await read();
    expect(later.print_time).toEqual({ weekly: 0, monthly: 3, all_time: 3 });
    expect(later.top_ten.last_week.map((entry) => entry.username)).not.toContain('newbie');
  });

  it("a review of one of the user's own prints marks that print", async () => {
    const { token, account } = await cloud.signIn('newbie');
    const print = recordPrint(cloud.state, cloud.clock, {
      userId: account.id,
      serial: 0,
      title: 'Cube',
      durationS: 60,
      filamentM: 1,
    });
    const reply = await cloud.send('POST', `rest/users/${account.id}/print_success.json`, {
      token,
      body: { part_pk: print.id, success: false, correct_support: true },
    });
    expect(reply.status).toBe(201);
    // Read from the print's own record, to show that the review changed it and was not merely
    // stored beside it.
    expect(cloud.state.table('printHistory').get(print.id)?.success).toBe(false);
    // Everything but the rating is valid; 9 lies above the highest rating of 5.
    const bad = await cloud.send('POST', `rest/users/${account.id}/print_success.json`, {
      token,
      body: { part_pk: print.id, success: true, correct_support: true, rating: 9 },
    });
    expect(bad.status).toBe(400);
  });

  it('seeds an experienced user and a beginner', async () => {
    const demo = await cloud.signIn('demo');
    const maria = await cloud.signIn('second');
    const stats = async (login: typeof demo) =>
      (await cloud.send('GET', `rest/users/${login.account.id}/statistics.json`, { token: login.token }))
        .body as UserStatisticsWire;
    // The two accounts fall on either side of ten prints, the line this test draws between
    // experienced and beginner.
    expect((await stats(demo)).total.prints).toBeGreaterThan(10);
    expect((await stats(maria)).total.prints).toBeLessThanOrEqual(10);
    const tickets = (
      await cloud.send('GET', `rest/users/${maria.account.id}/tickets.json`, { token: maria.token })
    ).body as TicketsReply;
    // Comparing the whole array also proves that there is exactly one ticket.
    expect(tickets.requests).toEqual([
      expect.objectContaining({ subject: 'Filament problems', status: 'new' }),
    ]);
  });
});

describe('support tickets', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

  // Uploads without a session and returns the token by which a ticket later names the picture.
  async function uploadPicture(): Promise<string> {
    const response = await fetch(`${cloud.baseUrl}${HELP_DESK_UPLOAD_PATH}?filename=light.png`, {
      method: 'POST',
      headers: { 'content-type': 'application/binary' },
      body: PNG,
    });
    return ((await response.json()) as HelpDeskUploadResponse).upload.token;
  }

  // The form names maria while the tests sign in as somebody else, so a ticket that trusted the
  // form would show it. Without pictures the `uploads` key is left out altogether.
  const ticketBody = (uploads?: string[]) => ({
    ticket: {
      requester: { name: 'maria', email: 'maria@kelvra.example', verified: true },
      subject: 'Other',
      comment: { body: 'Hello', ...(uploads ? { uploads } : {}) },
    },
  });

  it('files a ticket under the signed-in account whoever the form names, with a picture used once', async () => {
    const { token, account } = await cloud.signIn('newbie');
    const picture = await uploadPicture();
    // Not named by a ticket yet: the help desk does not show it.
    expect((await fetch(`${cloud.baseUrl}${HELP_DESK_ATTACHMENT_PATH}${picture}`)).status).toBe(404);
    const created = await cloud.send('POST', 'rest/zendesk_ticket/', { token, body: ticketBody([picture]) });
    expect(created.status).toBe(201);
    const { ticket } = created.body as TicketReply;
    const stored = cloud.state.table('supportTickets').get(ticket.id);
    expect(stored).toMatchObject({ userId: account.id, requester: { name: 'newbie', email: account.email } });
    // The same address that gave 404 now answers, because a ticket has claimed the picture.
    expect((await fetch(`${cloud.baseUrl}${HELP_DESK_ATTACHMENT_PATH}${picture}`)).status).toBe(200);

    // The first ticket owns the picture now, so naming it again is refused.
    const second = await cloud.send('POST', 'rest/zendesk_ticket/', { token, body: ticketBody([picture]) });
    expect(second.status).toBe(400);
    const unknown = await cloud.send('POST', 'rest/zendesk_ticket/', {
      token,
      body: ticketBody(['no-such']),
    });
    expect(unknown.status).toBe(400);
    // Only the first ticket exists: the two refused requests left none behind.
    expect(ticketsOfUser(account.id)).toHaveLength(1);
    expect((await cloud.send('POST', 'rest/zendesk_ticket/', { body: ticketBody() })).status).toBe(401);
  });

  it('hands out the seeded conversation out of order, with its picture', async () => {
    const { token, account } = await cloud.signIn('demo');
    const { requests } = (await cloud.send('GET', `rest/users/${account.id}/tickets.json`, { token }))
      .body as TicketsReply;
    // Found by its subject, since the seeded ticket's id is not fixed here.
    const wifi = requests.find((ticket) => ticket.subject === 'Wi-Fi issues');
    const { comments } = (
      await cloud.send('GET', `rest/users/${account.id}/ticket/${wifi?.id}.json`, { token })
    ).body as TicketCommentsReply;
    const times = comments.map((comment) => comment.created_at);
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself. A client has to order the comments on its own.
    expect(times).not.toEqual([...times].sort());
    // Takes the first picture of the whole conversation, whichever comment it belongs to.
    const picture = comments.flatMap((comment) => comment.attachments)[0]?.content_url ?? '';
    const shown = await cloud.fetchFile(picture);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Defined below the tests that call it, which is fine because they run only after this block has
  // been set up.
  const ticketsOfUser = (userId: number) =>
    cloud.state.table('supportTickets').filter((ticket) => ticket.userId === userId);
});

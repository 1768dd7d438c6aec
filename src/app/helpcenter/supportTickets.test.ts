import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { StandInHelpDesk } from '@/platform/browser/standInHelpDesk';
import type { TicketCommentsReply, TicketsReply } from '@/contract/userData';
import { systemTimers } from '@/platform/timers';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { createTestPlatform } from '@/platform/testing/testPlatform';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { Translator } from '@/app/core/i18n/translator';
import { FileService, type FileDialogs } from '@/app/services/file';
import { UserService } from '@/app/services/user';
import { readTranslations } from '../../../tests/support/appServices';
import { expectLogged } from '../../../tests/support/consoleGuard';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import {
  conversation,
  printerDisplayName,
  sendComment,
  sendTicket,
  ticketsNewestFirst,
  ticketStatus,
  type TicketDeps,
} from './supportTickets';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('support ticket texts', () => {
  // An empty name and a null one take the same way: both fail the `trim()` check, so the model's
  // name stands in before the capitals are made.
  it.each([
    [{ name: 'Workshop', printer_type: 4, serial_number: 1001 }, 'WORKSHOP | 1001'],
    [{ name: '', printer_type: 4, serial_number: 1002 }, 'KELVRA2 | 1002'],
    [{ name: null, printer_type: 2, serial_number: 7 }, 'KELVRA+ | 7'],
  ])('a printer %j is offered as "%s"', (printer, shown) => {
    expect(printerDisplayName(printer as never)).toBe(shown);
  });

  // `hold` covers the last branch: a status without a tone of its own still gets its capital, but
  // an empty tone.
  it.each([
    ['solved', 'Solved', 'solved'],
    ['new', 'New', 'waiting'],
    ['open', 'Open', 'waiting'],
    ['pending', 'Pending', 'pending'],
    ['hold', 'Hold', ''],
  ])('status "%s" shows as "%s" (%s)', (status, text, tone) => {
    expect(ticketStatus(status)).toEqual({ text, tone });
  });

  it('lists the latest ticket first, and a conversation after its description newest first', () => {
    const ticket = (id: number, updated_at: string) => ({
      id,
      subject: '',
      status: 'new',
      created_at: '',
      updated_at,
    });
    // Tickets 1 and 4 share a time, so their difference is 0 and the higher id wins. Ticket 2 has
    // no readable date, counts as -Infinity and goes last.
    expect(
      ticketsNewestFirst([
        ticket(1, '2026-01-02T10:00:00Z'),
        ticket(2, 'not a date'),
        ticket(3, '2026-03-01T08:00:00Z'),
        ticket(4, '2026-01-02T10:00:00Z'),
      ]).map((entry) => entry.id),
    ).toEqual([3, 4, 1, 2]);
    const comment = (id: number, created_at: string) => ({ id, body: `${id}`, created_at, attachments: [] });
    // Given as 3, 1, 4, 2, the comments sort to 1, 2, 3, 4; the first becomes the description and
    // the rest is turned round to 4, 3, 2.
    const { description, replies } = conversation([
      comment(3, '2026-01-05T00:00:00Z'),
      comment(1, '2026-01-01T00:00:00Z'),
      comment(4, '2026-01-09T00:00:00Z'),
      comment(2, '2026-01-03T00:00:00Z'),
    ]);
    expect(description?.id).toBe(1);
    expect(replies.map((entry) => entry.id)).toEqual([4, 3, 2]);
  });
});

describe('support tickets against the stand-in', () => {
  let cloud: RunningCloud;
  let app: { services: { user: UserService; file: FileService; translator: Translator }; alerts: string[] };
  // The parts of the app a ticket goes through, signed in as demo the way the session signs in.
  beforeEach(async () => {
    cloud = await startCloud();
    const transport = new FetchTransport();
    const rest = new RestClient(transport, cloud.baseUrl);
    const bus = new EventBus();
    const user = new UserService({ rest, bus, store: new MemoryStore(), timers: systemTimers });
    const alerts: string[] = [];
    const dialogs = {
      // Notes the title and then rejects, as a dialog that the user closes without an answer.
      show: async (_preset: string, title: string) => {
        alerts.push(title);
        throw new Error('dismissed');
      },
    } as unknown as FileDialogs;
    const translator = new Translator(readTranslations);
    // A ticket's subject is translated at the moment it is sent, so a language has to be in use
    // before any test sends one.
    await translator.use('en-GB');
    const file = new FileService({
      files: createTestPlatform().files,
      helpDesk: new StandInHelpDesk(transport, `${cloud.baseUrl}helpdesk/`),
      dialogs,
      alerts: { toast: () => undefined },
      translator,
    });
    const { token, account } = await cloud.signIn('demo');
    // The token goes on the client before the account is announced, so that a request made in
    // answer to the event would already carry it. The user service is built without an account and
    // its ticket calls take none; the id reaches it over the bus.
    rest.setDefaultHeader('Authorization', `Token ${token}`);
    bus.emit('prelogin', account.id);
    app = { services: { user, file, translator }, alerts };
  });
  afterEach(() => cloud.close());

  // Reads `app` when called, so call it inside a test, after the setup has run. The default alert
  // resolves at once, as the senders wait for it to close before they answer.
  function deps(alert = vi.fn(async () => undefined)): TicketDeps & { alert: typeof alert } {
    const { file, user, translator } = app.services;
    return {
      translate: (key) => translator.translate(key),
      createAttachment: (image) => file.createAttachment(image),
      createTicket: (subject, comment) => user.createTicket(subject, comment),
      alert,
    };
  }

  // The name has blanks and an `&`, which would break it if it travelled in a query string
  // unescaped; the upload test looks for it whole.
  const picture = (bytes: Uint8Array<ArrayBuffer>) => ({
    type: 'image/png',
    name: 'printer & light.png',
    file: new Blob([bytes], { type: 'image/png' }),
  });

  // Signs in separately and asks the cloud directly, so what it returns does not depend on
  // anything the user service under test may hold.
  const ticketsOf = async (role: 'demo' | 'second') => {
    const { token, account } = await cloud.signIn(role);
    return (await cloud.send('GET', `rest/users/${account.id}/tickets.json`, { token })).body as TicketsReply;
  };

  it('uploads the picture first, files the ticket under the account with it, and keeps it from others', async () => {
    const before = (await ticketsOf('demo')).requests.length;
    const steps = deps();
    // Subject 2 is an index, so it picks the third key, `SUBJECT3`. In English that reads "Wi-Fi
    // issues", and the printer adds " | s/n: 1001".
    const outcome = await sendTicket(steps, {
      subject: 2,
      printer: { serial_number: 1001 },
      description: 'The light blinks orange.',
      image: picture(PNG),
    });
    expect(outcome).toBe('sent');
    expect(steps.alert).toHaveBeenCalledWith('SUCCESS', 'HELPCENTER.SUPPORT.TICKET_SUBMITTED');

    const requests = ticketsNewestFirst((await ticketsOf('demo')).requests);
    expect(requests).toHaveLength(before + 1);
    const created = requests.find((ticket) => ticket.subject === 'Wi-Fi issues | s/n: 1001');
    expect(created).toMatchObject({ status: 'new' });
    // The match above has already failed if no ticket was found; the -1 is there for the type.
    const stored = cloud.state.table('supportTickets').get(created?.id ?? -1);
    expect(stored?.requester).toEqual({ name: 'demo', email: cloud.accounts.demo.email });

    const { comments } = await app.services.user.ticket(created?.id ?? -1);
    expect(comments).toHaveLength(1);
    expect(comments[0].body).toBe('The light blinks orange.');
    const address = comments[0].attachments[0]?.content_url ?? '';
    // Fetched by its address alone, without a token, and compared byte for byte with what was
    // sent.
    const shown = await fetch(address);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(PNG);
    expect(
      cloud.state
        .table('helpDeskUploads')
        .all()
        .find((upload) => upload.file_name === 'printer & light.png'),
    ).toBeDefined();

    // To another account the ticket must look as if it did not exist: reading it and commenting on
    // it both answer 404.
    const maria = await cloud.signIn('second');
    const foreign = await cloud.send('GET', `rest/users/${maria.account.id}/ticket/${created?.id}.json`, {
      token: maria.token,
    });
    expect(foreign.status).toBe(404);
    const comment = await cloud.send('PUT', `rest/users/${maria.account.id}/ticket/${created?.id}/`, {
      token: maria.token,
      body: { request: { comment: { body: 'Mine now' } } },
    });
    expect(comment.status).toBe(404);
  });

  it('sends no ticket when the picture does not reach the help desk', async () => {
    expectLogged('error', 'A picture could not be sent to the help desk');
    const before = (await ticketsOf('demo')).requests.length;
    const steps = deps();
    // The picture has no bytes and its upload yields no token, so `sendWithPicture` stops before
    // it calls `createTicket`. The user hears of it once, from the file service, and the senders'
    // own alert stays silent.
    expect(
      await sendTicket(steps, { subject: 0, description: 'Broken', image: picture(new Uint8Array()) }),
    ).toBe('not-sent');
    expect(steps.alert).not.toHaveBeenCalled();
    expect(app.alerts).toEqual(['HELPCENTER.SUPPORT.PHOTO_UPLOAD_ERROR']);
    expect((await ticketsOf('demo')).requests).toHaveLength(before);
  });

  it.each([
    ['en-GB', undefined, 'Wi-Fi issues'],
    ['da-DK', { serial_number: 1001 }, 'Problemer med wi-fi | s/n: 1001'],
  ])('in %s with printer %j the subject is "%s"', async (language, printer, subject) => {
    await app.services.translator.use(language);
    expect(await sendTicket(deps(), { subject: 2, printer, description: 'Offline' })).toBe('sent');
    // Looks for the subject anywhere in the list, as the account has other tickets from the start.
    expect((await ticketsOf('demo')).requests.map((ticket) => ticket.subject)).toContain(subject);
  });

  it('a comment joins the ticket; a refused one is told and nothing is added', async () => {
    const wifi = (await ticketsOf('demo')).requests.find((ticket) => ticket.subject === 'Wi-Fi issues');
    const id = wifi?.id ?? -1;
    // Bound because `sendComment` calls it as a method of `deps`, where `this` would otherwise be
    // the deps object and not the user service.
    const steps = { ...deps(), commentTicket: app.services.user.commentTicket.bind(app.services.user) };
    expect(await sendComment(steps, id, 'It works now, thanks!')).toBe('sent');
    const read = async () => (await app.services.user.ticket(id)) as TicketCommentsReply;
    const { replies } = conversation((await read()).comments);
    expect(replies[0].body).toBe('It works now, thanks!');
    // The comment also moves the ticket's status, so it is read again and not taken from the
    // earlier list.
    expect((await ticketsOf('demo')).requests.find((ticket) => ticket.id === id)?.status).toBe('open');

    const count = (await read()).comments.length;
    expectLogged('error', 'The help desk refused a ticket or comment');
    // A new mock, since the first one already holds the success alert of the comment above.
    const refused = { ...steps, alert: vi.fn(async () => undefined) };
    // `sendComment` does not check the text itself: the blank body is sent, and the `failed`
    // answer comes from the refusal that `sendWithPicture` catches.
    expect(await sendComment(refused, id, '   ')).toBe('failed');
    expect(refused.alert).toHaveBeenCalledWith(
      'HELPCENTER.SUPPORT.UPDATE_FAILED',
      'HELPCENTER.SUPPORT.UPDATE_FAILED_INFO',
    );
    expect((await read()).comments).toHaveLength(count);
  });
});

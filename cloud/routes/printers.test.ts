/*
 * Sends requests to the printer routes as seeded users and checks the replies, the stored rows and
 * the events a poll returns. Prints are started through `fleet()` directly, and `running().state`
 * reads rows behind the routes. Simulated work moves on when a test advances the clock, so
 * durations and event times can be checked to the second or even the millisecond. Most event tests
 * note `since` before they act and poll with it afterwards, which leaves earlier events out.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterPollResponse, PrinterStatus } from '../../src/contract/printer';
import { useSignedInCloud } from '../../tests/support/signedInCloud';
import type { SeedRole } from '../seed/users';
import { SEED_PRINTERS } from '../seed/printers';
import { printerFleet } from '../printers/fleet';

/**
 * The tests count on a fresh cloud each time: one below dissociates `demoWorkshop`, and the next
 * still reads it as its owner. `running` is therefore called inside the tests and helpers, not
 * once up here.
 */
const { cloud: running, as } = useSignedInCloud();

/**
 * The role `second` signs in as the user `maria`. The role `demo` owns the first two printers, is
 * an accepted guest of `mariaPrinting`, has an open invitation to `adminLab` and no relation to
 * `mariaPrivate`.
 */
const { demoWorkshop, demoOffline, mariaPrinting, mariaPrivate, adminLab } = SEED_PRINTERS;
const fleet = () => printerFleet(running().app.cloud);
/**
 * `startPrint` takes a user id while the replies carry usernames, so the id is looked up here; -1
 * only keeps the return type a plain number.
 */
const demoId = (): number =>
  running()
    .state.table('users')
    .find((u) => u.username === 'demo')?.id ?? -1;
/**
 * `since` is in milliseconds of the cloud's clock, and the route wants an ISO date-time. The
 * cursor is inclusive: an event at exactly `since` comes back.
 */
const poll = async (role: SeedRole, serial: number, since: number) =>
  (await as(role, 'GET', `rest/printers/${serial}/?events_since=${new Date(since).toISOString()}`))
    .body as PrinterPollResponse;

describe('who may see and command a printer', () => {
  // Only an owner or an accepted guest gets 200. A pending relation counts as none, whichever side
  // opened it, and a serial number without a printer gives 404 rather than 403.
  it.each<[string, SeedRole, number, number]>([
    ['the owner reads their printer', 'demo', demoWorkshop, 200],
    ['an accepted guest reads it', 'second', demoWorkshop, 200],
    ['a stranger is refused', 'demo', mariaPrivate, 403],
    ['a pending invitation is refused', 'demo', adminLab, 403],
    ['a pending request is refused', 'newbie', demoWorkshop, 403],
    ['an unknown printer is not found', 'demo', 424242, 404],
  ])('%s', async (_label, role, serial, status) => {
    expect((await as(role, 'GET', `rest/printers/${serial}.json`)).status).toBe(status);
    // The record and the poll are separate routes and must agree. The cursor is well formed, so a
    // 400 for its format cannot hide the expected status.
    expect(
      (await as(role, 'GET', `rest/printers/${serial}/?events_since=2024-01-01T00:00:00.000Z`)).status,
    ).toBe(status);
  });

  // Each body fits its command, so the 403 comes from the missing relation; a malformed body would
  // not prove that.
  it.each([
    ['cancel.json', { force: false }],
    ['pause.json', {}],
    ['maintenance_task.json', { task: 'home' }],
    ['release_lock.json', {}],
    ['change_filament_type.json', { filament_type: 1 }],
  ])('a stranger cannot command another user’s printer: %s', async (command, body) => {
    const reply = await as('demo', 'POST', `rest/printers/${mariaPrivate}/${command}`, body);
    expect(reply.status).toBe(403);
    // The refusal must come before any effect: a `home` task let through would have left the
    // printer in `maintenance`.
    expect(running().state.table('printers').get(mariaPrivate)?.state).toBe('idle');
  });

  it.each([
    ['change_name.json', { name: 'Mine now' }],
    ['add_user.json', { username: 'newbie' }],
    ['remove_user.json', { username: 'demo' }],
    ['set_unattended_access.json', { active: true }],
    ['set_password.json', { password: 'open-sesame' }],
    ['dissociate.json', {}],
    ['get_pending_warranty_void.json', undefined],
  ])('a guest may not do the owner’s part: %s', async (command, body) => {
    // Here `demo` is an accepted guest, so reading and commanding are allowed and only the owner's
    // check can answer 403. An undefined body marks the one command sent as a GET.
    const reply = await as(
      'demo',
      body === undefined ? 'GET' : 'POST',
      `rest/printers/${mariaPrinting}/${command}`,
      body,
    );
    expect(reply.status).toBe(403);
  });

  it('asks for a token', async () => {
    expect((await running().send('GET', 'rest/printers.json')).status).toBe(401);
  });

  it('refuses a body that names another printer than its address', async () => {
    // `demo` may use both printers, so access is no reason for refusal; the 400 can only come from
    // the two serial numbers differing.
    const reply = await as('demo', 'POST', `rest/printers/${demoWorkshop}/pause.json`, {
      serial_number: mariaPrinting,
    });
    expect(reply.status).toBe(400);
  });

  it('lists owned printers first, then guest entries with their relation', async () => {
    const list = (await as('demo', 'GET', 'rest/printers.json')).body as PrinterStatus[];
    // An owned entry has no `status`; a guest entry carries its relation, and a pending invitation
    // is listed too although the printer itself cannot be read yet.
    expect(list.map((p) => [p.serial_number, p.is_owner, p.status])).toEqual([
      [demoWorkshop, true, undefined],
      [demoOffline, true, undefined],
      [mariaPrinting, false, 'accepted'],
      [adminLab, false, 'invited'],
    ]);
    const owned = list[0];
    // The owner also sees open relations: `invited` waits for the user's answer, `requested` for
    // the owner's.
    expect(owned.owners?.map((u) => [u.username, u.status])).toEqual([
      ['demo', 'accepted'],
      ['maria', 'accepted'],
      ['admin', 'invited'],
      ['newbie', 'requested'],
    ]);
    expect(list[2]).toMatchObject({
      owner: 'maria',
      state: 'printing',
      current_user: 'maria',
      is_printing: true,
    });
    // An invitation shows what names the printer, nothing of its live state.
    expect(list[3]).toMatchObject({ owner: 'admin', connected: false, state: 'idle' });
    // The whole list is searched as text, so a password hash is caught at any depth, for instance
    // inside `owners`.
    expect(JSON.stringify(list)).not.toMatch(/passwordHash|scrypt/);
  });

  it('gives has_printer to owners and accepted guests only', async () => {
    const users = running().state.table('users');
    const has = (name: string) => users.find((u) => u.username === name)?.has_printer;
    // `newbie` has nothing but a pending request, which does not count; `admin` is true through
    // owning `adminLab`.
    expect([has('demo'), has('maria'), has('admin'), has('newbie')]).toEqual([true, true, true, false]);
  });
});

describe('the printer lock', () => {
  it('refuses a release while another user’s print holds the printer', async () => {
    // As an accepted guest `demo` passes the access check, so this 400 comes from the lock itself,
    // which belongs to the print of `maria`. The same command from `second`, who is that user,
    // succeeds.
    const refused = await as('demo', 'POST', `rest/printers/${mariaPrinting}/release_lock.json`, {});
    expect(refused).toEqual({ status: 400, body: { detail: 'Lock not owned' } });
    expect((await as('second', 'POST', `rest/printers/${mariaPrinting}/release_lock.json`, {})).status).toBe(
      200,
    );
  });

  it('is free again once the print is over', async () => {
    // Three hours outlast what is left of the seeded print, after which a guest's release is no
    // longer refused.
    running().clock.advance(3 * 3600 * 1000);
    expect((await as('demo', 'POST', `rest/printers/${mariaPrinting}/release_lock.json`, {})).status).toBe(
      200,
    );
  });
});

describe('a simulated print', () => {
  it('heats, downloads, prints and reports print_finished, with the cursor contract', async () => {
    const since = running().clock.now();
    fleet().startPrint(demoWorkshop, {
      pk: 77,
      title: 'Owl',
      printTimeS: 600,
      userId: demoId(),
      downloadS: 10,
    });

    // Five of the ten seconds of download have passed, hence a progress of 50. Heating has begun
    // as well but is not done, so the temperature lies between 22 and 200.
    running().clock.advance(5_000);
    let status = await poll('demo', demoWorkshop, since);
    expect(status).toMatchObject({
      state: 'preparing',
      is_printing: true,
      download_progress: 50,
      current_user: 'demo',
    });
    expect(status.temperature).toBeGreaterThan(22);
    expect(status.temperature).toBeLessThan(200);

    // At 65 s both download and heating are over, and the printer has gone from `preparing` to
    // `printing`.
    running().clock.advance(60_000);
    status = await poll('demo', demoWorkshop, since);
    expect(status).toMatchObject({ state: 'printing', temperature: 200, download_progress: 100 });
    // `last_print` is when printing itself began, later than the call to `startPrint`, because
    // heating and download come first.
    const started = Date.parse(status.last_print ?? '');
    expect(started).toBeGreaterThan(since);

    running().clock.advance(300_000);
    // Progress counts from the start of printing, not from the command. Had printing begun at 45
    // s, then at 365 s it would have run 320 of 600 s, about 53 %. The precision of 0 digits
    // allows a difference below 0.5.
    const expected = ((running().clock.now() - started) / 600_000) * 100;
    expect((await poll('demo', demoWorkshop, since)).progress).toBeCloseTo(expected, 0);

    // This brings the total to 665 s. Printing had already begun at 65 s, so its 600 s are over by
    // now.
    running().clock.advance(300_000);
    status = await poll('demo', demoWorkshop, since);
    expect(status).toMatchObject({ state: 'idle', is_printing: false, current_user: '' });
    expect(status.events).toHaveLength(1);
    // `data` arrives as JSON text inside the event and has to be parsed before comparing.
    expect(JSON.parse(status.events[0].data)).toEqual({
      cancelled: false,
      review: true,
      pk: 77,
      title: 'Owl',
    });

    // The cursor contract: asking again with an event's own time repeats it, and one millisecond
    // later leaves it out. A client therefore continues from the last time it saw plus 1 ms.
    const at = Date.parse(status.events[0].timestamp);
    expect((await poll('demo', demoWorkshop, at)).events).toHaveLength(1);
    expect((await poll('demo', demoWorkshop, at + 1)).events).toHaveLength(0);
  });

  it('pauses, resumes and cancels with a review request', async () => {
    fleet().startPrint(demoWorkshop, {
      pk: 5,
      title: 'Cube',
      printTimeS: 600,
      userId: demoId(),
      downloadS: 0,
    });
    running().clock.advance(60_000);
    const path = (command: string) => `rest/printers/${demoWorkshop}/${command}.json`;
    expect((await as('demo', 'POST', path('pause'), { serial_number: demoWorkshop })).status).toBe(200);
    const paused = running().state.table('printers').get(demoWorkshop);
    // The number is taken out before the clock moves, so the comparison below holds even if the
    // stored row is changed in place. A paused print must not gain progress in those 120 s.
    const progress = paused?.progress;
    running().clock.advance(120_000);
    expect(running().state.table('printers').get(demoWorkshop)).toMatchObject({ state: 'paused', progress });
    expect((await as('demo', 'POST', path('pause'), {})).status).toBe(400);

    // An accepted guest may resume a print that another user started and paused.
    expect((await as('second', 'POST', path('resume'), {})).status).toBe(200);
    // Taken after the pause and resume, so that the poll shows what the cancel alone produced.
    const since = running().clock.now();
    expect(
      (await as('demo', 'POST', path('cancel'), { serial_number: demoWorkshop, force: false })).status,
    ).toBe(200);
    const events = (await poll('demo', demoWorkshop, since)).events;
    expect(events.map((e) => [e.type, JSON.parse(e.data)])).toEqual([
      ['print_finished', { cancelled: true, review: true, pk: 5, title: 'Cube' }],
    ]);
    // The print is gone after the first cancel, so a second one has nothing to act on and is
    // refused.
    expect((await as('demo', 'POST', path('cancel'), { force: false })).status).toBe(400);
  });

  it('ends a forced cancel of an offline printer with print_stopped', async () => {
    fleet().startPrint(demoWorkshop, { pk: 6, title: 'Vase', printTimeS: 600, userId: 1 });
    // Disconnecting in the middle of a print separates the two kinds of cancel: without `force`
    // the command is refused, with it the print ends although the printer cannot be reached.
    fleet().setConnected(demoWorkshop, false);
    const path = `rest/printers/${demoWorkshop}/cancel.json`;
    expect((await as('demo', 'POST', path, { force: false })).body).toEqual({
      detail: 'Printer is not connected',
    });
    const since = running().clock.now();
    expect((await as('demo', 'POST', path, { force: true })).status).toBe(200);
    // The type differs from the `print_finished` of an ordinary cancel, so a client has to handle
    // both as the end of a print.
    expect((await poll('demo', demoWorkshop, since)).events.map((e) => e.type)).toEqual(['print_stopped']);
  });

  it('keeps event times strictly increasing, so each reaches the app once', async () => {
    const since = running().clock.now();
    // The clock stands still between these calls, so all three events would share one time. Each
    // later one is moved on by a millisecond instead, giving `since`, `since + 1` and `since + 2`.
    for (let round = 0; round < 3; round += 1) fleet().appendEvent(demoWorkshop, 'update_ready');
    const events = (await poll('demo', demoWorkshop, since)).events;
    const times = events.map((e) => Date.parse(e.timestamp));
    expect(times).toEqual([since, since + 1, since + 2]);
    // The cursor is `since + 2` here, exactly the time of the third event, which is therefore the
    // only one returned. With equal times, a client moving on by 1 ms would lose events.
    expect((await poll('demo', demoWorkshop, times[1] + 1)).events).toHaveLength(1);
  });

  it('refuses a bad cursor', async () => {
    const reply = await as('demo', 'GET', `rest/printers/${demoWorkshop}/?events_since=yesterday`);
    expect(reply.status).toBe(400);
  });
});

describe('maintenance tasks', () => {
  it.each([
    ['home', 8_000],
    ['setzdist', 5_000],
    // Up to 190 °C at 4 °C a second, with a reading held at each of 152 and 189.9 °C on the way.
    ['heat', 44_000],
  ])('%s runs, then reports maintenance_finished', async (task, lastsMs) => {
    const since = running().clock.now();
    expect(
      (await as('demo', 'POST', `rest/printers/${demoWorkshop}/maintenance_task.json`, { task })).status,
    ).toBe(200);
    expect((await poll('demo', demoWorkshop, since)).state).toBe('maintenance');
    // Stopping one second short pins the duration down: `home` has reported nothing at 7 s and is
    // finished at 8 s. A change to a task's timing has to be made in this table too.
    running().clock.advance(lastsMs - 1000);
    expect((await poll('demo', demoWorkshop, since)).events).toEqual([]);
    running().clock.advance(1000);
    const done = await poll('demo', demoWorkshop, since);
    expect(done.state).toBe('idle');
    expect(done.events.map((e) => [e.type, JSON.parse(e.data)])).toEqual([
      ['maintenance_finished', { mtask: task }],
    ]);
  });

  it('heating shows 152, 189.9 and 190 °C on its way; the fan then cools while the printer homes', async () => {
    const since = running().clock.now();
    const task = (name: string) =>
      as('demo', 'POST', `rest/printers/${demoWorkshop}/maintenance_task.json`, { task: name });
    await task('heat');
    const readings: number[] = [];
    // One poll a second over the 44 s of the `heat` task. The held readings must last long enough
    // to be seen at this pace, or a client polling once a second would miss them.
    for (let second = 0; second < 44; second += 1) {
      running().clock.advance(1000);
      readings.push((await poll('demo', demoWorkshop, since)).temperature);
    }
    expect(readings).toEqual(expect.arrayContaining([152, 189.9, 190]));
    expect(readings.at(-1)).toBe(190);
    expect(readings.at(-2)).toBe(189.9);

    // `heat` finished at this very millisecond, and the cursor is inclusive; the added 1 keeps its
    // `maintenance_finished` out of the list below.
    const cooling = running().clock.now() + 1;
    await task('cool');
    // Cooling does not occupy the printer: `home` starts at once instead of being answered with
    // `printer_busy`. It takes 8 s and so reports before `cool`, which was started first.
    await task('home');
    running().clock.advance(30_000);
    const done = await poll('demo', demoWorkshop, cooling);
    expect(done.events.map((e) => [e.type, JSON.parse(e.data)])).toEqual([
      ['maintenance_finished', { mtask: 'home' }],
      ['maintenance_finished', { mtask: 'cool' }],
    ]);
    expect(done.temperature).toBeLessThan(50);
  });

  it('a busy printer answers printer_busy naming the task', async () => {
    const since = running().clock.now();
    // The command itself succeeds with 200, and the refusal arrives only as an event in the next
    // poll. Being the owner, with the running print being one's own, makes no difference.
    const reply = await as('second', 'POST', `rest/printers/${mariaPrinting}/maintenance_task.json`, {
      task: 'puke',
    });
    expect(reply.status).toBe(200);
    const events = (await poll('second', mariaPrinting, since)).events;
    expect(events.map((e) => [e.type, JSON.parse(e.data)])).toEqual([['printer_busy', { mtask: 'puke' }]]);
  });

  it('refuses a task for an offline printer and an unknown task', async () => {
    expect(
      (await as('demo', 'POST', `rest/printers/${demoOffline}/maintenance_task.json`, { task: 'home' }))
        .status,
    ).toBe(400);
    // `dance` is not among the known tasks, so the connected printer is not the reason for this
    // refusal.
    expect(
      (await as('demo', 'POST', `rest/printers/${demoWorkshop}/maintenance_task.json`, { task: 'dance' }))
        .status,
    ).toBe(400);
  });
});

describe('software update', () => {
  it('reboots the printer, which comes back online without the update', async () => {
    const path = (p: string) => `rest/printers/${adminLab}/${p}.json`;
    expect((await as('admin', 'GET', path('check_update'))).body).toEqual({ update: true });
    expect((await as('admin', 'POST', path('update_printer'), { serial_number: adminLab })).status).toBe(200);
    // The printer goes offline as soon as the update starts, before the clock has moved.
    expect((await as('admin', 'GET', `rest/printers/${adminLab}.json`)).body).toMatchObject({
      connected: false,
    });
    // The reboot is over within 90 s; only then does the update flag read false.
    running().clock.advance(90_000);
    expect((await as('admin', 'GET', `rest/printers/${adminLab}.json`)).body).toMatchObject({
      connected: true,
    });
    expect((await as('admin', 'GET', path('check_update'))).body).toEqual({ update: false });
  });
});

describe('sharing', () => {
  const path = (serial: number, command: string) => `rest/printers/${serial}/${command}.json`;

  it('invites a user once, then refuses with "user already added"', async () => {
    const first = await as('second', 'POST', path(mariaPrivate, 'add_user'), { username: 'newbie' });
    expect(first.status).toBe(200);
    const body = first.body as { user_id: number; printer: PrinterStatus };
    expect(body.printer.owners?.find((u) => u.id === body.user_id)).toMatchObject({
      username: 'newbie',
      status: 'invited',
    });
    // Usernames are matched without regard to case, so `NEWBIE` is the user already invited. An
    // open invitation is enough to count as added.
    const again = await as('second', 'POST', path(mariaPrivate, 'add_user'), { username: 'NEWBIE' });
    expect(again).toEqual({ status: 400, body: { detail: 'user already added' } });
    expect(
      (await as('second', 'POST', path(mariaPrivate, 'add_user'), { username: 'nobody-here' })).status,
    ).toBe(404);
  });

  it('connects a guest by serial number and password, and lets them leave again', async () => {
    const set = await as('second', 'POST', path(mariaPrivate, 'set_password'), { password: 'kitchen-42' });
    expect((set.body as { printer: PrinterStatus }).printer.has_password).toBe(true);
    const connect = (password: string) =>
      as('newbie', 'POST', 'rest/printers/unattended_access.json', { serial: mariaPrivate, password });

    // The password is right, but unattended access is not switched on yet; a guest needs both.
    expect((await connect('kitchen-42')).status).toBe(400);
    await as('second', 'POST', path(mariaPrivate, 'set_unattended_access'), { active: true });
    expect((await connect('wrong')).status).toBe(400);
    const joined = await connect('kitchen-42');
    expect(joined.status).toBe(200);
    expect((joined.body as { printer: PrinterStatus }).printer).toMatchObject({
      is_owner: false,
      status: 'accepted',
      owner: 'maria',
    });
    // `has_printer` follows the relations: joining turns it on, and leaving the only accepted
    // printer turns it off again.
    expect(
      running()
        .state.table('users')
        .find((u) => u.username === 'newbie')?.has_printer,
    ).toBe(true);

    expect(
      (await as('newbie', 'POST', path(mariaPrivate, 'remove_myself'), { serial_number: mariaPrivate }))
        .status,
    ).toBe(200);
    expect(
      running()
        .state.table('users')
        .find((u) => u.username === 'newbie')?.has_printer,
    ).toBe(false);
    expect((await as('newbie', 'GET', `rest/printers/${mariaPrivate}.json`)).status).toBe(403);
  });

  it('answers a closed printer and an unknown one alike', async () => {
    const closed = await as('newbie', 'POST', 'rest/printers/unattended_access.json', {
      serial: mariaPrivate,
      password: '',
    });
    const unknown = await as('newbie', 'POST', 'rest/printers/unattended_access.json', {
      serial: 999999,
      password: '',
    });
    // Status and body are both compared. A difference would let a caller find out which serial
    // numbers exist.
    expect(closed).toEqual(unknown);
  });

  it('removes a guest, who then loses access', async () => {
    expect((await as('demo', 'POST', path(demoWorkshop, 'remove_user'), { username: 'maria' })).status).toBe(
      200,
    );
    expect((await as('second', 'GET', `rest/printers/${demoWorkshop}.json`)).status).toBe(403);
    // The owner cannot be removed from their own printer this way; giving it up goes through
    // `dissociate`.
    expect((await as('demo', 'POST', path(demoWorkshop, 'remove_user'), { username: 'demo' })).status).toBe(
      400,
    );
  });

  it('dissociates: every relation goes, and the poll is refused', async () => {
    expect((await as('demo', 'POST', path(demoWorkshop, 'dissociate'), {})).status).toBe(204);
    // The answer is 403 and not 404: the printer still exists, but nobody has a relation with it,
    // neither its former owner nor its guests.
    expect(
      (await as('demo', 'GET', `rest/printers/${demoWorkshop}/?events_since=2024-01-01T00:00:00.000Z`))
        .status,
    ).toBe(403);
    expect((await as('second', 'GET', `rest/printers/${demoWorkshop}.json`)).status).toBe(403);
  });

  it('forgets only the Wi-Fi with only_wifi', async () => {
    expect((await as('demo', 'POST', path(demoWorkshop, 'dissociate'), { only_wifi: true })).status).toBe(
      204,
    );
    // The owner can still read the printer, so the relations stay and just the connection is lost.
    expect((await as('demo', 'GET', `rest/printers/${demoWorkshop}.json`)).body).toMatchObject({
      connected: false,
    });
  });
});

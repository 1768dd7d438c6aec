/*
 * Drives the sharing of printers between an owner and a guest through the HTTP commands, then
 * checks what each side sees in its own printer list. Invitations start with the owner and
 * requests with the guest, and either can be accepted, refused or sent again. A table of forbidden
 * or untimely commands shows that refusals leave the relations untouched, and a last test covers
 * the password that unattended access needs. The steps inside a test build on each other and on
 * the seeded relations.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterListResponse, PrinterReply, PrinterStatus } from '../../src/contract/printer';
import { PASSWORD_REQUIRED_DETAIL } from '../../src/contract/printer';
import { useSignedInCloud } from '../../tests/support/signedInCloud';
import type { SeedRole } from '../seed/users';
import { SEED_PRINTERS } from '../seed/printers';

const { demoWorkshop, mariaPrinting, mariaPrivate, adminLab } = SEED_PRINTERS;
/**
 * cloud is a function and is called wherever the running cloud is needed; as sends a request
 * signed in as the given seed role.
 */
const { cloud, as } = useSignedInCloud();
/**
 * path(serial, 'add_user') gives rest/printers/<serial>/add_user.json.
 */
const path = (serial: number, command: string) => `rest/printers/${serial}/${command}.json`;

/** What each side now sees after a reload: the owner's entry for a user, the guest's own entry. */
async function ownerSees(owner: SeedRole, serial: number, username: string) {
  // Gives undefined when the printer is not in the owner's list, when it carries no owners, or
  // when the user has no entry there. Tests that expect undefined rely on the last case.
  const list = (await as(owner, 'GET', 'rest/printers.json')).body as PrinterListResponse;
  return list.find((p) => p.serial_number === serial)?.owners?.find((u) => u.username === username)?.status;
}
async function guestSees(guest: SeedRole, serial: number): Promise<PrinterStatus | undefined> {
  const list = (await as(guest, 'GET', 'rest/printers.json')).body as PrinterListResponse;
  return list.find((p) => p.serial_number === serial);
}

describe('invitations and requests between an owner and a guest', () => {
  it('an invitation accepted by the guest gives access; both sides see it', async () => {
    await as('second', 'POST', path(mariaPrivate, 'add_user'), { username: 'newbie@kelvra.example' });
    expect(await guestSees('newbie', mariaPrivate)).toMatchObject({ status: 'invited', owner: 'maria' });
    // An invitation shows the printer in the guest's list but does not open it: the detail stays
    // 403 until the guest accepts, and answers 200 afterwards.
    expect((await as('newbie', 'GET', `rest/printers/${mariaPrivate}.json`)).status).toBe(403);

    const accepted = await as('newbie', 'POST', path(mariaPrivate, 'accept_invitation'), {});
    expect(accepted.status).toBe(200);
    expect((accepted.body as PrinterReply).printer).toMatchObject({ status: 'accepted', is_owner: false });
    expect(await ownerSees('second', mariaPrivate, 'newbie')).toBe('accepted');
    expect((await as('newbie', 'GET', `rest/printers/${mariaPrivate}.json`)).status).toBe(200);
    // Answered once: there is no open invitation left.
    expect((await as('newbie', 'POST', path(mariaPrivate, 'accept_invitation'), {})).status).toBe(400);
  });

  it('a refused invitation leaves the guest’s list and can be sent again by the owner', async () => {
    // Relies on the seed, where demo already has an open invitation to this printer.
    expect((await as('demo', 'POST', path(adminLab, 'reject_invitation'), {})).status).toBe(200);
    expect(await guestSees('demo', adminLab)).toBeUndefined();
    // The two sides differ after a refusal: the guest's entry is gone, while the owner keeps one
    // marked rejected, from which the invitation can be sent again.
    expect(await ownerSees('admin', adminLab, 'demo')).toBe('rejected');

    expect(
      (await as('admin', 'POST', path(adminLab, 'resend_invitation'), { username: 'demo' })).status,
    ).toBe(200);
    expect(await guestSees('demo', adminLab)).toMatchObject({ status: 'invited' });
  });

  it('a request answered by the owner: accepted, or refused and asked again', async () => {
    // Answers the request that newbie has open in the seed.
    const accepted = await as('demo', 'POST', path(demoWorkshop, 'accept_request'), { username: 'newbie' });
    expect(accepted.status).toBe(200);
    expect(await guestSees('newbie', demoWorkshop)).toMatchObject({ status: 'accepted' });
    // Accepting also has to show on the guest's account, so the user row is read straight from the
    // state.
    expect(
      cloud()
        .state.table('users')
        .find((u) => u.username === 'newbie')?.has_printer,
    ).toBe(true);

    // Takes the accepted guest out and writes an open request directly into the table, so that the
    // same pair can now go through the refusal. The fallback of -1 satisfies the type; with it no
    // row for newbie would exist and the checks below would fail.
    await as('demo', 'POST', path(demoWorkshop, 'remove_user'), { username: 'newbie' });
    cloud()
      .state.table('printerRelations')
      .insert({
        serial: demoWorkshop,
        userId:
          cloud()
            .state.table('users')
            .find((u) => u.username === 'newbie')?.id ?? -1,
        role: 'guest',
        status: 'requested',
        since: cloud().clock.nowIso(),
        initiator: 'guest',
      });
    expect(
      (await as('demo', 'POST', path(demoWorkshop, 'reject_request'), { username: 'newbie' })).status,
    ).toBe(200);
    // The mirror image of a refused invitation: here the owner's entry disappears and the guest
    // keeps the rejected one, which resend_request turns back into requested.
    expect(await ownerSees('demo', demoWorkshop, 'newbie')).toBeUndefined();
    expect(await guestSees('newbie', demoWorkshop)).toMatchObject({ status: 'rejected', owner: 'demo' });

    expect((await as('newbie', 'POST', path(demoWorkshop, 'resend_request'), {})).status).toBe(200);
    expect(await ownerSees('demo', demoWorkshop, 'newbie')).toBe('requested');
    // Withdraws a request that is still open, so remove_myself is not limited to accepted guests.
    expect((await as('newbie', 'POST', path(demoWorkshop, 'remove_myself'), {})).status).toBe(200);
    expect(await ownerSees('demo', demoWorkshop, 'newbie')).toBeUndefined();
  });

  // Each row holds label, caller, printer, command, body and expected status. The 403 rows are
  // callers whose relation to the printer does not allow the command, the 400 rows are allowed
  // callers with nothing open to answer, and the 404 row names a user without a relation.
  it.each<[string, SeedRole, number, string, object, number]>([
    ['a guest cannot answer requests', 'second', demoWorkshop, 'accept_request', { username: 'newbie' }, 403],
    ['a guest cannot refuse requests', 'second', demoWorkshop, 'reject_request', { username: 'newbie' }, 403],
    ['a guest cannot invite again', 'second', demoWorkshop, 'resend_invitation', { username: 'admin' }, 403],
    ['a guest cannot remove others', 'demo', mariaPrinting, 'remove_user', { username: 'maria' }, 403],
    ['a guest cannot rename', 'demo', mariaPrinting, 'change_name', { name: 'Mine' }, 403],
    ['a guest cannot dissociate', 'demo', mariaPrinting, 'dissociate', {}, 403],
    ['the owner has no invitation to answer', 'demo', demoWorkshop, 'accept_invitation', {}, 403],
    ['a stranger has no invitation to answer', 'newbie', mariaPrivate, 'accept_invitation', {}, 403],
    ['an accepted guest has no open invitation', 'second', demoWorkshop, 'reject_invitation', {}, 400],
    ['a request that is not open', 'demo', demoWorkshop, 'accept_request', { username: 'maria' }, 400],
    ['a user who is not related', 'demo', demoWorkshop, 'accept_request', { username: 'nobody' }, 404],
  ])('%s', async (_label, role, serial, command, body, status) => {
    // Kept as text, so that a row changed in place would still differ from this earlier picture.
    const before = JSON.stringify(cloud().state.table('printerRelations').all());
    expect((await as(role, 'POST', path(serial, command), body)).status).toBe(status);
    expect(JSON.stringify(cloud().state.table('printerRelations').all())).toBe(before);
  });
});

describe('unattended connection', () => {
  it('opens only with a password; an empty password is refused', async () => {
    // Must run before a password is set, since the same call succeeds further down once there is
    // one.
    const open = await as('second', 'POST', path(mariaPrivate, 'set_unattended_access'), { active: true });
    expect(open).toEqual({ status: 400, body: { detail: PASSWORD_REQUIRED_DETAIL } });
    // An empty password is refused rather than stored, so it cannot serve to meet the condition
    // above.
    expect((await as('second', 'POST', path(mariaPrivate, 'set_password'), { password: '' })).status).toBe(
      400,
    );
    await as('second', 'POST', path(mariaPrivate, 'set_password'), { password: 'kitchen-42' });
    const opened = await as('second', 'POST', path(mariaPrivate, 'set_unattended_access'), { active: true });
    expect((opened.body as PrinterReply).printer).toMatchObject({
      unattended_connection: true,
      has_password: true,
    });
  });
});

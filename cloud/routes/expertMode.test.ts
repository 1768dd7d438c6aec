/*
 * Follows the switch to expert mode from the request, through the mailed link, to the voided
 * warranty, and checks the refusals on the way. One address takes two kinds of body: the full form
 * asks for a link, while a body with only a uuid confirms it. Tests take the uuid from the cloud's
 * state and move its clock to let a link expire.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterReply, VoidWarrantyRequest } from '../../src/contract/printer';
import { useSignedInCloud } from '../../tests/support/signedInCloud';
import { SEED_PRINTERS } from '../seed/printers';
import { WARRANTY_LINK_LIFETIME_MS, warrantyConfirmationId } from '../printers/warranty';

const { demoWorkshop, demoOffline, mariaPrinting } = SEED_PRINTERS;
/**
 * `cloud` is a function, called where it is needed, so helpers such as `request` read the accounts
 * only while a test runs.
 */
const { cloud, as } = useSignedInCloud();
const VOID = 'rest/printers/void_warranty.json';
const pending = (serial: number) => `rest/printers/${serial}/get_pending_warranty_void.json`;

/**
 * A form that is accepted as it stands; each test overrides the field it wants refused. The
 * capitals in the address are deliberate input: it must still match the account, and the mail goes
 * to the lower-case form.
 */
const request = (changes: Partial<VoidWarrantyRequest> = {}): VoidWarrantyRequest => ({
  email: 'Demo@Kelvra.example',
  tos: true,
  voidWarranty: true,
  serialNumber: demoWorkshop,
  password: cloud().accounts.demo.password,
  ...changes,
});
const warrantyIntact = async (serial: number) =>
  ((await as('demo', 'GET', `rest/printers/${serial}.json`)).body as { warranty_intact: boolean })
    .warranty_intact;

describe('asking for expert mode', () => {
  it('mails the link to the account, which shows the printer and enables expert mode once', async () => {
    expect((await as('demo', 'POST', VOID, request())).status).toBe(200);
    expect((await as('demo', 'GET', pending(demoWorkshop))).body).toMatchObject({ has_pv: true });
    const uuid = warrantyConfirmationId(cloud().state, demoWorkshop) ?? '';
    const [mail] = cloud().state.table('outbox').all();
    expect(mail).toMatchObject({
      to: 'demo@kelvra.example',
      link: `${cloud().publicUrl}/#!/expert?uuid=${uuid}`,
    });
    const page = await fetch(`${cloud().origin}/outbox`);
    expect(await page.text()).toContain(mail.link);

    // Looking up the link only shows the printer. The warranty must still be intact afterwards,
    // and the post of the uuid below is what voids it.
    const link = await as('demo', 'POST', 'rest/printers/void_warranty_link.json', { uuid });
    expect((link.body as PrinterReply).printer).toMatchObject({
      serial_number: demoWorkshop,
      name: 'Workshop',
    });
    expect(await warrantyIntact(demoWorkshop)).toBe(true);

    expect((await as('demo', 'POST', VOID, { uuid })).status).toBe(200);
    expect(await warrantyIntact(demoWorkshop)).toBe(false);
    // The link works once: a second confirmation is refused as not valid.
    const again = await as('demo', 'POST', VOID, { uuid });
    expect(again.status).toBe(400);
    expect((again.body as { error: string }).error).toMatch(/not valid/);
  });

  it.each<[string, Partial<VoidWarrantyRequest>, RegExp]>([
    ['a wrong password', { password: 'not-my-password' }, /password/],
    ['an address that is not the account’s', { email: 'someone@else.example' }, /e-mail address/],
    ['terms not accepted', { tos: false }, /terms/],
    ['a printer already in expert mode', { serialNumber: demoOffline }, /already/],
  ])('refuses %s, with an error text and no mail', async (_label, changes, error) => {
    const reply = await as('demo', 'POST', VOID, request(changes));
    expect(reply.status).toBe(400);
    expect((reply.body as { error: string }).error).toMatch(error);
    // The outbox must stay empty, so a refused form has not sent a link before failing.
    expect(cloud().state.table('outbox').size).toBe(0);
  });

  it('refuses a guest’s printer', async () => {
    const reply = await as('demo', 'POST', VOID, request({ serialNumber: mariaPrinting }));
    expect(reply.status).toBe(403);
  });

  it('refuses the link of another user and an expired link', async () => {
    await as('demo', 'POST', VOID, request());
    const uuid = warrantyConfirmationId(cloud().state, demoWorkshop) ?? '';
    // For another user the link does not exist when looked up, and confirming it fails as well.
    expect((await as('second', 'POST', 'rest/printers/void_warranty_link.json', { uuid })).status).toBe(404);
    expect((await as('second', 'POST', VOID, { uuid })).status).toBe(400);

    // The clock moves by exactly the lifetime, so a link has already expired at the limit itself,
    // not just after it.
    cloud().clock.advance(WARRANTY_LINK_LIFETIME_MS);
    expect((await as('demo', 'GET', pending(demoWorkshop))).body).toEqual({ has_pv: false, time: '' });
    const late = await as('demo', 'POST', VOID, { uuid });
    expect((late.body as { error: string }).error).toMatch(/expired/);
    expect(await warrantyIntact(demoWorkshop)).toBe(true);
  });

  it('counts wrong passwords with the sign-ins of the account', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await as('demo', 'POST', VOID, request({ password: `guess-${attempt}` }));
    }
    // This sixth request carries the right password and is refused all the same. The normal
    // sign-in below is blocked too, which shows that both count failures together.
    expect((await as('demo', 'POST', VOID, request())).status).toBe(429);
    const signIn = await cloud().send('POST', 'auth/login/', {
      body: { username: 'demo', password: cloud().accounts.demo.password },
    });
    expect(signIn.status).toBe(429);
  });
});

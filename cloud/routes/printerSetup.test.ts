/*
 * Checks the answers of the ownership check for printers that are free, unknown, owned by the user
 * or owned by someone else, and for malformed serial numbers. A printer shared with the user
 * counts as associated but not as theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { SEED_PRINTERS } from '../seed/printers';
import { SETUP_PRINTER_SERIAL } from '../seed/setupPrinter';

let cloud: RunningCloud;
let token: string;

// One cloud and one token serve the whole file, as the tests send nothing but GET requests.
beforeAll(async () => {
  cloud = await startCloud();
  token = (await cloud.signIn('demo')).token;
});
afterAll(() => cloud.close());

describe('the ownership check of printer setup', () => {
  it.each([
    ['a printer bound to nobody', String(SETUP_PRINTER_SERIAL), 200, { associated: false, you: false }],
    ['an unknown printer', '4711', 200, { associated: false, you: false }],
    ["the user's own printer", String(SEED_PRINTERS.demoWorkshop), 200, { associated: true, you: true }],
    [
      "another user's printer, shared with the user",
      String(SEED_PRINTERS.mariaPrinting),
      200,
      { associated: true, you: false },
    ],
    ['a serial number that is no number', '12a', 400, undefined],
    ['a serial number of seven digits', '1000000', 400, undefined],
  ])('answers for %s', async (_case, serial, status, body) => {
    const reply = await cloud.send('GET', `printer/v2/check_associated/${serial}`, { token });
    expect(reply.status).toBe(status);
    // The 400 rows carry no body, so for them only the status is compared.
    if (body) expect(reply.body).toEqual(body);
  });

  it('answers only a signed-in user', async () => {
    expect((await cloud.send('GET', `printer/v2/check_associated/${SETUP_PRINTER_SERIAL}`)).status).toBe(401);
  });
});

/*
 * Uploads a small G-code form to a cloud started anew for each test and checks when a print job
 * begins. Tests prepare a printer by writing to the cloud's tables, send the form over HTTP, then
 * read the printer's record to see whether it took the job.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { SEED_PRINTERS } from '../seed/printers';
import type { SeedRole } from '../seed/users';
import { EXPERT_ONLY_DETAIL } from './customGCode';

const { demoWorkshop, demoOffline } = SEED_PRINTERS;
/**
 * Three line breaks count as three moves, which the route raises to its minimum of 60 simulated
 * seconds.
 */
const GCODE = 'G28\nG1 X10 Y10 F3000\nG1 Z5\n';

let cloud: RunningCloud;

beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(() => cloud.close());

/**
 * `parts` sets both which parts are sent and their order. The default order matters, as the route
 * expects the file first and the serial number second.
 */
async function sendGCode(role: SeedRole, serial: number, parts = ['gcode_file', 'serial_number']) {
  const { token } = await cloud.signIn(role);
  const form = new FormData();
  for (const part of parts) {
    if (part === 'gcode_file') form.append(part, new Blob([GCODE]), 'job.gcode');
    else form.append(part, String(serial));
  }
  // No content type is given, because fetch has to add the multipart boundary itself.
  const response = await fetch(`${cloud.baseUrl}rest/custom_gcode/`, {
    method: 'POST',
    headers: { authorization: `Token ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { detail?: string } };
}

const voidWarranty = (serial: number) =>
  cloud.state.table('printers').update(serial, { warranty_intact: false });

describe('printing raw G-code', () => {
  it('starts the job on the owner’s printer in expert mode', async () => {
    voidWarranty(demoWorkshop);
    expect(await sendGCode('demo', demoWorkshop)).toEqual({ status: 200, body: { detail: 'OK' } });
    const printer = cloud.state.table('printers').get(demoWorkshop);
    expect(printer?.state).toBe('preparing');
    expect(printer?.job?.title).toBe('job.gcode');
  });

  it.each<[string, SeedRole, number, boolean, number]>([
    ['a printer whose warranty is intact', 'demo', demoWorkshop, false, 403],
    ['a guest of a printer in expert mode', 'second', demoWorkshop, true, 403],
    ['an offline printer in expert mode', 'demo', demoOffline, true, 400],
  ])('refuses %s', async (_label, role, serial, expert, status) => {
    // The offline printer needs expert mode too, otherwise the warranty check would answer 403
    // before the printer's state is considered.
    if (expert) voidWarranty(serial);
    const reply = await sendGCode(role, serial);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body.detail).toBe(EXPERT_ONLY_DETAIL);
    // A missing job may be undefined or null, and both count as none.
    expect(cloud.state.table('printers').get(serial)?.job ?? null).toBeNull();
  });

  it('refuses a form without the printer', async () => {
    voidWarranty(demoWorkshop);
    expect((await sendGCode('demo', demoWorkshop, ['gcode_file'])).status).toBe(400);
  });
});

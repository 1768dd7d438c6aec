/*
 * Pins down which address `buildRestUrl` makes of a path and its parameters, and which values it
 * refuses. It is a pure function, so tables of input and outcome are enough, without a server.
 */
import { describe, expect, it } from 'vitest';
import { buildRestUrl } from './restUrl';
import { UnsafePathParameterError } from './restErrors';

const base = 'http://cloud.test/api/';

describe('buildRestUrl', () => {
  // With no id, the placeholder goes together with its slash: `rest/users/:id/.json` becomes
  // `rest/users/.json`, then `rest/users.json`. A value that is already escaped is escaped again,
  // `%2e` to `%252e`, so it arrives as plain text. Negative whole numbers such as -1 are valid
  // ids.
  it.each([
    ['rest/users/:id/.json', { id: 5 }, 'rest/users/5.json'],
    ['rest/users/:id/.json', {}, 'rest/users.json'],
    ['rest/printers/.json', {}, 'rest/printers.json'],
    ['rest/printers/:serial_number/cancel/.json', { serial_number: 42 }, 'rest/printers/42/cancel.json'],
    ['rest/users/:id/', { id: 7 }, 'rest/users/7/'],
    ['auth/login/', {}, 'auth/login/'],
    ['ping', {}, 'ping'],
    ['rest/models/.json', { page: 2, verified: true }, 'rest/models.json?page=2&verified=true'],
    [
      'rest/models/:id/.json',
      { id: 3, fields: ['a', 'b'], skip: undefined },
      'rest/models/3.json?fields=a&fields=b',
    ],
    ['rest/search/:term/', { term: 'a b/c?d' }, 'rest/search/a%20b%2Fc%3Fd/'],
    ['thingiverse/search/:search/.json', { search: '%2e%2e' }, 'thingiverse/search/%252e%252e.json'],
    ['rest/users/:id/ticket/:ticketId/.json', { id: 1, ticketId: 9 }, 'rest/users/1/ticket/9.json'],
    ['rest/queue/:part_id/.json', { part_id: -1 }, 'rest/queue/-1.json'],
    ['rest/search/', { q: 'x&y=z' }, 'rest/search/?q=x%26y%3Dz'],
  ])('%s with %o goes out as %s', (path, params, expected) => {
    expect(buildRestUrl(base, path, params)).toBe(base + expected);
  });

  // Without the last argument the same path would go out as `thingiverse/get_threejs_files.json`.
  it('sends a literal path as written', () => {
    expect(buildRestUrl(base, 'thingiverse/get_threejs_files/.json', {}, true)).toBe(
      base + 'thingiverse/get_threejs_files/.json',
    );
  });

  // Names such as `id`, `user_upload_id` and `ticketId` take whole numbers only. Other names take
  // text, but dots survive encoding, so `.` and `..` would be resolved as path steps and must be
  // refused.
  it.each([
    ['rest/printers/:serial_number/', { serial_number: '../users' }],
    ['rest/printers/:serial_number/', { serial_number: '12abc' }],
    ['rest/users/:id/.json', { id: '1/../2' }],
    ['rest/users/:id/.json', { id: [1, 2] }],
    ['rest/user_upload/:user_upload_id/share/', { user_upload_id: '7abc' }],
    ['rest/users/:id/ticket/:ticketId/.json', { id: 1, ticketId: '2 OR 1' }],
    ['rest/tickets/:name/', { name: '..' }],
    ['rest/tickets/:name/', { name: '.' }],
    ['rest/tickets/:name/', { name: '' }],
  ])('refuses %s with %o before anything is sent', (path, params) => {
    expect(() => buildRestUrl(base, path, params)).toThrow(UnsafePathParameterError);
  });
});

/*
 * Checks `resolveFileAddresses` on parsed replies, without any network. The table of cases pairs a
 * reply with the copy expected from it, covering nested picture records, whole addresses, root
 * paths, lists and plain numbers. A separate test covers what the table does not: that the input
 * is left unmodified and that a field named "__proto__" survives as data.
 */
import { describe, expect, it } from 'vitest';
import { resolveFileAddresses } from './fileAddresses';

/**
 * The final slash matters: URL resolution drops whatever follows the last slash of the base, so
 * without it "assets/i.svg" would lose the "api" segment. A reference starting with "/" replaces
 * the whole path, which is why the helpdesk case expects no "/api".
 */
const BASE = 'http://10.0.2.2:8100/api/';

describe('file addresses in a reply', () => {
  // Each row is the case name, the reply and the expected copy. The `title` that looks like a path
  // must stay untouched, because the field name decides, not the text.
  it.each<[string, unknown, unknown]>([
    [
      'a model: its pictures of every size, its parts and their meshes',
      {
        id: 7,
        title: 'assets/not-an-address',
        main_image: {
          thumbnail: 'assets/pictures/m-0-thumbnail.svg',
          large: 'assets/pictures/m-0-large.svg',
        },
        images: [{ medium: 'assets/pictures/m-1-medium.svg' }],
        files: [
          {
            title: 'Part',
            image: { thumbnail: 'assets/pictures/f-1.svg' },
            threejs_url: 'assets/meshes/f-1.json',
            stl_file: 'assets/meshes/f-1.stl',
          },
        ],
      },
      {
        id: 7,
        title: 'assets/not-an-address',
        main_image: {
          thumbnail: `${BASE}assets/pictures/m-0-thumbnail.svg`,
          large: `${BASE}assets/pictures/m-0-large.svg`,
        },
        images: [{ medium: `${BASE}assets/pictures/m-1-medium.svg` }],
        files: [
          {
            title: 'Part',
            image: { thumbnail: `${BASE}assets/pictures/f-1.svg` },
            threejs_url: `${BASE}assets/meshes/f-1.json`,
            stl_file: `${BASE}assets/meshes/f-1.stl`,
          },
        ],
      },
    ],
    [
      'addresses that are whole already, or none',
      {
        icon: 'https://cdn.example/i.png',
        image: 'data:image/png;base64,AA==',
        url: '',
        preview_image: null,
      },
      {
        icon: 'https://cdn.example/i.png',
        image: 'data:image/png;base64,AA==',
        url: '',
        preview_image: null,
      },
    ],
    [
      'a path from the root of the cloud',
      { comments: [{ body: 'See picture', attachments: [{ content_url: '/helpdesk/a/1' }] }] },
      {
        comments: [
          { body: 'See picture', attachments: [{ content_url: 'http://10.0.2.2:8100/helpdesk/a/1' }] },
        ],
      },
    ],
    [
      'a reply that is a list of addresses',
      ['assets/meshes/thing-1-0.json', 'https://thingiverse.example/t.json'],
      [`${BASE}assets/meshes/thing-1-0.json`, 'https://thingiverse.example/t.json'],
    ],
    ['a reply that is a number', 4, 4],
  ])('%s', (_case, reply, resolved) => {
    expect(resolveFileAddresses(reply, BASE)).toEqual(resolved);
  });

  it('leaves the reply it was given as it was, and keeps a field named like a prototype a field', () => {
    // `JSON.parse` makes "__proto__" an own property; the same key in an object literal would set
    // the prototype instead.
    const reply: unknown = JSON.parse('{"icon": "assets/i.svg", "__proto__": {"icon": "assets/j.svg"}}');
    const resolved = resolveFileAddresses(reply, BASE) as Record<string, unknown>;
    expect(reply).toEqual(JSON.parse('{"icon": "assets/i.svg", "__proto__": {"icon": "assets/j.svg"}}'));
    expect(Object.getPrototypeOf(resolved)).toBe(Object.prototype);
    // Reading the own descriptor avoids the inherited accessor, which would answer with the
    // prototype if the field were lost.
    expect(Object.getOwnPropertyDescriptor(resolved, '__proto__')?.value).toEqual({
      icon: `${BASE}assets/j.svg`,
    });
  });
});

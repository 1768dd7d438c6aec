/*
 * Checks how a notification turns into a destination and into what the message list shows. Each
 * table row gives only the fields that matter; `message` fills in the rest and parses the
 * parameters, so the first table exercises `parseStateParams` and `messageTarget` together. The
 * other tables cover `prepareData` and the parser by itself.
 */
import { describe, expect, it } from 'vitest';
import { messageTarget, type MessageTarget } from './messageTarget';
import { parseStateParams, prepareData, type Notification } from './notificationRecord';

/**
 * Here `stateParams` is raw JSON text, unlike the parsed object that `messageTarget` reads.
 */
type Fields = Pick<Notification, 'url' | 'model_id' | 'state' | 'special_key'> & { stateParams?: string };

const message = ({ stateParams, ...fields }: Fields): Notification => ({
  id: 1,
  title: 'T',
  message: 'M',
  sent: '2026-12-24T10:00:00Z',
  viewed: false,
  ...fields,
  stateParams: parseStateParams(stateParams),
});

/**
 * Matched by identity below, so rows must use this very object: a fresh copy would go to `toEqual`
 * and fail for lack of a `reason`.
 */
const refused = { kind: 'refused' };

describe('what opening a message leads to', () => {
  // A known parameter with a bad value refuses the whole route: `tab` 7 lies outside 0 to 1. One
  // the route does not list is just left out, as `fromSetup` is. `constructor` is inherited by
  // every plain object, so this row fails if the route lookup stops checking own properties.
  it.each<[string, Fields, MessageTarget | typeof refused]>([
    [
      'an https address',
      { url: 'https://kelvra.example/blog' },
      { kind: 'url', url: 'https://kelvra.example/blog' },
    ],
    [
      'the address before a model',
      { url: 'https://kelvra.example/', model_id: 7 },
      { kind: 'url', url: 'https://kelvra.example/' },
    ],
    ['a javascript: address', { url: 'javascript:alert(1)' }, refused],
    ['a data: address', { url: 'data:text/html,<b>x</b>' }, refused],
    ['a file: address', { url: 'file:///etc/passwd' }, refused],
    ['a plain http address', { url: 'http://kelvra.example/' }, refused],
    ['an address that is no address', { url: 'kelvra.example' }, refused],
    ['a model', { model_id: 42 }, { kind: 'model', modelId: 42 }],
    ['a model id as text (push)', { model_id: '42' }, { kind: 'model', modelId: 42 }],
    ['the model before a screen', { model_id: 42, state: 'settings' }, { kind: 'model', modelId: 42 }],
    ['a model id that is no number', { model_id: '4a' }, refused],
    [
      'a screen with a checked parameter',
      { state: 'myprinters', stateParams: '{"tab":1}' },
      { kind: 'route', name: 'myprinters', params: { tab: 1 } },
    ],
    [
      'a screen without parameters',
      { state: 'myprinters', stateParams: '' },
      { kind: 'route', name: 'myprinters', params: {} },
    ],
    [
      'a screen with unreadable parameters',
      { state: 'printer.queue', stateParams: '{fromSetup: tru' },
      { kind: 'route', name: 'printer.queue', params: {} },
    ],
    [
      'a screen with a parameter it does not take',
      { state: 'printer.queue', stateParams: '{"fromSetup":true}' },
      { kind: 'route', name: 'printer.queue', params: {} },
    ],
    ['a screen with a parameter out of range', { state: 'myprinters', stateParams: '{"tab":7}' }, refused],
    [
      'a screen with a parameter of the wrong type',
      { state: 'boxes.details', stateParams: '{"id":"../admin"}' },
      refused,
    ],
    [
      'the Thingiverse callback',
      { state: 'thingiverse-callback', stateParams: '{"access_token":"x"}' },
      refused,
    ],
    ['the expert confirmation', { state: 'expert', stateParams: '{"uuid":"abc"}' }, refused],
    ['the setup wizard', { state: 'setup' }, refused],
    ['a screen the app does not have', { state: 'constructor' }, refused],
    ['the success help', { special_key: 'success_help' }, { kind: 'successHelp' }],
    ['an unknown special action', { special_key: 'self_destruct' }, { kind: 'none' }],
    ['nothing to open', {}, { kind: 'none' }],
  ])('%s', (_case, fields, expected) => {
    const target = messageTarget(message(fields));
    // For refusals only the kind is compared, which leaves the wording of `reason` free to change.
    if (expected === refused) expect(target.kind).toBe('refused');
    else expect(target).toEqual(expected);
  });
});

describe('a message prepared for showing', () => {
  // The first two rows carry two fields each and pin the precedence of the icons: address over
  // model, model over screen.
  it.each<[Fields, string, boolean]>([
    [{ url: 'https://kelvra.example/', model_id: 3 }, 'link-solid.svg', true],
    [{ model_id: 3, state: 'user' }, 'cube-solid.svg', true],
    [{ state: 'user' }, 'envelope-open-text-solid.svg', true],
    [{ special_key: 'success_help' }, 'envelope-open-text-solid.svg', true],
    [{}, 'envelope-open-text-solid.svg', false],
  ])('%j has the icon %s, action offered: %s', (fields, avatar, hasContent) => {
    // `toMatchObject` ignores the other fields of the prepared message. `actionTitle` is expected
    // even in the row that offers no action.
    expect(prepareData(message(fields))).toMatchObject({ avatar, hasContent, actionTitle: 'OPEN' });
  });

  // Valid JSON is not enough: an array or a bare string also yields an empty object, as do null
  // and broken text.
  it.each([
    ['{"tab":1}', { tab: 1 }],
    ['', {}],
    [null, {}],
    ['[1,2]', {}],
    ['"tab"', {}],
    ['{tab: 1', {}],
  ])('parameters %j become %j', (text, params) => {
    expect(parseStateParams(text)).toEqual(params);
  });
});

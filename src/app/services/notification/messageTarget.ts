import { isSet, type Notification } from './notificationRecord';

/** Where acting on a message leads. */
export type MessageTarget =
  | { kind: 'url'; url: string }
  | { kind: 'model'; modelId: number }
  | { kind: 'route'; name: string; params: Record<string, unknown> }
  | { kind: 'successHelp' }
  /** The message points somewhere it may not lead: the message list opens instead. */
  | { kind: 'refused'; reason: string }
  | { kind: 'none' };

/** A parameter check: the value to hand the route, or `undefined` when the value is refused. */
type ParamCheck = (value: unknown) => unknown;

const integer =
  (min: number, max: number): ParamCheck =>
  (value) => {
    const number = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
    return typeof number === 'number' && Number.isSafeInteger(number) && number >= min && number <= max
      ? number
      : undefined;
  };

const oneOf =
  (...allowed: string[]): ParamCheck =>
  (value) =>
    typeof value === 'string' && allowed.includes(value) ? value : undefined;

const shortText =
  (maxLength: number): ParamCheck =>
  (value) =>
    typeof value === 'string' && value.length <= maxLength ? value : undefined;

const anyId = integer(1, Number.MAX_SAFE_INTEGER);

const category: ParamCheck = (value) => {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name } = value as { id?: unknown; name?: unknown };
  const checkedId = anyId(id);
  const checkedName = shortText(100)(name);
  return checkedId === undefined || checkedName === undefined
    ? undefined
    : { id: checkedId, name: checkedName };
};

const modelType = oneOf('thingiverse', 'kelvra');

/**
 * The screens a message may open, each with the parameters it may pass. Screens that act on what they are
 * given (the Thingiverse callback, expert-mode confirmation, setup, sign-in) are never among them.
 */
export const MESSAGE_ROUTES: Readonly<Record<string, Readonly<Record<string, ParamCheck>>>> = {
  'models.featured': { modelType },
  'models.list': { modelType, search: shortText(100), category },
  printer: {},
  'printer.queue': {},
  myprinters: { tab: integer(0, 1) },
  user: {},
  projects: {},
  settings: {},
  notifications: {},
  'helpcenter.categories': {},
  'helpcenter.issues': { category: anyId },
  'helpcenter.support': {},
  'boxes.home': {},
  'boxes.category': { id: anyId },
  'boxes.details': { id: anyId },
  'boxes.liked': {},
  'custom-print': {},
};

/** The route with checked parameters; parameters the route does not take are left out. */
export function checkedRoute(name: string, params: Record<string, unknown>): MessageTarget {
  if (!Object.prototype.hasOwnProperty.call(MESSAGE_ROUTES, name))
    return { kind: 'refused', reason: `a message may not open "${name}"` };
  const checks = MESSAGE_ROUTES[name];
  const checked: Record<string, unknown> = {};
  for (const [param, check] of Object.entries(checks)) {
    if (!Object.prototype.hasOwnProperty.call(params, param)) continue;
    const value = check(params[param]);
    if (value === undefined) return { kind: 'refused', reason: `"${name}" does not take that ${param}` };
    checked[param] = value;
  }
  return { kind: 'route', name, params: checked };
}

/** Only https addresses open: other schemes (javascript:, data:, file:, http:) are refused. */
export function safeAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Where acting on a message leads, by the first of `url`, `model_id`, `state`, `special_key` it carries. */
export function messageTarget(message: Notification): MessageTarget {
  if (isSet(message.url)) {
    const url = safeAddress(message.url);
    return url ? { kind: 'url', url } : { kind: 'refused', reason: 'only https addresses open' };
  }
  if (isSet(message.model_id)) {
    const modelId = anyId(message.model_id);
    return typeof modelId === 'number'
      ? { kind: 'model', modelId }
      : { kind: 'refused', reason: 'the model id is not a number' };
  }
  if (isSet(message.state)) {
    return typeof message.state === 'string'
      ? checkedRoute(message.state, message.stateParams ?? {})
      : { kind: 'refused', reason: 'the screen name is not text' };
  }
  if (message.special_key === 'success_help') return { kind: 'successHelp' };
  return { kind: 'none' };
}

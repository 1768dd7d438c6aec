import type { RelationStatus } from '@/contract/printer';

/** Which list an entry stands in: a user of an owned printer, or a printer the user is a guest of. */
export type EntrySide = 'owner' | 'guest';

export type EntryColour = 'green' | 'grey' | 'red' | 'yellow';

/** What an entry's buttons do; each name has its question, success and error texts. */
export type SharingAction =
  | 'REMOVE_ACCEPTED_OWNER'
  | 'REMOVE_ACCEPTED_GUEST'
  | 'REMOVE_REJECTED_OWNER'
  | 'REMOVE_REJECTED_GUEST'
  | 'CANCEL_INVITE_OWNER'
  | 'CANCEL_REQUEST_GUEST'
  | 'REJECT_INVITE_GUEST'
  | 'REJECT_REQUEST_OWNER'
  | 'ACCEPT_INVITATION'
  | 'ACCEPT_REQUEST'
  | 'RESEND_INVITE'
  | 'RESEND_REQUEST';

export interface EntryButton {
  /** Translation key of the label. */
  label: string;
  action: SharingAction;
}

export interface EntryPresentation {
  /** Translation key, filled with the entry's `username`. */
  statusText: string;
  colour: EntryColour;
  main?: EntryButton;
  second?: EntryButton;
  /** Order within an owned printer's users (lower first); guest entries that are not ordered have none. */
  rank?: number;
}

const button = (label: string, action: SharingAction): EntryButton => ({
  label: `MY_PRINTERS.${label}`,
  action,
});

type Row = [statusText: string, colour: EntryColour, main: EntryButton, second?: EntryButton, rank?: number];

const TABLE: Record<RelationStatus, Record<EntrySide, Row>> = {
  accepted: {
    owner: ['STATUS_GUEST_ACCEPTED', 'green', button('REMOVE', 'REMOVE_ACCEPTED_OWNER'), undefined, 4],
    guest: ['GUEST_ACCEPTED_TEXT', 'grey', button('REMOVE_MYSELF', 'REMOVE_ACCEPTED_GUEST')],
  },
  rejected: {
    owner: [
      'STATUS_REJECTED',
      'red',
      button('REMOVE', 'REMOVE_REJECTED_OWNER'),
      button('RESEND', 'RESEND_INVITE'),
      2,
    ],
    guest: [
      'GUEST_REJECT_TEXT',
      'red',
      button('REMOVE', 'REMOVE_REJECTED_GUEST'),
      button('RESEND', 'RESEND_REQUEST'),
      2,
    ],
  },
  invited: {
    owner: ['STATUS_INVITED', 'yellow', button('CANCEL', 'CANCEL_INVITE_OWNER'), undefined, 3],
    guest: [
      'GUEST_INVITE_TEXT',
      'green',
      button('REJECT', 'REJECT_INVITE_GUEST'),
      button('ACCEPT', 'ACCEPT_INVITATION'),
      1,
    ],
  },
  requested: {
    owner: [
      'STATUS_REQUESTED',
      'yellow',
      button('REJECT', 'REJECT_REQUEST_OWNER'),
      button('ACCEPT', 'ACCEPT_REQUEST'),
      1,
    ],
    guest: ['GUEST_REQUEST_TEXT', 'yellow', button('REMOVE', 'CANCEL_REQUEST_GUEST'), undefined, 3],
  },
};

/** Owner-side entries other than the owner's own come after it. */
const OWNER_SIDE_OFFSET = 4;
const OWN_ENTRY_RANK = 4;

/**
 * An unknown status on the wire is shown as the accepted relation it most likely is, never as a crash; a
 * status named like an object's own properties ("constructor", "toString") is unknown too.
 */
const statusOf = (status: string | undefined): RelationStatus =>
  status !== undefined && Object.hasOwn(TABLE, status) ? (status as RelationStatus) : 'accepted';

/**
 * How an entry is drawn and what its buttons do, by its status and side. `ownEntry`: the owner's own
 * accepted entry among an owned printer's users, which has no buttons.
 */
export function presentEntry(
  status: string | undefined,
  side: EntrySide,
  ownEntry = false,
): EntryPresentation {
  const relation = statusOf(status);
  if (side === 'owner' && ownEntry && relation === 'accepted') {
    return { statusText: 'MY_PRINTERS.STATUS_OWNER_ACCEPTED', colour: 'grey', rank: OWN_ENTRY_RANK };
  }
  const [statusText, colour, main, second, rank] = TABLE[relation][side];
  return {
    statusText: `MY_PRINTERS.${statusText}`,
    colour,
    main,
    ...(second ? { second } : {}),
    ...(rank === undefined ? {} : { rank: side === 'owner' ? rank + OWNER_SIDE_OFFSET : rank }),
  };
}

/** By rank, then oldest `since` first; entries without a rank go last. */
export function byRankThenSince<T extends { presentation: EntryPresentation; since?: string }>(
  a: T,
  b: T,
): number {
  const rank = (a.presentation.rank ?? Infinity) - (b.presentation.rank ?? Infinity);
  if (rank !== 0 && !Number.isNaN(rank)) return rank;
  return (a.since ?? '').localeCompare(b.since ?? '');
}

/** 28 days: an older date is shown as a date, a newer one as a relative time. */
export const RELATIVE_DATE_LIMIT_MS = 2_419_200_000;

export type SinceDisplay = { kind: 'date'; text: string } | { kind: 'relative'; iso: string } | undefined;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "dd.MM.yy" in the device's time zone for dates more than 28 days back, else a relative time. */
export function sinceDisplay(since: string | undefined, now: number): SinceDisplay {
  if (!since) return undefined;
  const at = Date.parse(since);
  if (Number.isNaN(at)) return undefined;
  if (now - at <= RELATIVE_DATE_LIMIT_MS) return { kind: 'relative', iso: since };
  const date = new Date(at);
  return {
    kind: 'date',
    text: `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getFullYear() % 100)}`,
  };
}

export const ENTRY_ICONS = {
  guest: 'content/img/icons/myPrintersIcon_guest.svg',
  ownEntry: 'content/img/icons/userIcon.svg',
  ownerSide: 'content/img/icons/userIcon_guest.svg',
} as const;

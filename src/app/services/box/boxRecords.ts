import type { BoxContentRow, BoxInstruction, BoxWire } from '@/contract/boxes';
import type { ImageRecord, SliceProfileName } from '@/contract/models';
import { SLICE_PROFILE_NAMES } from '@/contract/models';
import type { ModelFile } from '@/app/core/estimates';
import { hasId, isRecord, recordWithId } from '../model/replies';

/** A box as the screens work on it: its parts carry the selection marks, and `ready` tells it may print. */
export interface Box extends Omit<BoxWire, 'files' | 'profile'> {
  files: ModelFile[];
  profile: SliceProfileName;
  /** The box may be printed now. */
  ready?: boolean;
}

const listOf = <T>(value: unknown, keep: (item: unknown) => item is T): T[] =>
  Array.isArray(value) ? value.filter(keep) : [];

const isText = (value: unknown): value is string => typeof value === 'string';

const isInstruction = (value: unknown): value is BoxInstruction =>
  isRecord(value) && isText(value.language) && isText(value.url);

const isContentRow = (value: unknown): value is BoxContentRow =>
  isRecord(value) && isText(value.title) && (isText(value.quantity) || typeof value.quantity === 'number');

/**
 * A box from a cloud answer. Lists that are missing or malformed come as empty lists and entries without
 * the fields the screen reads are left out, so one broken entry never stops the box screen.
 */
export function boxFromReply(body: unknown, what = 'a box'): Box {
  const record = recordWithId<BoxWire>(body, what) as unknown as Record<string, unknown>;
  const profile = SLICE_PROFILE_NAMES.find((name) => name === record.profile) ?? 'normal';
  return {
    ...(record as unknown as BoxWire),
    title: isText(record.title) ? record.title : '',
    images: listOf(record.images, (item): item is ImageRecord => isRecord(item)),
    contents: listOf(record.contents, isContentRow),
    files: listOf(record.files, (item): item is ModelFile => hasId(item)),
    instructions: listOf(record.instructions, isInstruction),
    verified: record.verified === true,
    profile,
    liked_by_me: record.liked_by_me === true,
    likes: typeof record.likes === 'number' ? record.likes : 0,
  };
}

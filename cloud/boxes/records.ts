import type { AgeGroup, BoxContentRow } from '../../src/contract/boxes';
import type { SliceProfileName } from '../../src/contract/models';
import type { ShapeName } from '../assets/shapes';
import type { PrintRefusal } from '../catalogue/records';

/**
 * Boxes print and are liked through the model endpoints under their own ids, so their ids live far above the
 * catalogue's: a box id is never a model id.
 */
export const FIRST_BOX_ID = 900001;

export interface InterestRecord {
  id: number;
  title: string;
}

export interface BoxCategoryStoreRecord {
  id: number;
  title: string;
  short_description: string;
  description: string;
  url: string;
  age_group: AgeGroup;
  interest_ids: number[];
  /** What its pictures show. */
  shape: ShapeName;
  colour: string;
}

/** One part of a box: a catalogue file under the box's id, with what only box parts have. */
export interface BoxPartRecord {
  file_id: number;
  primary_detail: boolean;
  /** The part has an STL file besides its viewer mesh. */
  stl: boolean;
}

export interface BoxRecord {
  id: number;
  category_id: number;
  title: string;
  short_description: string;
  description: string;
  colour: string;
  /** Pictures after the icon. */
  pictures: number;
  contents: BoxContentRow[];
  /** The languages its instruction documents are written in ("en", "de", ...). */
  instruction_languages: string[];
  verified: boolean;
  profile: SliceProfileName;
  print_refusal: PrintRefusal | null;
  base_likes: number;
  parts: BoxPartRecord[];
}

/** A sign-up to a mailing list, keyed "list:email". */
export interface MailingListEntryRecord {
  id: string;
  list_id: number;
  email: string;
  user_id: number;
}

/** The two lists of the boxes' news: the Danish one and the one for every other language. */
export const MAILING_LISTS = [1001, 1002] as const;

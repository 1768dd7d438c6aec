/**
 * Subscription boxes on the wire: interests, box categories, boxes with their parts and instructions, the
 * user's active boxes and the boxes mailing list. A box is printed, liked and unliked through the model
 * endpoints under its own id (`rest/models/:model_id/print/` and the like).
 */
import { defineEndpoints, json, jsonWithFiles } from './endpoint';
import type { ImageRecord, ModelFileWire, SliceProfileName } from './models';

/** 1: "6 - 10 years", 2: "10 - 17+ years". */
export const AGE_GROUPS = [1, 2] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];

export interface Interest {
  id: number;
  title: string;
}

export interface BoxCategoryRecord {
  id: number;
  title: string;
  short_description: string;
  description: string;
  icon: string;
  hero_image: string;
  image: string;
  /** The shop page where the category is bought. */
  url: string;
  age_group: AgeGroup;
}

/** One row of what is in a box. */
export interface BoxContentRow {
  title: string;
  quantity: number | string;
}

/** An instruction document of a box: a PDF in one language ("en", "de", ...). */
export interface BoxInstruction {
  language: string;
  url: string;
}

export interface BoxWire {
  id: number;
  title: string;
  short_description: string;
  description: string;
  icon: string;
  images: ImageRecord[];
  contents: BoxContentRow[];
  /** The printable parts; `primary_detail` splits them, `stl_file` is the part's STL file. */
  files: ModelFileWire[];
  instructions: BoxInstruction[];
  verified: boolean;
  /** Every print of the box uses this profile. */
  profile: SliceProfileName;
  liked_by_me: boolean;
  likes: number;
}

/** GET `rest/box_categories/`: `interest_ids` goes once per chosen interest. */
export interface BoxCategoryQuery {
  age_group?: AgeGroup;
  interest_ids?: number[];
}

export interface BoxesQuery {
  category_id: number;
}

/** POST `rest/mailinglist/:list_id/`. */
export interface MailingListSignUp {
  email: string;
}

export interface MailingListReply {
  detail: string;
}

export const boxEndpoints = defineEndpoints({
  interests: { method: 'GET', path: 'rest/interests/', reply: json<Interest[]>() },
  categories: {
    method: 'GET',
    path: 'rest/box_categories/',
    query: json<BoxCategoryQuery>(),
    reply: jsonWithFiles<BoxCategoryRecord[]>(),
  },
  category: {
    method: 'GET',
    path: 'rest/box_categories/:id/.json',
    reply: jsonWithFiles<BoxCategoryRecord>(),
  },
  boxes: { method: 'GET', path: 'rest/boxes/', query: json<BoxesQuery>(), reply: jsonWithFiles<BoxWire[]>() },
  box: { method: 'GET', path: 'rest/boxes/:id/.json', reply: jsonWithFiles<BoxWire>() },
  likedBoxes: { method: 'GET', path: 'rest/box_likes/', reply: jsonWithFiles<BoxWire[]>() },
  mailingList: {
    method: 'POST',
    path: 'rest/mailinglist/:list_id/',
    body: json<MailingListSignUp>(),
    reply: json<MailingListReply>(),
  },
});

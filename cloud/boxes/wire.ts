/*
 * Builds the answers for boxes and box categories from their stored records. Picture and document
 * addresses are not stored but derived from ids, while part files and likes are looked up in the
 * state at each call. A box has two forms, its own and that of a catalogue model; both take their
 * files from partWire and their later pictures from furtherPictures, so the two stay in step.
 */
import type { BoxCategoryRecord, BoxWire } from '../../src/contract/boxes';
import type { ImageRecord, ModelFileWire, ModelWire } from '../../src/contract/models';
import { pictureSet } from '../catalogue/assetUrls';
import { fileWire, likesOf, ratingOf, userMarks } from '../catalogue/wire';
import { markKey } from '../catalogue/records';
import type { CloudState } from '../state/cloudState';
import type { BoxCategoryStoreRecord, BoxRecord } from './records';

/**
 * Index 0 is the icon and the further pictures count from 1: the icon of box 900001 is
 * assets/pictures/box-900001-0-medium.svg.
 */
export const boxPicturePath = (
  boxId: number,
  index: number,
  size: 'medium' | 'large' | 'thumbnail',
): string => `assets/pictures/box-${boxId}-${index}-${size}.svg`;
export const boxCategoryPicturePath = (categoryId: number, index: number, size: 'medium' | 'large'): string =>
  `assets/pictures/boxcategory-${categoryId}-${index}-${size}.svg`;
export const instructionPath = (boxId: number, language: string): string =>
  `assets/instructions/box-${boxId}-${language}.pdf`;

/**
 * The category's interest_ids, shape and colour stay behind; pictures 0, 1 and 2 serve as icon,
 * hero image and image.
 */
export function toBoxCategoryWire(category: BoxCategoryStoreRecord): BoxCategoryRecord {
  return {
    id: category.id,
    title: category.title,
    short_description: category.short_description,
    description: category.description,
    icon: boxCategoryPicturePath(category.id, 0, 'medium'),
    hero_image: boxCategoryPicturePath(category.id, 1, 'large'),
    image: boxCategoryPicturePath(category.id, 2, 'medium'),
    url: category.url,
    age_group: category.age_group,
  };
}

/**
 * Keeps the order of the box's parts but skips one whose catalogue file is gone, so the result can
 * be shorter than box.parts.
 */
function partWire(state: CloudState, box: BoxRecord): ModelFileWire[] {
  const wires: ModelFileWire[] = [];
  for (const part of box.parts) {
    const file = state.table('catalogueFiles').get(part.file_id);
    if (!file) continue;
    // stl_file is taken out and put back only for parts marked stl; for the others the key is
    // absent, not undefined.
    const { stl_file, ...wire } = fileWire(file);
    wires.push({ ...wire, ...(part.stl ? { stl_file } : {}), primary_detail: part.primary_detail });
  }
  return wires;
}

/**
 * Content rows are copied, so changing the answer does not change the stored box. A like counts as
 * the user's own when a row exists under the key of user and box.
 */
export function toBoxWire(state: CloudState, box: BoxRecord, userId: number): BoxWire {
  return {
    id: box.id,
    title: box.title,
    short_description: box.short_description,
    description: box.description,
    icon: boxPicturePath(box.id, 0, 'medium'),
    images: furtherPictures(box),
    contents: box.contents.map((row) => ({ ...row })),
    files: partWire(state, box),
    instructions: box.instruction_languages.map((language) => ({
      language,
      url: instructionPath(box.id, language),
    })),
    verified: box.verified,
    profile: box.profile,
    liked_by_me: state.table('modelLikes').get(markKey(userId, box.id)) !== undefined,
    likes: likesOf(state, box),
  };
}

/** The pictures after the icon. */
const furtherPictures = (box: BoxRecord): ImageRecord[] =>
  Array.from({ length: box.pictures }, (_, index) =>
    pictureSet((size) => boxPicturePath(box.id, index + 1, size)),
  );

/**
 * A box as a complete catalogue model, for the model operations that take a box under its own id (a queued
 * part of a box opens the model detail by its `model_id`). Its pictures start with the icon and its files are
 * the box's parts, as the box screen shows them.
 */
export function toBoxModelWire(state: CloudState, box: BoxRecord, userId: number): ModelWire {
  // The same picture 0 as the box's icon, placed before the further ones: a box with pictures = 2
  // gets three images, numbered 0 to 2.
  const icon = pictureSet((size) => boxPicturePath(box.id, 0, size));
  // Resolved once and used for both files and parts, so a part without a catalogue file is missing
  // from both lists.
  const files = partWire(state, box);
  return {
    id: box.id,
    title: box.title,
    description: box.description,
    tags: [],
    main_image: icon,
    images: [icon, ...furtherPictures(box)],
    files,
    parts: files.map((file) => ({ id: file.id, title: file.title })),
    verified: box.verified,
    profile: box.profile,
    likes: likesOf(state, box),
    ...userMarks(state, userId, box.id),
    rating: ratingOf(state, { id: box.id, base_rating: 0, base_ratings: 0 }),
    featured: false,
    imported: true,
  };
}

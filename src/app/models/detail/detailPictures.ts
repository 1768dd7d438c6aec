import type { ImageRecord } from '@/contract/models';
import type { Model } from '@/app/core/estimates';

/** One picture of the full-screen gallery, with the nominal size the gallery lays it out at. */
export interface GalleryItem {
  src: string;
  w: number;
  h: number;
}

const pictureOf = (image: ImageRecord | undefined, sizes: readonly string[]): string | undefined => {
  if (typeof image !== 'object' || image === null) return undefined;
  for (const size of sizes) {
    const url = image[size];
    if (typeof url === 'string' && url !== '') return url;
  }
  return undefined;
};

const LARGE_FIRST = ['large', 'medium', 'thumbnail'] as const;

/**
 * The header's pictures: the gallery's large ones, or the tile picture alone while a record has no gallery
 * (a list record, or one whose gallery came empty), so the header never counts "1 / 0".
 */
export function headerPictures(model: Model | null | undefined): string[] {
  if (!model) return [];
  const gallery = (Array.isArray(model.images) ? model.images : [])
    .map((image) => pictureOf(image, LARGE_FIRST))
    .filter((url): url is string => url !== undefined);
  if (gallery.length > 0) return gallery;
  const main = pictureOf(model.main_image, LARGE_FIRST);
  return main ? [main] : [];
}

export function galleryItemsOf(model: Model): GalleryItem[] {
  return headerPictures(model).map((src) => ({ src, w: 800, h: 600 }));
}

/** The next position with wrap-around: before the first comes the last, after the last the first. */
export function stepPicture(active: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0;
  return (((active + step) % count) + count) % count;
}

/** How long a header picture fades out before the next one shows. */
export const PICTURE_FADE_OUT_MS = 100;

/** A header picture that steps through several, fading out before the next one shows. */
export interface SteppedPicture {
  activeImage: number;
  fading: boolean;
}

/** Steps `view` to the next (or previous) of `count` pictures; `later` runs the change after the fade. */
export function fadeToPicture(
  view: SteppedPicture,
  count: number,
  step: 1 | -1,
  later: (ms: number, run: () => void) => void,
): void {
  if (count < 2) return;
  view.fading = true;
  later(PICTURE_FADE_OUT_MS, () => {
    view.activeImage = stepPicture(view.activeImage, count, step);
    view.fading = false;
  });
}

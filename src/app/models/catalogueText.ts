import type { Model } from '@/app/core/estimates';

/** Addresses relative to the page, wherever the app is served from. */
export const PLACEHOLDER_PICTURE = 'content/img/catalogue/placeholder.svg';
export const CUBE_PICTURE = 'content/img/catalogue/cube.svg';

/** A rating with one decimal, or "-" for a model nobody rated. */
export function ratingText(model: Pick<Model, 'rating'>): string {
  const rating = Number(model.rating);
  return Number.isFinite(rating) && rating > 0 ? rating.toFixed(1) : '-';
}

/** "From: 1h 2m"; the prefix goes when there is no quickest part ("-"); nothing before an estimate. */
export function fromText(model: Pick<Model, 'min_part'>, from: string): string {
  const time = model.min_part;
  if (!time) return '';
  return time === '-' ? '-' : `${from}: ${time}`;
}

/** The tile's picture: the medium one, else the thumbnail. */
export function tilePicture(model: Model, size: 'medium' | 'thumbnail' = 'medium'): string | undefined {
  const image = model.main_image;
  if (!image) return undefined;
  return (size === 'medium' ? image.medium || image.thumbnail : image.thumbnail || image.medium) || undefined;
}

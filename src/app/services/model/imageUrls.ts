import type { ImageRecord } from '@/contract/models';
import type { Model } from '@/app/core/estimates';
import { isRecord } from './replies';

const urlsOf = (image: ImageRecord | undefined): string[] =>
  isRecord(image)
    ? Object.values(image).filter((url): url is string => typeof url === 'string' && url !== '')
    : [];

/**
 * Every picture a model shows: all sizes of its gallery, or else the tile picture its lists use (the medium
 * one for a featured model, the thumbnail otherwise).
 */
export function imageUrlsOf(models: Model | Model[]): string[] {
  const urls: string[] = [];
  for (const model of Array.isArray(models) ? models : [models]) {
    if (!isRecord(model)) continue;
    if (Array.isArray(model.images)) {
      for (const image of model.images) urls.push(...urlsOf(image));
    } else if (isRecord(model.main_image)) {
      const url = model.featured ? model.main_image.medium : model.main_image.thumbnail;
      if (typeof url === 'string' && url !== '') urls.push(url);
    }
  }
  return [...new Set(urls)];
}

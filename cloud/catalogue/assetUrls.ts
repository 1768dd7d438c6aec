import type { FastifyRequest } from 'fastify';
import type { ImageRecord } from '../../src/contract/models';

export const PICTURE_SIZES = { thumbnail: 200, medium: 400, large: 800 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

/** The stand-in's own address as the app reached it (a Host already checked against the names it serves). */
export function assetBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/api/`;
}

export const modelPicturePath = (modelId: number, index: number, size: PictureSize): string =>
  `assets/pictures/model-${modelId}-${index}-${size}.svg`;
export const filePicturePath = (fileId: number): string => `assets/pictures/file-${fileId}-thumbnail.svg`;
export const categoryPicturePath = (categoryId: number): string =>
  `assets/pictures/category-${categoryId}.svg`;
export const thingPicturePath = (thingId: number, size: PictureSize): string =>
  `assets/pictures/thing-${thingId}-${size}.svg`;
export const thingMeshPath = (thingId: number, position: number): string =>
  `assets/meshes/thing-${thingId}-${position}.json`;
export const meshPath = (fileId: number, kind: 'stl' | 'json'): string =>
  `assets/meshes/file-${fileId}.${kind}`;

/** Every size of one picture. */
export function pictureSet(base: string, path: (size: PictureSize) => string): ImageRecord {
  return {
    thumbnail: base + path('thumbnail'),
    medium: base + path('medium'),
    large: base + path('large'),
  };
}

/** Image records are kept with paths relative to the API; this makes them addresses. */
export function absoluteImage(base: string, image: ImageRecord | undefined): ImageRecord | undefined {
  if (!image) return undefined;
  return Object.fromEntries(Object.entries(image).map(([size, path]) => [size, base + path]));
}

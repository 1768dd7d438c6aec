import type { ImageRecord } from '../../src/contract/models';

export const PICTURE_SIZES = { thumbnail: 200, medium: 400, large: 800 } as const;
export type PictureSize = keyof typeof PICTURE_SIZES;

/*
 * Addresses of the stand-in's own files go out relative to the API's base address, as the endpoint paths are:
 * the app makes them whole against its `SERVER_URL`, so they lead back to the stand-in under whatever name the
 * app reached it (a phone emulator's 10.0.2.2, a desktop's localhost), and no request's Host ever goes into one.
 */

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
export function pictureSet(path: (size: PictureSize) => string): ImageRecord {
  return { thumbnail: path('thumbnail'), medium: path('medium'), large: path('large') };
}

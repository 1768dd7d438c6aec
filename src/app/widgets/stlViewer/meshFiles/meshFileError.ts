import type { StlFailure } from '@/contract/stlFile';

/** Why a mesh file was refused; each reason has its own message for the user. */
export type MeshFileFailure = StlFailure;

/** Translation key of the message shown for each reason. */
export const MESH_FILE_FAILURE_TEXT: Record<MeshFileFailure, string> = {
  empty: '3D_VIEWER.FILE_EMPTY',
  'too-large': '3D_VIEWER.FILE_TOO_LARGE',
  truncated: '3D_VIEWER.FILE_TRUNCATED',
  'not-a-mesh': '3D_VIEWER.FILE_NOT_A_MESH',
  'no-triangles': '3D_VIEWER.FILE_NO_TRIANGLES',
  'bad-numbers': '3D_VIEWER.FILE_BAD_NUMBERS',
  'no-extent': '3D_VIEWER.FILE_NO_EXTENT',
};

/** A mesh file that cannot be shown: empty, cut short, too large, or not a mesh at all. */
export class MeshFileError extends Error {
  constructor(
    readonly reason: MeshFileFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'MeshFileError';
  }

  /** Translation key of the message for the user. */
  get textKey(): string {
    return MESH_FILE_FAILURE_TEXT[this.reason];
  }
}

export function isMeshFileFailure(value: unknown): value is MeshFileFailure {
  return typeof value === 'string' && value in MESH_FILE_FAILURE_TEXT;
}

/** Largest mesh file the viewer reads, in bytes; the same as the largest file the picker hands over. */
export const DEFAULT_MAX_MESH_BYTES = 125829120;

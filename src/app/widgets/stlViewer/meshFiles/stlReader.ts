import { readStlFile, StlFileError, type ParsedStl, type StlReadOptions } from '@/contract/stlFile';
import { MeshFileError } from './meshFileError';

export type { ParsedStl, StlReadOptions };

/**
 * Reads an STL file the one way the cloud reads an upload too, so the viewer shows exactly what can be
 * printed; a refusal comes as a `MeshFileError` naming why.
 * Normals are not kept: the viewer shades faces flat, and the writer computes them from the corners.
 */
export function parseStl(bytes: ArrayBuffer, options: StlReadOptions): ParsedStl {
  try {
    return readStlFile(bytes, options);
  } catch (error) {
    if (error instanceof StlFileError) throw new MeshFileError(error.reason, error.message);
    throw error;
  }
}

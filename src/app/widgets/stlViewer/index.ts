export { default as ScStlViewer } from './ScStlViewer.vue';
export { default as StlViewerHelpPage } from './StlViewerHelpPage.vue';
export * from './viewerTypes';
export type { ViewerInspection } from './stlViewerController';
export type { PreparedMesh } from './worker/preparedMesh';
export { MeshFileError, DEFAULT_MAX_MESH_BYTES, type MeshFileFailure } from './meshFiles/meshFileError';
export { parseStl } from './meshFiles/stlReader';
export { writeBinaryStl } from './meshFiles/stlWriter';
export { readStlMesh, writeStlBytes } from './meshFileReading';

/** View options handed to the 3D viewer (`bestFit`, `disableTransformation`, `transformedGeometry`, ...). */
export type ModelViewOptions = Record<string, unknown>;

/**
 * The 3D viewer overlay as the shell hosts it: the entry points the viewer widget exposes, so the main page
 * attaches the placed widget as it is. Until one is attached the shell's viewer operations fail with
 * `ModelViewerNotReadyError`.
 */
export interface ModelViewerHost {
  /** Shows a geometry; completes with the viewer's result when it closes. */
  showModel(geometry: never, options?: never): Promise<unknown>;
  /** Loads and shows a model file from an address. */
  showModelFromURL(url: string, options?: { bestFit?: boolean }): Promise<unknown>;
  closeViewer(): void;
  isShown(): boolean;
  /** Readies the viewer in the background, for a screen from which it is likely to open. */
  prepare?(): void;
}

export class ModelViewerNotReadyError extends Error {
  constructor() {
    super('The 3D viewer is not available');
    this.name = 'ModelViewerNotReadyError';
  }
}

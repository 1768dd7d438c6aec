import type { Component, InjectionKey } from 'vue';
import type { BufferGeometry } from 'three';
import type { PreparedMesh } from './worker/preparedMesh';

/** How the viewer opens a geometry. */
export interface ViewOptions {
  /** Open even when the viewer is already shown. */
  skipCheck?: boolean;
  /** View-only mode: the user only turns the camera. */
  disableTransformation?: boolean;
  /** Edge placement for the first object. */
  bestFit?: boolean;
  /** The geometry was edited once already: no edge placement for it. */
  transformedGeometry?: boolean;
}

/** What `showModel` completes with: nothing when closed without applying, else the merged geometry. */
export type ViewerResult = { bufferGeo: BufferGeometry } | undefined;

/** A geometry the viewer can open: a three.js geometry, or a mesh already read and measured by `readMeshFile`. */
export type ViewerGeometry = BufferGeometry | PreparedMesh;

/** Per-object options, and the viewer's own copy mirroring the selected object. */
export interface ObjectOptions {
  /** Uniform scale in per cent (10 to 500 on the slider). */
  scale: number;
  /** Rotation about the vertical axis in degrees (-180 to 180 on the slider). */
  rotation: number;
  /** The object passed its last fit and height test. */
  fits: boolean;
}

export const SCALE_RANGE = { min: 10, max: 500, initial: 100 } as const;
export const ROTATION_RANGE = { min: -180, max: 180, initial: 0 } as const;

/** The viewer's state as the page shows it. */
export interface ViewerState extends ObjectOptions {
  shown: boolean;
  loading: boolean;
  canvasShown: boolean;
  /** The plate differs from what was shown at first: shows the apply button. */
  transformed: boolean;
  /** View-only mode. */
  disableTransformation: boolean;
  objectCount: number;
  openMenu: 'objects' | 'camera' | null;
}

export function initialViewerState(): ViewerState {
  return {
    shown: false,
    loading: false,
    canvasShown: false,
    scale: SCALE_RANGE.initial,
    rotation: ROTATION_RANGE.initial,
    fits: true,
    transformed: false,
    disableTransformation: false,
    objectCount: 0,
    openMenu: null,
  };
}

export type PlatformLabel = 'android' | 'ios' | 'browser';

/** A file the user picked, as the file service hands it over. */
export interface PickedMeshFile {
  name: string;
}

/** What the help dialog shows: translation keys, or the texts themselves once translated. */
export interface ViewerHelpContent {
  titleKey: string;
  /** Numbered instruction lines. */
  lines: string[];
  /** Shortcut list on the browser platform: a heading and indented lines. */
  shortcuts?: { heading: string; lines: string[] };
}

/** The data of the help page (`StlViewerHelpPage`): the translated lines. */
export type ViewerHelpPageData = Omit<ViewerHelpContent, 'titleKey'> & Record<string, unknown>;

/**
 * What the viewer needs from the app around it. The shell provides one (from its dialogs, alerts, file
 * service, languages and current printer) through `STL_VIEWER_HOST` or the component's `host` property.
 */
export interface ViewerHost {
  platform: PlatformLabel;
  /** The text of a translation key in the current language. */
  translate(key: string): string;
  /** Whether a translation key has a text (failure keys of the file picker may not). */
  hasTranslation(key: string): boolean;
  /** The `alert` dialog with a title and a text key; completes (or fails dismissed) when it closes. */
  alert(titleKey: string, textKey: string): Promise<unknown>;
  /** The confirmation notice; true when the user confirmed. */
  confirm(titleKey: string, textKey: string): Promise<boolean>;
  /**
   * The `kelvraDialog` frame titled `titleKey` with the given page and data (the viewer's help page);
   * completes (or fails dismissed) when it closes.
   */
  showHelp(titleKey: string, page: Component, data: ViewerHelpPageData): Promise<unknown>;
  /** Whether a dialog of the dialog frame is open (Esc then belongs to it). */
  isDialogOpen(): boolean;
  /**
   * The file service's picker; fails with a `PickCanceledError` when the user chose nothing, else with a
   * failure key (a text or an Error carrying it).
   */
  pickFile(accept: string): Promise<PickedMeshFile>;
  /** The picked file's bytes. */
  getBinaryContent(file: PickedMeshFile): Promise<ArrayBuffer>;
  /** The current printer's `machine_height`. */
  machineHeight(): number | null | undefined;
  /** Reads a URL's bytes (the JSON model of `showModelFromURL`). */
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /** Addresses of the viewer's pictures, relative to the app. */
  assetUrl(path: string): string;
  /** Largest mesh file the viewer reads, in bytes (a setting; 120 MiB when absent). */
  maxMeshBytes?: number;
  log(message: string): void;
}

export const STL_VIEWER_HOST: InjectionKey<ViewerHost> = Symbol('stlViewerHost');

/** The viewer's entry points, as the shell exposes them (`show3DModel`, `show3DModelFromURL`, `close3DViewer`). */
export interface StlViewerApi {
  showModel(geometry: ViewerGeometry, options?: ViewOptions): Promise<ViewerResult>;
  showModelFromURL(url: string, options?: { bestFit?: boolean }): Promise<void>;
  closeViewer(result?: ViewerResult): void;
  /** Whether the viewer is shown (the shell's back step closes it then). */
  isShown(): boolean;
}

import type { Timers } from '@/platform';
import type {
  PrintFileList,
  PrintResponse,
  ProjectInfo,
  SliceProfileName,
  ThingiverseImportRequest,
} from '@/contract/models';
import type { EstimateResult, Model, ModelFile } from '@/app/core/estimates';
import type { ShellState } from '@/app/core/shell/shell';
import type { ToastOptions, ToastRequest } from '@/app/core/alerts/toastOptions';
import type { PrintView } from '@/app/widgets/printSettings/printSettings';
import type { GalleryItem } from './detailPictures';
import type { PrinterNow } from './printDecision';

export interface DetailShell {
  state: Pick<
    ShellState,
    | 'hideToolbar'
    | 'hideToolbarBackButton'
    | 'loadingMessage'
    | 'viewModelDetail'
    | 'photoFullscreen'
    | 'search'
  >;
  navigateBack(): boolean;
  show3DModel(geometry: unknown, options: Record<string, unknown>): Promise<unknown>;
  show3DModelFromURL(url: string, options: { bestFit?: boolean }): Promise<unknown>;
}

export interface DetailDialogs {
  /** Always ends dismissed; completes when it closes. */
  alert(title: string, text: string, values?: Record<string, string | number>): Promise<unknown>;
  noPrinter(): Promise<unknown>;
  confirmPresence(): Promise<unknown>;
  confirm(title: string, text: string): Promise<unknown>;
}

export interface DetailModels {
  get(id: number): Promise<Model>;
  getProject(id: number): Promise<ProjectInfo>;
  thingiverseImport(body: ThingiverseImportRequest): Promise<Model>;
  loadImages(model: Model): Promise<void>;
  addRecent(model: Model): void;
  removeRecent(id: number): unknown;
  print(
    model: Model,
    fileList: PrintFileList,
    profile: SliceProfileName,
    printNow: boolean,
  ): Promise<PrintResponse>;
  like(model: Model): void;
  rate(model: Model, stars: number): Promise<void>;
}

export interface ModelDetailDeps {
  shell: DetailShell;
  navigation: {
    currentName(): string;
    params(name?: string): Record<string, unknown>;
    go(name: string, params?: Record<string, unknown>, options?: { reload?: boolean }): Promise<boolean>;
    /** Whether a route shows the toolbar. */
    showsToolbar(name: string): boolean;
  };
  account(): Promise<{ has_printer: boolean }>;
  model: DetailModels;
  /** The current printer's queue. */
  printerQueue(): Promise<unknown[]>;
  /** The current printer as the last poll stored it. */
  currentPrinter(): PrinterNow | undefined;
  printTime: {
    getFilePrintTime(file: ModelFile, quality?: number): string;
    calculateTimeAndCost(
      model: Model,
      selectedOnly: boolean,
      quality?: number,
    ): Promise<EstimateResult | undefined>;
  };
  dialogs: DetailDialogs;
  toast(request: ToastRequest): void;
  notice(options: ToastOptions): Promise<unknown>;
  /** Downloads an STL file and reads it into a mesh the viewer takes. */
  readStl(url: string): Promise<unknown>;
  /** Opens an address outside the app, in the system browser. */
  openExternal(url: string): void;
  /** Thingiverse's web address, ending in "/". */
  thingiverseWebUrl: string;
  isDevMode: boolean;
  formatRefreshTime(iso: string | undefined): string;
  /** Phones let the gallery turn with the device and go back to portrait after it; browsers keep theirs. */
  lockOrientation(orientation: 'portrait' | 'any'): void;
  timers: Timers;
}

/** The panel's view state: the shown model with the print view the print settings panel works on. */
export interface DetailView extends PrintView {
  model: Model | null;
  ratingEnabled: boolean;
  activeImage: number;
  /** The header picture is fading between two pictures. */
  fading: boolean;
  galleryItems: GalleryItem[];
  galleryOpen: boolean;
  showPrintInformation: boolean;
  showSettings: boolean;
  settingsOpened: boolean;
  printNow: boolean;
  partsSelected: number;
  /** Counts openings: the print settings panel is made anew for each. */
  openings: number;
  /** Counts set-ups: the page measures the description after each. */
  setUps: number;
  /** Counts resets: the page scrolls to the top and opens the description again. */
  resets: number;
  /** Selection estimate: formatted time (0 when none) and metres of filament. */
  selection_print_time: string | number;
  selection_weight: number;
}

import { log } from '@/platform/log';
import { reactive } from 'vue';
import { PendingTimers } from '@/platform/pendingTimers';
import { SLICE_PROFILE_NAMES, type ProjectInfo, type ThingiverseImportRequest } from '@/contract/models';
import {
  infillOptions,
  LatestResult,
  qualityOptions,
  supportOptions,
  type EstimateResult,
  type Model,
  type ModelFile,
} from '@/app/core/estimates';
import { DetailPrinting } from './detailPrinting';
import { fixedProfile } from './printDecision';
import { fadeToPicture, galleryItemsOf, headerPictures } from './detailPictures';
import type { DetailView, ModelDetailDeps } from './detailTypes';

export type { DetailDialogs, DetailModels, DetailShell, DetailView, ModelDetailDeps } from './detailTypes';

/** The header fades out this long before the next picture fades in. */
export const PANEL_SIZE_MS = 10;
export const SET_UP_MS = 100;
export const CLOSE_RESET_MS = 400;

const noop = (): void => undefined;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The model detail panel (`scModelsDetail`): opening a model (from a list record, an import, or by id), its
 * pictures, parts and selection estimate, likes and ratings, the 3D view of a part, the refresh from
 * Thingiverse, and the print request with its decision between printing now and queueing.
 */
export class ModelDetail {
  readonly view: DetailView;
  private opening = 0;
  private account: { has_printer: boolean } | undefined;
  private backButtonWasHidden = false;
  private readonly estimates = new LatestResult<EstimateResult | undefined>();
  private readonly pending: PendingTimers;
  private readonly printing: DetailPrinting;

  constructor(private readonly deps: ModelDetailDeps) {
    this.pending = new PendingTimers(deps.timers);
    this.view = reactive<DetailView>({
      model: null,
      quality: 1,
      support: 1,
      infill: 1,
      qualityOptions,
      supportOptions,
      infillOptions,
      speed_print: 50,
      removeRaftOption: false,
      ratingEnabled: false,
      activeImage: 0,
      fading: false,
      galleryItems: [],
      galleryOpen: false,
      showPrintInformation: true,
      selection_print_time: 0,
      selection_weight: 0,
      showSettings: false,
      settingsOpened: false,
      printNow: false,
      partsSelected: 0,
      openings: 0,
      setUps: 0,
      resets: 0,
      get printDisabled(): boolean {
        return this.model?.ready !== true || this.partsSelected === 0;
      },
      print: (enqueue?: boolean) => this.print(enqueue),
    }) as DetailView;
    const account = () => this.account;
    this.printing = new DetailPrinting(deps, {
      view: this.view,
      get account() {
        return account();
      },
      setUpRefreshed: (record) => this.setUp(record, false),
      close: () => this.close(),
    });
  }

  /** The header's pictures. */
  get pictures(): string[] {
    return headerPictures(this.view.model);
  }

  // ---- opening ---------------------------------------------------------------------------------------

  /** Loads the model and shows the panel; a failure is told to the user and leaves the panel closed. */
  async show(_event: Event | null | undefined, modelId: number, record?: Model): Promise<void> {
    const { shell, model: models } = this.deps;
    const opening = ++this.opening;
    shell.state.hideToolbar = true;
    try {
      this.account = await this.deps.account();
      let model: Model;
      let project: Promise<ProjectInfo>;
      if (record && record.imported === true) {
        model = record;
        project = this.projectOf(modelId);
      } else if (record) {
        shell.state.loadingMessage = 'LOADING_THINGIVERSE';
        const body: ThingiverseImportRequest =
          record.raw === true && typeof record.thing_id === 'number'
            ? { thing_id: record.thing_id }
            : { id: modelId };
        model = await models.thingiverseImport(body);
        await models.loadImages(model).catch(noop);
        project = Promise.resolve({ exists: false });
      } else {
        project = this.projectOf(modelId);
        model = await models.get(modelId);
        await models.loadImages(model).catch((error: unknown) => {
          log.warn(`The pictures of model ${modelId} were not preloaded:`, describe(error));
        });
      }
      if (opening !== this.opening) return;
      this.showModel(opening, model, project);
    } catch (error) {
      if (opening !== this.opening) return;
      log.warn(`Model ${modelId} could not be opened:`, describe(error));
      shell.state.loadingMessage = false;
      // The back button was not touched by an opening that never showed.
      this.restoreToolbar(false);
      await this.deps.dialogs
        .alert('MODEL_DATA_NOT_FETCHABLE_TITLE', 'MODEL_DATA_NOT_FETCHABLE_TEXT')
        .catch(noop);
    }
  }

  /** The user's project state; one that cannot be read counts as none, so rating stays off. */
  private projectOf(modelId: number): Promise<ProjectInfo> {
    return this.deps.model.getProject(modelId).catch((error: unknown): ProjectInfo => {
      log.warn(`The project state of model ${modelId} could not be read:`, describe(error));
      return { exists: false };
    });
  }

  private showModel(opening: number, record: Model, project: Promise<ProjectInfo>): void {
    const { shell } = this.deps;
    shell.state.viewModelDetail = true;
    this.backButtonWasHidden = shell.state.hideToolbarBackButton;
    shell.state.hideToolbarBackButton = false;
    shell.state.loadingMessage = false;
    Object.assign(this.view, {
      model: record,
      ratingEnabled: false,
      showPrintInformation: true,
      partsSelected: 0,
      activeImage: 0,
      fading: false,
      galleryItems: [],
      quality: 1,
      support: 1,
      infill: 1,
      selection_print_time: 0,
      selection_weight: 0,
      printNow: false,
    });
    this.view.openings += 1;
    this.estimates.reset();
    this.printing.opened(this.account?.has_printer === true);

    const complete = Array.isArray(record.images) && record.parts !== undefined;
    const full = complete ? Promise.resolve(record) : this.deps.model.get(record.id);
    // Decided here, so a failure of the fetch is never left unhandled while the set-up waits.
    const settled = full.then(
      (model) => ({ model }),
      (error: unknown) => ({ error }),
    );
    this.pending.later(SET_UP_MS, () => {
      void settled.then(async (outcome) => {
        if (opening !== this.opening) return;
        if ('error' in outcome) {
          await this.printing.failed(outcome.error, { opening: true });
          return;
        }
        this.setUp(outcome.model);
        const info = await project;
        if (opening !== this.opening || info.exists !== true) return;
        this.view.ratingEnabled =
          (info.finished === true && this.view.model?.verified === true) || this.deps.isDevMode;
      });
    });
  }

  /**
   * Makes a complete record the shown one: ready, its pictures, part times, and the first part selected.
   * A record refreshed after a refused print stays off the recent models list it was just taken from.
   */
  private setUp(record: Model, remember = true): void {
    const { model: models, printTime } = this.deps;
    this.view.model = record;
    const model = this.view.model;
    model.ready = true;
    // A box prints at its own profile: the estimates show that quality.
    const fixed = fixedProfile(model);
    if (fixed) this.view.quality = SLICE_PROFILE_NAMES.indexOf(fixed);
    this.view.galleryItems = galleryItemsOf(model);
    if (this.view.activeImage >= this.pictures.length) this.view.activeImage = 0;
    models.loadImages(model).catch(noop);
    if (remember) models.addRecent(model);
    const files = model.files ?? [];
    if (model.verified === true) {
      for (const file of files) file.printingTime = printTime.getFilePrintTime(file, 1);
      if (!model.min_part || !model.min_fil) {
        printTime.calculateTimeAndCost(model, false).catch((error: unknown) => {
          log.warn(`The estimate of model ${model.id} failed:`, describe(error));
        });
      }
    }
    // A record shown before keeps its marks; a fresh set-up starts from the first part alone.
    for (const file of files) file.selected = false;
    if (files[0]) this.select(files[0]);
    else this.selectionChanged();
    this.view.setUps += 1;
  }

  // ---- selection and estimate ------------------------------------------------------------------------

  select(file: ModelFile): void {
    file.selected = file.selected !== true;
    this.selectionChanged();
  }

  selectAll(): void {
    const files = this.view.model?.files ?? [];
    const every = files.length > 0 && files.every((file) => file.selected === true);
    for (const file of files) file.selected = !every;
    this.selectionChanged();
  }

  get allSelected(): boolean {
    const files = this.view.model?.files ?? [];
    return files.length > 0 && files.every((file) => file.selected === true);
  }

  /** The selection estimate at the panel's quality; only the latest of overlapping results is applied. */
  calculateTimeAndWeight(): void {
    const model = this.view.model;
    if (!model) return;
    const quality = this.view.quality;
    this.estimates
      .track(this.deps.printTime.calculateTimeAndCost(model, true, quality), (result) => {
        if (!result) return;
        this.view.selection_print_time = result[2] === '-' ? 0 : result[2];
        this.view.selection_weight = result[1];
      })
      .catch((error: unknown) => log.warn('The selection estimate failed:', describe(error)));
  }

  private selectionChanged(): void {
    this.view.partsSelected = (this.view.model?.files ?? []).filter((file) => file.selected === true).length;
    this.calculateTimeAndWeight();
  }

  // ---- like, rating, settings ------------------------------------------------------------------------

  like(): void {
    if (this.view.model) this.deps.model.like(this.view.model);
  }

  async rate(stars: number): Promise<void> {
    const model = this.view.model;
    if (!model || !this.view.ratingEnabled) return;
    try {
      await this.deps.model.rate(model, stars);
      model.my_rating = stars;
    } catch (error) {
      log.warn(`Rating model ${model.id} failed:`, describe(error));
      await this.deps.dialogs.alert('ERROR_CHANGE_RATING_TITLE', 'ERROR_CHANGE_RATING_TEXT').catch(noop);
    }
  }

  toggleSettings(): void {
    this.view.showSettings = true;
    this.view.settingsOpened = !this.view.settingsOpened;
  }

  // ---- printing --------------------------------------------------------------------------------------

  /** "Queue" passes true; "Print" nothing, and prints at once when the printer is free for it. */
  print(enqueue?: boolean): Promise<void> {
    return this.printing.print(enqueue);
  }

  // ---- 3D view, Thingiverse, tags ----------------------------------------------------------------------

  async show3DViewer(event: Event | null | undefined, file: ModelFile): Promise<void> {
    event?.stopPropagation();
    const url = file.threejs_url;
    if (!url) return;
    const { shell, toast } = this.deps;
    if (!url.includes('.stl')) {
      // The viewer tells the user itself when the model cannot be shown.
      await shell.show3DModelFromURL(url, { bestFit: true }).catch(noop);
      return;
    }
    shell.state.loadingMessage = 'LOADING_FILE';
    let mesh: unknown;
    try {
      mesh = await this.deps.readStl(url);
    } catch (error) {
      shell.state.loadingMessage = false;
      log.warn(`The part ${file.id} could not be downloaded:`, describe(error));
      toast({ text: 'USER_SLICE_FILEPICK_FAILED' });
      return;
    }
    shell.state.loadingMessage = false;
    await shell.show3DModel(mesh, { bestFit: true, disableTransformation: true }).catch((error: unknown) => {
      log.warn(`The part ${file.id} could not be shown:`, describe(error));
      toast({ text: 'USER_SLICE_FILEPICK_FAILED' });
    });
  }

  async refreshData(): Promise<void> {
    const model = this.view.model;
    const info = model?.thingiverse_info;
    if (!model || !info) return;
    const { toast, navigation, model: models } = this.deps;
    if (info.import_allowed !== true) {
      await this.deps.dialogs
        .alert('REFRESH_THINGIVERSE_DATA', 'REFRESH_THINGIVERSE_DATA_DISALLOWED', {
          last_checked: this.deps.formatRefreshTime(info.last_checked),
        })
        .catch(noop);
      return;
    }
    toast({ text: 'REFRESHING_THINGIVERSE_DATA', hide: 0 });
    info.import_allowed = false;
    try {
      await models.thingiverseImport({ id: model.id });
    } catch (error) {
      log.warn(`Refreshing model ${model.id} failed:`, describe(error));
      toast({ text: 'REFRESH_THINGIVERSE_DATA_ERROR' });
      return;
    }
    toast({ text: 'REFRESH_THINGIVERSE_DATA_DONE' });
    const current = navigation.currentName();
    this.close();
    await navigation.go(current, navigation.params(current), { reload: true });
  }

  /** The thing's page on Thingiverse, outside the app. */
  viewOnWeb(): void {
    const thing = this.view.model?.thingiverse_info?.thing_id;
    if (typeof thing !== 'number' || !Number.isInteger(thing)) return;
    this.deps.openExternal(`${this.deps.thingiverseWebUrl}thing:${encodeURIComponent(String(thing))}`);
  }

  /** The model list searching for a tag. */
  async openTag(tag: string): Promise<void> {
    const { navigation, shell } = this.deps;
    if (navigation.currentName() !== 'models.list') {
      await navigation.go('models.list', { search: tag });
      return;
    }
    // The list is shown already: the router would not open it again, so the list takes the search itself.
    this.close();
    shell.state.search.value = tag;
  }

  // ---- pictures ------------------------------------------------------------------------------------------

  showPrev(): void {
    this.stepPicture(-1);
  }

  showNext(): void {
    this.stepPicture(1);
  }

  private stepPicture(step: 1 | -1): void {
    fadeToPicture(this.view, this.pictures.length, step, (ms, run) => this.pending.later(ms, run));
  }

  openGallery(): void {
    if (this.pictures.length === 0) return;
    if (this.view.galleryItems.length === 0 && this.view.model)
      this.view.galleryItems = galleryItemsOf(this.view.model);
    this.view.galleryOpen = true;
    this.deps.shell.state.photoFullscreen = true;
    this.deps.lockOrientation('any');
  }

  /** The gallery closed on a picture: the header shows that one. */
  closeGallery(index: number): void {
    if (!this.view.galleryOpen) return;
    this.view.galleryOpen = false;
    this.deps.shell.state.photoFullscreen = false;
    this.deps.lockOrientation('portrait');
    if (index >= 0 && index < this.pictures.length) this.view.activeImage = index;
  }

  // ---- closing -------------------------------------------------------------------------------------------

  close(): void {
    const { shell } = this.deps;
    this.opening += 1;
    if (shell.state.loadingMessage === 'LOADING_THINGIVERSE') shell.state.loadingMessage = false;
    if (this.view.galleryOpen) this.closeGallery(this.view.activeImage);
    if (!shell.state.viewModelDetail) return;
    shell.state.viewModelDetail = false;
    this.estimates.reset();
    this.pending.later(CLOSE_RESET_MS, () => {
      if (shell.state.viewModelDetail) return;
      Object.assign(this.view, { model: null, showSettings: false, settingsOpened: false });
      this.view.resets += 1;
      this.restoreToolbar();
    });
  }

  /** Stops every timer (the main page goes). */
  dispose(): void {
    this.opening += 1;
    this.pending.stopAll();
  }

  private restoreToolbar(backButton = true): void {
    const { shell, navigation } = this.deps;
    shell.state.hideToolbar = !navigation.showsToolbar(navigation.currentName());
    if (backButton && this.backButtonWasHidden) shell.state.hideToolbarBackButton = true;
  }
}

import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { ModelFile } from '@/app/core/estimates';
import type { Box } from '@/app/services/box';
import { fadeToPicture } from '@/app/models/detail/detailPictures';
import { PrintSubmission, type PrintSubmissionDeps } from '@/app/models/detail/printSubmission';
import { selectedFileIds } from '@/app/models/detail/printDecision';
import type { Timers } from '@/platform';
import { PendingTimers } from '@/platform/pendingTimers';
import { chooseInstruction } from './instructionsChoice';

/** The contents table shows this many rows until "Show More". */
export const CONTENT_ROWS_SHOWN = 4;

const noop = (): void => undefined;

export interface BoxDetailsDeps extends PrintSubmissionDeps<Box> {
  getBox(id: number): Promise<Box>;
  like(box: Box): void;
  /** Normal-quality print time of a part, formatted. */
  getFilePrintTime(file: ModelFile): string;
  setTitle(title: string): void;
  /** The app's language ("da-DK"). */
  language(): string;
  /** Whether the instructions viewer may show a PDF of this address. */
  mayShow(pdfUrl: string): boolean;
  /** Downloads an STL file and shows it in the 3D viewer; fails when it cannot. */
  showStl(url: string): Promise<void>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface BoxView {
  box: Box | null;
  /** The icon, then the large picture of every entry of `images`. */
  pictures: string[];
  activeImage: number;
  fading: boolean;
  showAllContents: boolean;
  partsSelected: number;
  /** The help box shown: primary or additional details, or none. */
  help: 'primary' | 'aditional' | null;
}

/**
 * The box screen: its pictures, contents, the selection of its parts, active or not, its instructions, the
 * 3D view of a part, and its print request, which takes the box's own profile and the selected parts.
 */
export class BoxDetails {
  readonly view: BoxView;
  private account: { has_printer: boolean } | undefined;
  private readonly printing: PrintSubmission<Box>;
  private readonly pending: PendingTimers;
  private closed = false;

  constructor(private readonly deps: BoxDetailsDeps) {
    this.pending = new PendingTimers(deps.timers);
    this.view = reactive<BoxView>({
      box: null,
      pictures: [],
      activeImage: 0,
      fading: false,
      showAllContents: false,
      partsSelected: 0,
      help: null,
    });
    const account = () => this.account;
    this.printing = new PrintSubmission<Box>(deps, {
      subject: () => this.view.box,
      get account() {
        return account();
      },
      fileList: (box) => selectedFileIds(box),
      profile: (box) => box.profile,
      refetch: (id) => deps.getBox(id),
      setUpRefreshed: (record) => this.setUp(record),
      // The user asked to queue or to print: the retry does the same, and only while printing is possible.
      retryFlag: (enqueue) => enqueue,
      mayRetry: () => !this.printDisabled,
      decided: noop,
      removed: async () => {
        if (!this.closed) await deps.go('boxes');
      },
    });
  }

  /** Opens the box loaded before entry, with the account read then. */
  open(box: Box, account: { has_printer: boolean } | undefined): void {
    this.account = account;
    this.setUp(box);
    this.printing.opened(account?.has_printer === true);
  }

  private setUp(record: Box): void {
    const box = reactive(record) as Box;
    box.ready = true;
    for (const file of box.files) file.selected = false;
    this.view.box = box;
    this.view.pictures = [box.icon, ...box.images.map((image) => image.large)].filter(
      (url): url is string => typeof url === 'string' && url !== '',
    );
    this.view.activeImage = 0;
    this.view.showAllContents = false;
    const firstPrimary = box.files.find((file) => file.primary_detail === true);
    if (firstPrimary) this.select(firstPrimary);
    else this.recount();
    if (box.verified) for (const file of box.files) file.printingTime = this.deps.getFilePrintTime(file);
    this.deps.setTitle(box.title);
  }

  get box(): Box | null {
    return this.view.box;
  }

  get primaryFiles(): ModelFile[] {
    return (this.view.box?.files ?? []).filter((file) => file.primary_detail === true);
  }

  get additionalFiles(): ModelFile[] {
    return (this.view.box?.files ?? []).filter((file) => file.primary_detail !== true);
  }

  get contentsShown(): Box['contents'] {
    const rows = this.view.box?.contents ?? [];
    return this.view.showAllContents ? rows : rows.slice(0, CONTENT_ROWS_SHOWN);
  }

  get hasMoreContents(): boolean {
    return (this.view.box?.contents.length ?? 0) > CONTENT_ROWS_SHOWN;
  }

  get allSelected(): boolean {
    const files = this.view.box?.files ?? [];
    return files.length > 0 && files.every((file) => file.selected === true);
  }

  get printDisabled(): boolean {
    return this.view.box?.ready !== true || this.view.partsSelected === 0;
  }

  get hasInstructions(): boolean {
    return (this.view.box?.instructions.length ?? 0) > 0;
  }

  toggleContents(): void {
    this.view.showAllContents = !this.view.showAllContents;
  }

  select(file: ModelFile): void {
    file.selected = file.selected !== true;
    this.recount();
  }

  selectAll(): void {
    const every = this.allSelected;
    for (const file of this.view.box?.files ?? []) file.selected = !every;
    this.recount();
  }

  private recount(): void {
    this.view.partsSelected = (this.view.box?.files ?? []).filter((file) => file.selected === true).length;
  }

  /** Adds the box to the active boxes, or takes it off. */
  toggleActive(): void {
    if (this.view.box) this.deps.like(this.view.box);
  }

  print(enqueue?: boolean): Promise<void> {
    if (this.printDisabled) return Promise.resolve();
    return this.printing.print(enqueue);
  }

  /** The instructions in the app's language or English; the no-instructions alert when there are none. */
  async openInstructions(): Promise<void> {
    const chosen = chooseInstruction(this.view.box?.instructions ?? [], this.deps.language());
    if (!chosen || !this.deps.mayShow(chosen.url)) {
      await this.deps.dialogs.alert('ERROR', 'BOXES.INSTRUCTION_ERROR').catch(noop);
      return;
    }
    await this.deps.go('boxes.instructions', { url: chosen.url });
  }

  /** A part's STL in the 3D viewer; a part without one opens nothing. */
  async show3D(file: ModelFile): Promise<void> {
    if (!file.stl_file) return;
    try {
      await this.deps.showStl(file.stl_file);
    } catch (error) {
      log.warn(`The part ${file.id} could not be shown:`, error instanceof Error ? error.message : error);
      this.deps.toast({ text: 'USER_SLICE_FILEPICK_FAILED' });
    }
  }

  toggleHelp(which: 'primary' | 'aditional'): void {
    this.view.help = this.view.help === which ? null : which;
  }

  showPrev(): void {
    this.stepPicture(-1);
  }

  showNext(): void {
    this.stepPicture(1);
  }

  private stepPicture(step: 1 | -1): void {
    fadeToPicture(this.view, this.view.pictures.length, step, (ms, run) => this.pending.later(ms, run));
  }

  /** The screen left: its timers stop, and a print answer still on its way leads nowhere. */
  dispose(): void {
    this.closed = true;
    this.pending.stopAll();
  }
}

import { log } from '@/platform/log';
import { reactive } from 'vue';
import { THING_SUPPORTS, type ThingSupport } from '@/contract/thingiverse';
import type { MeshGeometry } from '@/app/core/plateGeometry';
import type { TranslationValues } from '@/app/core/i18n/translator';
import { RestError } from '@/app/core/rest/restErrors';
import type { ThingiverseService } from '@/app/services/thingiverse';
import type { ProgressDialog } from '@/app/widgets/progressDialog/progressDialog';

/** The support choices of the screen, with the translation keys of their names. */
export const SUPPORT_CHOICES: readonly { value: ThingSupport; key: string }[] = THING_SUPPORTS.map(
  (value) => ({
    value,
    key: `THINGIVERSE_ADMIN.SUPPORT_${value.split(' ')[0].toUpperCase()}`,
  }),
);

/**
 * The Thing's number in what was typed: the text itself when it is a plain whole number, else the digits it
 * ends with (a Thing's address ends with its number); null when there are none.
 */
export function thingNumber(typed: string): number | null {
  const text = typed.trim();
  if (/^\d{1,9}$/.test(text) && String(Number.parseInt(text, 10)) === text) return Number(text);
  const ending = /(\d{1,9})$/.exec(text);
  return ending ? Number(ending[1]) : null;
}

export interface ThingiverseAdminDeps {
  thingiverse: Pick<ThingiverseService, 'threejsFiles' | 'modelFile' | 'addThing'>;
  /** The progress dialog, opened with a heading. */
  progress(heading: string): Pick<ProgressDialog, 'setHeading' | 'close'>;
  alert(title: string, text: string, values?: TranslationValues): void;
  /** Reads a three.js JSON model into a triangle soup; fails when it is not one. */
  readModel(bytes: ArrayBuffer): MeshGeometry;
  /** Height and footprint against the current printer. */
  fitsOnPlatform(geometry: MeshGeometry): boolean;
  /** Opens the cloud's administration page of a model in a new window. */
  openModelAdmin(modelId: number): void;
  showPreview(url: string): Promise<unknown>;
}

export interface ThingiverseAdminState {
  thing: string;
  support: ThingSupport;
  busy: boolean;
  /** The files of the last Thing looked at, for the 3D preview. */
  files: string[];
}

const TITLE = 'THINGIVERSE_ADMIN.TITLE';
const reason = (error: unknown): string =>
  (error instanceof RestError ? error.detail : undefined) ??
  (error instanceof Error ? error.message : String(error));

/** The administrators' screen that adds a Thing from Thingiverse to the catalogue. */
export class ThingiverseAdmin {
  readonly state: ThingiverseAdminState = reactive({ thing: '', support: 'None', busy: false, files: [] });

  constructor(private readonly deps: ThingiverseAdminDeps) {}

  /** Shows the Thing's files for a 3D preview. */
  async preview(): Promise<void> {
    const thing = this.typedThing();
    if (thing === null || this.state.busy) return;
    this.state.busy = true;
    const progress = this.deps.progress('THINGIVERSE_ADMIN.LOADING');
    try {
      this.state.files = await this.deps.thingiverse.threejsFiles(thing);
      progress.close();
      if (this.state.files.length === 0) this.deps.alert(TITLE, 'THINGIVERSE_ADMIN.NO_FILES');
    } catch (error) {
      progress.close();
      this.deps.alert(TITLE, 'THINGIVERSE_ADMIN.FILES_FAILED', { error: reason(error) });
    } finally {
      this.state.busy = false;
    }
  }

  /** The 3D viewer shows one of the Thing's files; it tells the user itself when it cannot. */
  showFile(url: string): void {
    this.deps.showPreview(url).catch((error: unknown) => {
      log.warn('The Thing could not be shown:', reason(error));
    });
  }

  /** Tests every file of the Thing against the printer and adds it; nothing is added after a failure. */
  async submit(): Promise<void> {
    const thing = this.typedThing();
    if (thing === null || this.state.busy) return;
    this.state.busy = true;
    const progress = this.deps.progress('THINGIVERSE_ADMIN.LOADING');
    try {
      const text = await this.add(thing, progress);
      progress.close();
      if (text) this.deps.alert(TITLE, text.key, text.values);
    } finally {
      this.state.busy = false;
    }
  }

  private typedThing(): number | null {
    const thing = thingNumber(this.state.thing);
    if (thing === null) this.deps.alert(TITLE, 'THINGIVERSE_ADMIN.INVALID_ID');
    return thing;
  }

  /** Adds the Thing; what went wrong comes back as the message to show. */
  private async add(
    thing: number,
    progress: Pick<ProgressDialog, 'setHeading'>,
  ): Promise<{ key: string; values?: TranslationValues } | undefined> {
    let files: string[];
    try {
      files = await this.deps.thingiverse.threejsFiles(thing);
    } catch (error) {
      return { key: 'THINGIVERSE_ADMIN.FILES_FAILED', values: { error: reason(error) } };
    }
    this.state.files = files;
    progress.setHeading('THINGIVERSE_ADMIN.DOWNLOADING');
    if (files.length === 0) return { key: 'THINGIVERSE_ADMIN.NO_FILES' };
    let models: ArrayBuffer[];
    try {
      models = await Promise.all(files.map((url) => this.deps.thingiverse.modelFile(url)));
    } catch (error) {
      log.warn('A file of the Thing could not be fetched:', reason(error));
      return { key: 'THINGIVERSE_ADMIN.DOWNLOAD_FAILED' };
    }
    try {
      if (!models.every((bytes) => this.deps.fitsOnPlatform(this.deps.readModel(bytes)))) {
        return { key: 'THINGIVERSE_ADMIN.DOES_NOT_FIT' };
      }
    } catch (error) {
      log.warn('A file of the Thing is not a model:', reason(error));
      return { key: 'THINGIVERSE_ADMIN.DOWNLOAD_FAILED' };
    }
    try {
      this.deps.openModelAdmin(await this.deps.thingiverse.addThing(thing, this.state.support));
    } catch (error) {
      return { key: 'THINGIVERSE_ADMIN.UPLOAD_FAILED', values: { error: reason(error) } };
    }
    return undefined;
  }
}

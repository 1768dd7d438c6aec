import { log } from '@/platform/log';
import type { HelpDeskUpload } from '@/platform';
import {
  FileAreaFullError,
  InvalidFileAddressError,
  PickCanceledError,
  type DeviceFile,
  type FileAccess,
} from '@/platform/files';
import { MAX_UPLOAD_BYTES } from '@/contract/uploads';
import type { Translator } from '@/app/core/i18n/translator';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import { isDialogDismissed } from '@/app/core/dialogs/dialogErrors';
import type { DialogData } from '@/app/core/dialogs/dialogFrame';

/** The text without control characters (U+0000 to U+001F, U+007F). */
const withoutControls = (text: string): string =>
  [...text].filter((character) => character >= ' ' && character !== '\u007f').join('');

/** A file chosen on the device. */
export interface PickedFile {
  /** Exactly one file. */
  files: [DeviceFile];
  /** The name as resolved on the device; when present, the name to show and upload. */
  filename?: string;
}

/** A picture chosen for a support ticket; `file` is filled once its bytes have been read. */
export interface ImageAttachment {
  type: string;
  name: string;
  file?: Blob;
}

export type FilePickFailure =
  'FILESYSTEM_UNAVAILABLE' | 'INVALID_URI' | 'TOO_MANY_FILES' | 'FILE_UPLOAD_TOO_BIG' | 'canceled';

/** A pick that ended without a usable file; `key` is the translation key of its message ("canceled" has none). */
export class FilePickError extends Error {
  constructor(readonly key: FilePickFailure) {
    super(key);
    this.name = 'FilePickError';
  }
}

export const isPickCanceled = (error: unknown): boolean =>
  error instanceof FilePickError && error.key === 'canceled';

/** The name of a picked file: the one resolved on the device, else the file's own. */
export const pickedName = (picked: PickedFile): string => picked.filename ?? picked.files[0].name;

/** The file area a phone asks for at start-up. */
export const FILE_AREA_QUOTA_BYTES = 5242880;

/** The dialog page that asks for a download's name. */
export const FILE_NAME_PAGE = 'file_name';

/** The name dialog's data: the name typed. */
export interface FileNameData extends DialogData {
  name: string;
}

/**
 * A typed download name, kept inside the download folder: path separators, ".." and control characters go,
 * and so do leading dots and blanks (hidden files).
 */
export function safeFileName(typed: string): string {
  return withoutControls(typed)
    .replace(/[/\\]/g, '')
    .replace(/\.{2,}/g, '')
    .replace(/^[.\s]+/, '')
    .trim();
}

/** Only the parts of the dialogs and notices this service uses. */
export interface FileDialogs {
  show(preset: 'alert', title: string, text: string): Promise<unknown>;
  show(
    preset: 'kelvraDialog',
    title: string,
    page: string,
    end: undefined,
    error: undefined,
    data: DialogData,
  ): Promise<DialogData>;
}

export interface FileAlerts {
  toast(request: ToastRequest): void;
}

export interface FileServiceDeps {
  files: FileAccess;
  helpDesk: HelpDeskUpload;
  dialogs: FileDialogs;
  alerts: FileAlerts;
  translator: Pick<Translator, 'has'>;
}

/** The device's files: choose one, read it, save a file the app made, and send a picture to the help desk. */
export class FileService {
  private fileArea: boolean;

  constructor(private readonly deps: FileServiceDeps) {
    this.fileArea = deps.files.variant === 'browser';
  }

  /** Phones: obtains the persistent file area once; without it picks and downloads are refused. */
  async start(): Promise<void> {
    if (this.deps.files.variant === 'browser') return;
    try {
      this.fileArea = await this.deps.files.openFileArea(FILE_AREA_QUOTA_BYTES);
    } catch (error) {
      log.error('The file area could not be opened:', error instanceof Error ? error.message : error);
      this.fileArea = false;
    }
  }

  /** Lets the user choose one file of at most 120 MiB. A file-type hint is not used: every file may be chosen. */
  async pickFile(_hint?: string): Promise<PickedFile> {
    if (!this.fileArea) throw new FilePickError('FILESYSTEM_UNAVAILABLE');
    let pick;
    try {
      pick = await this.deps.files.pick();
    } catch (error) {
      if (error instanceof PickCanceledError) throw new FilePickError('canceled');
      if (error instanceof InvalidFileAddressError) throw new FilePickError('INVALID_URI');
      throw error;
    }
    if (pick.files.length !== 1) throw new FilePickError('TOO_MANY_FILES');
    if (pick.files[0].size > MAX_UPLOAD_BYTES) throw new FilePickError('FILE_UPLOAD_TOO_BIG');
    return pick.filename ? { files: [pick.files[0]], filename: pick.filename } : { files: [pick.files[0]] };
  }

  getBinaryContent(file: DeviceFile): Promise<ArrayBuffer> {
    return file.read();
  }

  /** Asks for a name (proposing `defaultName`) and saves the bytes as that name, ".", and the extension. */
  async download(bytes: ArrayBuffer | Blob, defaultName: string, extension: string): Promise<void> {
    if (!this.fileArea) {
      this.downloadFailed();
      return;
    }
    let data: DialogData;
    try {
      data = await this.deps.dialogs.show(
        'kelvraDialog',
        'CHOOSE_FILENAME',
        FILE_NAME_PAGE,
        undefined,
        undefined,
        {
          name: defaultName,
        } satisfies FileNameData,
      );
    } catch (error) {
      if (isDialogDismissed(error)) return;
      throw error;
    }
    const typed = typeof data.name === 'string' ? data.name : '';
    const base = safeFileName(typed) || safeFileName(defaultName) || 'download';
    const ending = safeFileName(extension).replace(/\./g, '');
    const fileName = ending ? `${base}.${ending}` : base;
    try {
      await this.deps.files.saveDownload(fileName, bytes instanceof Blob ? bytes : new Blob([bytes]));
    } catch (error) {
      log.error('A download could not be saved:', error instanceof Error ? error.message : error);
      if (error instanceof FileAreaFullError) {
        this.deps.alerts.toast({ text: 'ERROR_DOWNLOAD_AREA_FULL', action: 'OK', hide: 0 });
      } else this.downloadFailed();
      return;
    }
    if (this.deps.files.variant === 'native') this.deps.alerts.toast({ text: 'DOWNLOAD_READY', hide: 5000 });
  }

  /**
   * Lets the user choose a picture for a ticket. Completes at once with its type and name; `onBytes` gets the
   * picture (with its type) once it has been read. Completes with nothing when no picture was chosen.
   */
  async uploadImage(onBytes: (file: Blob) => void): Promise<ImageAttachment | undefined> {
    let picked: PickedFile;
    try {
      picked = await this.pickFile('image');
    } catch (error) {
      if (!isPickCanceled(error)) this.alertPickFailure(error);
      return undefined;
    }
    const [file] = picked.files;
    if (file.type.split('/')[0] !== 'image') {
      this.alert('HELPCENTER.SUPPORT.FILE_FORMAT_ERROR', 'HELPCENTER.SUPPORT.FILE_FORMAT_ERROR_DETAILS');
      return undefined;
    }
    this.getBinaryContent(file).then(
      (bytes) => onBytes(new Blob([bytes], { type: file.type })),
      (error: unknown) => {
        log.error('A picture could not be read:', error instanceof Error ? error.message : error);
        this.alert('LOADING', 'FILE_READ_ERROR');
      },
    );
    return { type: file.type, name: pickedName(picked) };
  }

  /** Sends a read picture to the help desk; resolves with its upload token, or nothing after a failure. */
  async createAttachment(attachment: ImageAttachment): Promise<string | undefined> {
    try {
      if (!attachment.file) throw new Error('The picture has not been read yet');
      const { token } = await this.deps.helpDesk.upload(attachment.name, attachment.file);
      return token;
    } catch (error) {
      log.error(
        'A picture could not be sent to the help desk:',
        error instanceof Error ? error.message : error,
      );
      this.alert('HELPCENTER.SUPPORT.PHOTO_UPLOAD_ERROR', '');
      return undefined;
    }
  }

  private downloadFailed(): void {
    this.deps.alerts.toast({ text: 'ERROR_DOWNLOAD', action: 'OK', hide: 0 });
  }

  private alertPickFailure(error: unknown): void {
    const key = error instanceof FilePickError ? error.key : undefined;
    this.alert('LOADING', key && this.deps.translator.has(key) ? key : '');
  }

  /** An alert always ends dismissed; nothing waits for it. */
  private alert(title: string, text: string): void {
    this.deps.dialogs.show('alert', title, text).catch(() => undefined);
  }
}

import { PickCanceledError, type DeviceFile, type DevicePick, type FileAccess } from '../files';

const asDeviceFile = (file: File): DeviceFile => ({
  name: file.name,
  size: file.size,
  type: file.type,
  read: () => file.arrayBuffer(),
});

/** A hidden file input for picking and an anchor download for saving. */
export class BrowserFiles implements FileAccess {
  readonly variant = 'browser';
  private pending: { input: HTMLInputElement; reject: (error: Error) => void } | undefined;

  constructor(private readonly doc: Document) {}

  async openFileArea(): Promise<boolean> {
    return true;
  }

  /** One pick at a time: a new one replaces the pending one, which ends as cancelled. */
  pick(accept: string[] = []): Promise<DevicePick> {
    this.pending?.reject(new PickCanceledError());
    return new Promise<DevicePick>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      if (accept.length > 0) input.accept = accept.join(',');
      input.style.display = 'none';
      input.value = '';
      const entry = {
        input,
        reject: (error: Error) => {
          finish();
          reject(error);
        },
      };
      const finish = () => {
        input.remove();
        if (this.pending === entry) this.pending = undefined;
      };
      input.addEventListener(
        'change',
        () => {
          const files = [...(input.files ?? [])].map(asDeviceFile);
          finish();
          if (files.length === 0) reject(new PickCanceledError());
          else resolve({ files });
        },
        { once: true },
      );
      // Browsers that report a closed dialog end the pick; in others it stays open until the next one.
      input.addEventListener('cancel', () => entry.reject(new PickCanceledError()), { once: true });
      this.pending = entry;
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  async saveDownload(fileName: string, data: Blob): Promise<string> {
    const url = URL.createObjectURL(data);
    try {
      const anchor = this.doc.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.rel = 'noopener';
      anchor.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return fileName;
  }
}

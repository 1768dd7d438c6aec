import type { DeviceFile, FileAccess } from '../files';

/** A file input for picking and an anchor download for saving. */
export class BrowserFiles implements FileAccess {
  constructor(private readonly doc: Document) {}

  pick(accept: string[]): Promise<DeviceFile | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            type: file.type,
            read: () => file.arrayBuffer(),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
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
      anchor.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return fileName;
  }
}

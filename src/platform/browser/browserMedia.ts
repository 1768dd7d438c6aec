/*
 * Loads pictures ahead through detached image elements and shows a gallery picture in a new tab.
 */
import type { Media } from '../media';

export class BrowserMedia implements Media {
  constructor(private readonly win: Window) {}

  preloadImages(urls: string[]): Promise<void> {
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<void>((resolve) => {
            const image = new (this.win as Window & typeof globalThis).Image();
            image.onload = () => resolve();
            // A failed picture resolves too, so one bad address cannot reject the batch.
            image.onerror = () => resolve();
            image.src = url;
          }),
      ),
    ).then(() => undefined);
  }

  openGallery(urls: string[], start: number): void {
    // An index outside the list yields undefined and opens nothing.
    const url = urls[start];
    if (url) this.win.open(url, '_blank', 'noopener');
  }

  async lockOrientation(): Promise<void> {
    // Desktop browsers keep their orientation.
  }
}

/** Image preloading, the full-screen gallery and the screen orientation lock. */
export interface Media {
  /** Settles when every picture has loaded or failed; a broken picture never blocks. */
  preloadImages(urls: string[]): Promise<void>;
  openGallery(urls: string[], start: number): void;
  lockOrientation(orientation: 'portrait' | 'landscape' | 'any'): Promise<void>;
}

import type { Component } from 'vue';

export type DialogPageLoader = () => Promise<Component | { default: Component }>;

/**
 * A page shown inside the dialog frame: the name of a registered page, or the component itself
 * (a static import, or `defineAsyncComponent`).
 */
export type DialogPageRef = string | Component;

/**
 * Dialog pages by name. Areas register the pages of their own dialogs here, so that the core can open
 * them by name without importing the areas; the preset pages use the preset's name.
 */
export class DialogPageRegistry {
  private readonly loaders = new Map<string, DialogPageLoader>();

  register(name: string, loader: DialogPageLoader): void {
    this.loaders.set(name, loader);
  }

  has(name: string): boolean {
    return this.loaders.has(name);
  }

  loader(name: string): DialogPageLoader | undefined {
    return this.loaders.get(name);
  }

  /** Every registered loader, so the pages can be fetched behind the loading screen. */
  allLoaders(): DialogPageLoader[] {
    return [...this.loaders.values()];
  }
}

/** The app's registry; tests hand a fresh one to `Dialogs`. */
export const dialogPages = new DialogPageRegistry();

/** Registers the page of a dialog by name (a preset's name for the presets whose content an area owns). */
export function registerDialogPage(name: string, loader: DialogPageLoader): void {
  dialogPages.register(name, loader);
}

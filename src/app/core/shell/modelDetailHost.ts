import type { Model } from '../estimates';

/**
 * The model detail overlay as the shell hosts it. The main page places the overlay once and attaches it;
 * until then `showModelDetail` fails with `ModelDetailNotReadyError`.
 */
export interface ModelDetailHost {
  /**
   * Loads a model and opens the overlay over the current screen. `record` is the list record the screen
   * already has (imported or a raw Thingiverse search result); without it the model is fetched by id.
   * Completes once the model is shown, or once opening failed (the overlay tells the user and stays closed).
   */
  show(event: Event | null | undefined, modelId: number, record?: Model): Promise<void>;
  close(): void;
}

export class ModelDetailNotReadyError extends Error {
  constructor() {
    super('The model detail is not available');
    this.name = 'ModelDetailNotReadyError';
  }
}

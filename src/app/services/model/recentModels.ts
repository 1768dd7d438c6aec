import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform';
import type { Model } from '@/app/core/estimates';
import { hasId } from './replies';

export const RECENTLY_VIEWED_KEY = 'recentlyViewed';
/** Whole records are kept, so the list holds only the newest few dozen. */
export const RECENTLY_VIEWED_LIMIT = 30;

/** The models last opened in the detail panel, newest first, one entry per id, kept across restarts. */
export class RecentModels {
  private readonly models: Model[];

  constructor(private readonly store: KeyValueStore) {
    const stored = store.get<unknown>(RECENTLY_VIEWED_KEY);
    this.models = Array.isArray(stored)
      ? (stored.filter(hasId) as Model[]).slice(0, RECENTLY_VIEWED_LIMIT)
      : [];
  }

  add(model: Model): void {
    const index = this.indexOf(model.id);
    if (index >= 0) this.models.splice(index, 1);
    this.models.unshift(model);
    this.models.length = Math.min(this.models.length, RECENTLY_VIEWED_LIMIT);
    this.save();
  }

  /** Removes the entry of that id and returns it; nothing when there is none. */
  remove(id: number): Model | undefined {
    const index = this.indexOf(id);
    if (index < 0) return undefined;
    const [removed] = this.models.splice(index, 1);
    this.save();
    return removed;
  }

  indexOf(id: number): number {
    return this.models.findIndex((model) => model.id === id);
  }

  list(): Model[] {
    return this.models;
  }

  private save(): void {
    try {
      this.store.set(RECENTLY_VIEWED_KEY, this.models);
    } catch (error) {
      // A full store keeps the list for this run only; the models themselves are in the cloud.
      log.warn('The recently viewed models could not be stored:', error);
    }
  }
}

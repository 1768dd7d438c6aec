import type { Model } from '@/app/core/estimates';

/** A model of the user's projects: the detail panel reads `queue_status` (printed, or still queued). */
export type ProjectModel = Model & { queue_status?: boolean };

export interface ProjectSection {
  key: 'favourites' | 'queued' | 'finished' | 'recent';
  headingKey: string;
  /** An ionicons icon name (resolved by the page). */
  icon: 'bookmark' | 'play' | 'checkmark' | 'time';
  models: ProjectModel[];
}

/**
 * The favourites screen's sections. Each section lists its models in the reverse of the order received;
 * the detail panel reads `liked_by_me` and `queue_status` of the records.
 */
export function projectSections(
  projectModels: readonly Model[],
  recents: readonly Model[],
): ProjectSection[] {
  const favourites: ProjectModel[] = [];
  const queued: ProjectModel[] = [];
  const finished: ProjectModel[] = [];
  for (let index = projectModels.length - 1; index >= 0; index -= 1) {
    const model = projectModels[index];
    if (model.projectType === 'saved')
      favourites.push({ ...model, liked_by_me: true, queue_status: undefined });
    else if (model.projectType === 'not_finished') queued.push({ ...model, queue_status: false });
    else if (model.projectType === 'finished') finished.push({ ...model, queue_status: true });
  }
  const sections: ProjectSection[] = [
    { key: 'favourites', headingKey: 'YOUR_FAVORITES', icon: 'bookmark', models: favourites },
    { key: 'queued', headingKey: 'PROJECTS_QUEUED', icon: 'play', models: queued },
    { key: 'finished', headingKey: 'PROJECTS_FINISHED', icon: 'checkmark', models: finished },
  ];
  if (recents.length > 0)
    sections.push({ key: 'recent', headingKey: 'RECENTLY_VIEWED', icon: 'time', models: [...recents] });
  return sections;
}

/** The tile's picture: the model's medium picture, else its thumbnail; none gives the placeholder. */
export function tilePicture(model: Model): string | undefined {
  const image = model.main_image as { medium?: unknown; thumbnail?: unknown } | undefined;
  const medium = typeof image?.medium === 'string' && image.medium !== '' ? image.medium : undefined;
  const thumbnail =
    typeof image?.thumbnail === 'string' && image.thumbnail !== '' ? image.thumbnail : undefined;
  return medium ?? thumbnail;
}

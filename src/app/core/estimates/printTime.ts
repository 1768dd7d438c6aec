import type { SliceProfile } from '@/contract/models';
import type { Model, ModelFile } from './catalogueModel';
import { profileOfQuality, type QualityIndex } from './sliceProfiles';

/**
 * The figures of one estimate, in this order: total seconds, total metres of filament, the total time
 * formatted, the quickest file's time formatted, and the metres of the file that uses least.
 */
export type EstimateResult = [
  totalSeconds: number,
  totalFilament: number,
  totalTime: string,
  shortestTime: string,
  leastFilament: number,
];

export interface PrintTimeDependencies {
  /** Whole minutes as hours and minutes in the current language ("1h 2m"). */
  formatMinutes(minutes: number): string;
  /** The complete record of a model, for a list record that came without its files. */
  fetchModel(id: number): Promise<Model>;
}

/** Seconds as the screens show a print time: "-" when there is no estimate. */
export function formatPrintTime(seconds: number, formatMinutes: (minutes: number) => string): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '-';
  return formatMinutes(seconds / 60);
}

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function profileOf(file: ModelFile, quality: QualityIndex): SliceProfile | undefined {
  const profile = file.slice_profiles?.[profileOfQuality(quality)];
  return typeof profile === 'object' && profile !== null ? profile : undefined;
}

/** A whole-model estimate is kept on the record once it is complete. */
function hasCachedFigures(model: Model): boolean {
  return Boolean(model.print_time) && Boolean(model.min_part) && figure(model.min_fil) !== 0;
}

/** Print time and filament figures of files, models and selections, from the cloud's slicing results. */
export class PrintTime {
  constructor(private readonly deps: PrintTimeDependencies) {}

  /** Formatted print time of one file at a quality (Normal by default). */
  getFilePrintTime(file: ModelFile, quality: QualityIndex = 1): string {
    return formatPrintTime(figure(profileOf(file, quality)?.print_time), this.deps.formatMinutes);
  }

  /**
   * Totals and minima over a model's files, or over its selected files only, at a quality (Normal by
   * default). A whole-model call caches its figures on the record and does nothing once they are there
   * (it then completes with nothing). A file without the profile counts as 0, so it makes both minima 0.
   * Fails when the record has no files and fetching them fails; nothing is cached then.
   */
  async calculateTimeAndCost(
    model: Model,
    selectedOnly: boolean,
    quality: QualityIndex = 1,
  ): Promise<EstimateResult | undefined> {
    if (!selectedOnly && hasCachedFigures(model)) return undefined;
    const files = model.files ?? (await this.deps.fetchModel(model.id)).files ?? [];
    const considered = selectedOnly ? files.filter((file) => file.selected === true) : files;

    let totalSeconds = 0;
    let totalFilament = 0;
    let shortest = Infinity;
    let least = Infinity;
    for (const file of considered) {
      const profile = profileOf(file, quality);
      const seconds = figure(profile?.print_time);
      const metres = figure(profile?.filament_use);
      totalSeconds += seconds;
      totalFilament += metres;
      shortest = Math.min(shortest, seconds);
      least = Math.min(least, metres);
    }
    // With nothing to consider there is no quickest part: "-" and 0 rather than a start value.
    if (considered.length === 0) {
      shortest = 0;
      least = 0;
    }

    const totalTime = formatPrintTime(totalSeconds, this.deps.formatMinutes);
    const shortestTime = formatPrintTime(shortest, this.deps.formatMinutes);
    if (!selectedOnly) {
      model.print_time = totalTime;
      model.min_part = shortestTime;
      model.min_fil = least;
    }
    return [totalSeconds, totalFilament, totalTime, shortestTime, least];
  }
}

import type { ModelFileWire, ModelWire, ThingiverseInfo } from '@/contract/models';

/** A printable part of a catalogue model, with what the app adds while a user picks parts. */
export interface ModelFile extends ModelFileWire {
  /** Chosen for printing in the detail panel or the box screen. */
  selected?: boolean;
  /** Formatted Normal-quality print time of the file (verified models). */
  printingTime?: string;
}

export type ProjectType = 'saved' | 'finished' | 'not_finished';

/** A catalogue model, with the figures and marks the app keeps on the record. */
export interface Model extends Omit<ModelWire, 'files'> {
  files?: ModelFile[];
  thingiverse_info?: ThingiverseInfo;
  /** Total print time of all files at Normal quality, formatted; "-" on list records not yet imported. */
  print_time?: string;
  /** Print time of the quickest file at Normal quality, formatted. */
  min_part?: string;
  /** Metres of filament of the file that uses least, at Normal quality. */
  min_fil?: number;
  /** The whole-model estimate was started once for this list record. */
  timeAndCostCalculated?: boolean;
  /** The model may be printed now. */
  ready?: boolean;
  projectType?: ProjectType;
}

export type { Model, ModelFile, ProjectType } from './catalogueModel';
export {
  checkSliceProfiles,
  printQualityToProfile,
  profileOfQuality,
  type QualityIndex,
} from './sliceProfiles';
export * from './printOptions';
export { formatPrintTime, PrintTime, type EstimateResult, type PrintTimeDependencies } from './printTime';
export { LatestResult } from './latestResult';

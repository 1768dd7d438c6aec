export {
  ModelService,
  IMAGE_PRELOAD_LIMIT_MS,
  VIEW_ONLY_VERIFIED_KEY,
  type ModelServiceDependencies,
} from './modelService';
export {
  ModelList,
  ModelFetchRejectedError,
  PAGE_SIZE,
  type ModelListQuery,
  type ModelPage,
} from './modelList';
export { ModelListList } from './modelListList';
export { CategoryService } from './categoryService';
export { ProjectService } from './projectService';
export { RECENTLY_VIEWED_KEY, RECENTLY_VIEWED_LIMIT } from './recentModels';
export { registerCatalogueResolvers } from './catalogueResolvers';
export { NoCurrentPrinterError, currentPrinterSerial } from './currentPrinter';
export { UnexpectedReplyError } from './replies';
export type { Model, ModelFile, ProjectType } from '@/app/core/estimates';

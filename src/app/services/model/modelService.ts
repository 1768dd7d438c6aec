import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { KeyValueStore, Media, Timers } from '@/platform';
import type { RestClient, RestReply } from '@/app/core/rest/restClient';
import type { Model, PrintTime } from '@/app/core/estimates';
import {
  modelEndpoints as api,
  PAGE_COUNT_HEADER,
  type PrintFileList,
  type PrintRequest,
  type PrintResponse,
  type ProjectInfo,
  type RateRequest,
  type SliceProfileName,
  type ThingiverseImportRequest,
} from '@/contract/models';
import { requireCurrentPrinterSerial } from './currentPrinter';
import { imageUrlsOf } from './imageUrls';
import { ModelList, type ModelListQuery, type ModelPage } from './modelList';
import type { ProjectService } from './projectService';
import { RecentModels } from './recentModels';
import { isRecord, listOfRecords, recordWithId, UnexpectedReplyError } from './replies';

export const VIEW_ONLY_VERIFIED_KEY = 'viewOnlyVerified';
/** A picture that neither loads nor fails within this time no longer holds back a screen. */
export const IMAGE_PRELOAD_LIMIT_MS = 10000;

export interface ModelServiceDependencies {
  rest: RestClient;
  store: KeyValueStore;
  media: Pick<Media, 'preloadImages'>;
  timers: Timers;
  printTime: PrintTime;
  projects: ProjectService;
}

function readPageCount(headers: Record<string, string>): number | null {
  const raw = headers[PAGE_COUNT_HEADER];
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number.parseInt(raw, 10);
}

/** The catalogue: models, featured models, queries, likes, ratings, print requests, recent models. */
export class ModelService {
  private readonly recents: RecentModels;

  constructor(private readonly deps: ModelServiceDependencies) {
    this.recents = new RecentModels(deps.store);
    if (deps.store.get(VIEW_ONLY_VERIFIED_KEY) === undefined) deps.store.set(VIEW_ONLY_VERIFIED_KEY, true);
  }

  /** One page of a catalogue query, or of Thingiverse's own search when the query has `raw_thingiverse`. */
  async list(query: ModelListQuery): Promise<ModelPage> {
    const { raw_thingiverse, ...params } = query;
    let reply: RestReply<unknown>;
    if (raw_thingiverse !== undefined) {
      const { search, ...rest } = params;
      // Thingiverse's search needs words: without them there is nothing to ask.
      if (!search || search.trim() === '') return { models: [], pageCount: 0 };
      reply = await this.deps.rest.callFull(api.thingiverseSearch, { params: { search }, query: rest });
    } else {
      reply = await this.deps.rest.callFull(api.list, { query: params });
    }
    return {
      models: listOfRecords<Model>(reply.body, 'a model list'),
      pageCount: readPageCount(reply.headers),
    };
  }

  /**
   * A paged list of a query, read on demand by a screen. Its records are reactive, so the estimates that
   * arrive after a page show on the screen's rows.
   */
  createList(query: ModelListQuery): ModelList {
    return new ModelList(query, {
      list: async (page) => {
        const answer = await this.list(page);
        return { ...answer, models: answer.models.map((model) => reactive(model) as Model) };
      },
      estimate: (model) => {
        this.deps.printTime.calculateTimeAndCost(model, false).catch((error: unknown) => {
          log.warn(
            `The estimate of model ${model.id} failed:`,
            error instanceof Error ? error.message : error,
          );
        });
      },
    });
  }

  /** The complete record, with its Thingiverse facts when the cloud has them. */
  async get(id: number): Promise<Model> {
    const [body, info] = await Promise.all([
      this.deps.rest.call(api.get, { params: { model_id: id } }),
      this.deps.rest.call(api.thingiverseInfo, { params: { model_id: id } }),
    ]);
    const model = recordWithId<Model>(body, 'a model');
    if (isRecord(info) && info.exists === true) model.thingiverse_info = info;
    return model;
  }

  /** The featured models, delivered once their pictures are loaded. */
  async getFeatured(query: Pick<ModelListQuery, 'model_type'> = {}): Promise<Model[]> {
    const body: unknown = await this.deps.rest.call(api.featured, { query });
    const models = listOfRecords<Model>(body, 'the featured models');
    await this.loadImages(models);
    return models;
  }

  /** Sends parts of a model to the current printer: printed at once, or queued. */
  async print(
    model: Model,
    fileList: PrintFileList,
    profile: SliceProfileName,
    printNow: boolean,
  ): Promise<PrintResponse> {
    const body: PrintRequest = {
      file_list: fileList,
      profile,
      print_now: printNow,
      serial_number: requireCurrentPrinterSerial(this.deps.store),
    };
    const reply: unknown = await this.deps.rest.call(api.print, { params: { model_id: model.id }, body });
    if (!isRecord(reply)) throw new UnexpectedReplyError('a print request');
    return { ...reply, immediate: reply.immediate === true } as PrintResponse;
  }

  /** Bookmarks or un-bookmarks at once; the cloud's answer is not waited for and a failure is let go. */
  like(model: Model): void {
    const liked = model.liked_by_me === true;
    model.liked_by_me = !liked;
    model.likes = Math.max(0, (model.likes ?? 0) + (liked ? -1 : 1));
    const request = liked
      ? this.deps.rest.call(api.unlike, { params: { model_id: model.id } })
      : this.deps.rest.call(api.like, { params: { model_id: model.id } });
    request.catch((error: unknown) =>
      log.warn('A like was not stored:', error instanceof Error ? error.message : error),
    );
  }

  /** Saves or un-saves at once, as `like`. */
  save(model: Model): void {
    const saved = model.saved_by_me === true;
    model.saved_by_me = !saved;
    const request = saved
      ? this.deps.rest.call(api.unsave, { params: { model_id: model.id } })
      : this.deps.rest.call(api.save, { params: { model_id: model.id } });
    request.catch((error: unknown) =>
      log.warn('A save was not stored:', error instanceof Error ? error.message : error),
    );
  }

  /** Rates 1 to 5 stars; the caller sets `my_rating` on success. */
  async rate(model: Model, rating: number): Promise<void> {
    const body: RateRequest = { rating };
    await this.deps.rest.call(api.rate, { params: { model_id: model.id }, body });
  }

  async getProject(id: number): Promise<ProjectInfo> {
    const body: unknown = await this.deps.rest.call(api.project, { params: { model_id: id } });
    if (!isRecord(body)) throw new UnexpectedReplyError('a project state');
    return { ...body, exists: body.exists === true } as ProjectInfo;
  }

  /** The liked models ("saved"), then the models of the user's projects ("finished" or "not_finished"). */
  async getProjectModels(): Promise<Model[]> {
    const [likes, projects] = await Promise.all([this.deps.rest.call(api.likes), this.deps.projects.list()]);
    const saved = listOfRecords<Model>(likes, 'the liked models').map((model) => ({
      ...model,
      projectType: 'saved' as const,
    }));
    const printed = projects.map((project) => ({
      ...(project.model as Model),
      projectType: project.finished ? ('finished' as const) : ('not_finished' as const),
    }));
    return [...saved, ...printed];
  }

  /** Imports a Thingiverse thing, or refreshes a catalogue model from Thingiverse. */
  async thingiverseImport(body: ThingiverseImportRequest): Promise<Model> {
    return recordWithId<Model>(
      await this.deps.rest.call(api.thingiverseImport, { body }),
      'an imported model',
    );
  }

  /** Loads every picture of the models; a broken or hanging picture never holds this back for long. */
  async loadImages(models: Model | Model[]): Promise<void> {
    const urls = imageUrlsOf(models);
    if (urls.length === 0) return;
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = this.deps.timers.setTimeout(resolve, IMAGE_PRELOAD_LIMIT_MS);
    });
    try {
      await Promise.race([this.deps.media.preloadImages(urls), limit]);
    } finally {
      this.deps.timers.clearTimeout(timer);
    }
  }

  addRecent(model: Model): void {
    this.recents.add(model);
  }

  removeRecent(id: number): Model | undefined {
    return this.recents.remove(id);
  }

  getRecent(id: number): number {
    return this.recents.indexOf(id);
  }

  listRecents(): Model[] {
    return this.recents.list();
  }

  isViewOnlyVerified(): boolean {
    const value = this.deps.store.get<unknown>(VIEW_ONLY_VERIFIED_KEY);
    return value === true || value === 'true';
  }

  setViewOnlyVerified(flag: boolean): void {
    this.deps.store.set(VIEW_ONLY_VERIFIED_KEY, flag);
  }
}

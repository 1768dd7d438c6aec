import {
  thingiverseEndpoints as api,
  type AddThingRequest,
  type SaveTokenRequest,
  type ThingSupport,
} from '@/contract/thingiverse';
import type { RestClient } from '@/app/core/rest/restClient';

/** Thingiverse's model files can be large and come from its own servers. */
const MODEL_FILE_TIMEOUT_MS = 60_000;

/** The cloud's Thingiverse link: the token hand-over and the administrators' adding of a Thing. */
export class ThingiverseService {
  constructor(private readonly rest: RestClient) {}

  async saveToken(accessToken: string, clientId: string): Promise<void> {
    const body: SaveTokenRequest = { access_token: accessToken, client_id: clientId };
    await this.rest.call(api.saveToken, { body });
  }

  /** The addresses of a Thing's mesh files (three.js JSON models). */
  async threejsFiles(thingId: number): Promise<string[]> {
    const reply: unknown = await this.rest.call(api.threejsFiles, { params: { thing: thingId } });
    if (!Array.isArray(reply) || reply.some((entry) => typeof entry !== 'string')) {
      throw new TypeError('The list of Thing files is not a list of addresses');
    }
    return reply as string[];
  }

  /** Fetches one of those files from where it lies, without the cloud's session. */
  async modelFile(url: string): Promise<ArrayBuffer> {
    const reply = await this.rest.outside<ArrayBuffer>({
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      timeoutMs: MODEL_FILE_TIMEOUT_MS,
    });
    return reply.body;
  }

  /** The cloud's own administration page of a catalogue model. */
  modelAdminUrl(modelId: number): string {
    return this.rest.url('admin/backend/model/:id/change/', { id: modelId });
  }

  async addThing(thingId: number, support: ThingSupport): Promise<number> {
    const body: AddThingRequest = { thing_id: String(thingId), support };
    const reply = await this.rest.call(api.addThing, { body });
    if (typeof reply?.model_id !== 'number') throw new TypeError('The added Thing has no model id');
    return reply.model_id;
  }
}

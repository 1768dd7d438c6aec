import {
  boxEndpoints as api,
  type AgeGroup,
  type BoxCategoryRecord,
  type BoxCategoryQuery,
  type Interest,
} from '@/contract/boxes';
import type { RestClient } from '@/app/core/rest/restClient';
import { hasId, listOfRecords, recordWithId } from '../model/replies';
import { boxFromReply, type Box } from './boxRecords';
import { outsideAddress } from './outsideAddress';

export interface MailingLists {
  /** Used while the app speaks "da-DK". */
  danish: number;
  other: number;
}

export interface BoxServiceDependencies {
  rest: Pick<RestClient, 'call' | 'isCloudAddress'>;
  mailingLists: MailingLists;
  /** The online document viewer's address, absolute. */
  docViewerUrl: string;
  /** The origin the app's own page is served from. */
  pageOrigin: string;
}

/** How the instructions frame shows a PDF. */
export interface ViewerFrame {
  src: string;
  /** The frame's sandbox tokens. */
  sandbox: string;
}

/**
 * A viewer on another origin than the app runs its own scripts in its own origin; one on the app's origin
 * (the stand-in's) gets no scripts at all, as scripts there could reach out of the frame into the app.
 */
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-popups';

const isInterest = (value: unknown): value is Interest =>
  hasId(value) && typeof (value as { title?: unknown }).title === 'string';

/** Interests, box categories and boxes, the user's active boxes, the mailing list and the instructions viewer. */
export class BoxService {
  constructor(private readonly deps: BoxServiceDependencies) {}

  async getInterests(): Promise<Interest[]> {
    const body: unknown = await this.deps.rest.call(api.interests);
    return listOfRecords<Interest>(body, 'the interests').filter(isInterest);
  }

  /** The categories for an age group (or any) and the interests, in the order they were chosen. */
  async getCategories(
    ageGroup: AgeGroup | undefined,
    interestIds: readonly number[],
  ): Promise<BoxCategoryRecord[]> {
    const query: BoxCategoryQuery = { interest_ids: [...interestIds] };
    if (ageGroup !== undefined) query.age_group = ageGroup;
    return listOfRecords<BoxCategoryRecord>(
      await this.deps.rest.call(api.categories, { query }),
      'the box categories',
    );
  }

  async getCategory(id: number): Promise<BoxCategoryRecord> {
    return recordWithId<BoxCategoryRecord>(
      await this.deps.rest.call(api.category, { params: { id } }),
      'a box category',
    );
  }

  async getBoxes(categoryId: number): Promise<Box[]> {
    const body: unknown = await this.deps.rest.call(api.boxes, { query: { category_id: categoryId } });
    return listOfRecords<{ id: number }>(body, 'the boxes of a category').map((entry) => boxFromReply(entry));
  }

  async getBox(id: number): Promise<Box> {
    return boxFromReply(await this.deps.rest.call(api.box, { params: { id } }));
  }

  /** The user's active boxes. */
  async getLikedBoxes(): Promise<Box[]> {
    const body: unknown = await this.deps.rest.call(api.likedBoxes);
    return listOfRecords<{ id: number }>(body, 'the active boxes').map((entry) => boxFromReply(entry));
  }

  /** Signs the address up to the boxes' news: the Danish list while the app speaks Danish. */
  async signUp(email: string, language: string): Promise<void> {
    const list = language === 'da-DK' ? this.deps.mailingLists.danish : this.deps.mailingLists.other;
    await this.deps.rest.call(api.mailingList, { params: { list_id: list }, body: { email } });
  }

  /** An address from box data that may be opened outside the app, or undefined. */
  outsideAddress(url: unknown): string | undefined {
    return outsideAddress(url, (address) => this.deps.rest.isCloudAddress(address));
  }

  /** The viewer frame of an instruction PDF; undefined when the PDF's or the viewer's address is refused. */
  viewerFrame(pdfUrl: unknown): ViewerFrame | undefined {
    const pdf = this.outsideAddress(pdfUrl);
    const viewer = this.outsideAddress(this.deps.docViewerUrl);
    if (!pdf || !viewer) return undefined;
    const src = new URL(viewer);
    src.searchParams.set('url', pdf);
    src.searchParams.set('embedded', 'true');
    return { src: src.href, sandbox: src.origin === this.deps.pageOrigin ? '' : OTHER_ORIGIN_SANDBOX };
  }
}

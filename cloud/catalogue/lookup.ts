import { FILES_DO_NOT_EXIST_DETAIL } from '../../src/contract/models';
import { badRequest, notFound } from '../http/errors';
import type { BoxRecord } from '../boxes/records';
import type { CloudState } from '../state/cloudState';
import type { CatalogueModelRecord } from './records';

/** What prints and is liked like a catalogue model: a model, or a box under its own id. */
export type PrintableRecord = Pick<CatalogueModelRecord, 'id' | 'title' | 'verified' | 'print_refusal'>;

const idOf = (idText: string): number => {
  if (!/^\d{1,9}$/.test(idText)) throw notFound();
  return Number(idText);
};

/** The model of an address segment; a 404 for anything but the id of a catalogue model. */
export function modelOf(state: CloudState, idText: string): CatalogueModelRecord {
  const model = state.table('catalogueModels').get(idOf(idText));
  if (!model) throw notFound();
  return model;
}

/** The box an address segment names, if it names one. */
export function boxAt(state: CloudState, idText: string): BoxRecord | undefined {
  return /^\d{1,9}$/.test(idText) ? state.table('boxes').get(Number(idText)) : undefined;
}

export function printableById(state: CloudState, id: number): PrintableRecord | undefined {
  return state.table('catalogueModels').get(id) ?? state.table('boxes').get(id);
}

/** The model or box of an address segment; a 404 for anything else. */
export function printableOf(state: CloudState, idText: string): PrintableRecord {
  const found = printableById(state, idOf(idText));
  if (!found) throw notFound();
  return found;
}

/**
 * A box whose slicing failed has lost its last part: the first print is refused for it, and the box the
 * app fetches again lists only the parts that are left.
 */
export function refuseLostBoxPart(state: CloudState, id: number): void {
  const box = state.table('boxes').get(id);
  if (box?.print_refusal !== 'files_gone') return;
  const lost = box.parts.at(-1);
  state.table('boxes').update(box.id, { print_refusal: null, parts: box.parts.slice(0, -1) });
  if (lost) state.table('catalogueFiles').delete(lost.file_id);
  throw badRequest(FILES_DO_NOT_EXIST_DETAIL);
}

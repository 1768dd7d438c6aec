import { notFound } from '../http/errors';
import type { CloudState } from '../state/cloudState';
import type { CatalogueModelRecord } from './records';

/** The model of an address segment; a 404 for anything but the id of a catalogue model. */
export function modelOf(state: CloudState, idText: string): CatalogueModelRecord {
  if (!/^\d{1,9}$/.test(idText)) throw notFound();
  const model = state.table('catalogueModels').get(Number(idText));
  if (!model) throw notFound();
  return model;
}

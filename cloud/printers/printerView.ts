import type { PrinterStatus, PrinterUser } from '../../src/contract/printer';
import type { CloudState } from '../state/cloudState';
import { mayUse, ownerRelation, relationsOf } from './access';
import { visibleTo } from './invitations';
import type { PrinterRecord, PrinterRelationRecord } from './records';
import { ROOM_TEMPERATURE_C } from './simulation';

const usernameOf = (state: CloudState, userId: number | null): string =>
  userId === null ? '' : (state.table('users').get(userId)?.username ?? '');

/**
 * The printer as one user sees it: owners get every related user and the unattended-connection settings,
 * guests their own relation and the owner's name. A guest whose relation is still pending sees only what
 * names the printer, none of its live state.
 */
export function printerView(
  state: CloudState,
  printer: PrinterRecord,
  relation: PrinterRelationRecord,
): PrinterStatus {
  const live = mayUse(relation);
  const view: PrinterStatus = {
    serial_number: printer.id,
    name: printer.name,
    printer_type: printer.printer_type,
    machine_height: printer.machine_height,
    state: live ? printer.state : 'idle',
    connected: live && printer.connected,
    is_printing: live && printer.job !== null,
    temperature: live ? printer.temperature : ROOM_TEMPERATURE_C,
    progress: live ? printer.progress : 0,
    download_progress: live ? printer.download_progress : 0,
    last_print: live ? printer.last_print : null,
    current_user: live ? usernameOf(state, printer.lockHolderId) : '',
    filament_type: printer.filament_type,
    warranty_intact: printer.warranty_intact,
    is_owner: relation.role === 'owner',
    gcode_file_type: 0,
  };
  if (relation.role === 'owner') {
    view.owners = relationsOf(state, printer.id)
      .filter((entry) => visibleTo(entry, 'owner'))
      .sort((a, b) => a.since.localeCompare(b.since) || a.id - b.id)
      .map((entry): PrinterUser => ({
        id: entry.userId,
        username: usernameOf(state, entry.userId),
        status: entry.status,
        since: entry.since,
      }));
    view.unattended_connection = printer.unattended_connection;
    view.has_password = printer.passwordHash !== null;
  } else {
    view.status = relation.status;
    view.owner = usernameOf(state, ownerRelation(state, printer.id)?.userId ?? null);
    view.since = relation.since;
    view.id = relation.id;
  }
  return view;
}

/** Every printer the user owns or is related to as a guest, owned ones first. */
export function printerList(state: CloudState, userId: number): PrinterStatus[] {
  const relations = state
    .table('printerRelations')
    .filter((relation) => relation.userId === userId && visibleTo(relation, relation.role))
    .sort((a, b) => (a.role === b.role ? a.serial - b.serial : a.role === 'owner' ? -1 : 1));
  const list: PrinterStatus[] = [];
  for (const relation of relations) {
    const printer = state.table('printers').get(relation.serial);
    if (printer) list.push(printerView(state, printer, relation));
  }
  return list;
}

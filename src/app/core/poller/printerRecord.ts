import type { PrinterStatus } from '@/contract/printer';

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === 'string';
const isNumber: FieldCheck = (value) => typeof value === 'number' && Number.isFinite(value);
const isFlag: FieldCheck = (value) => typeof value === 'boolean';
const isTextOrNull: FieldCheck = (value) => value === null || typeof value === 'string';
const isUserList: FieldCheck = (value) =>
  Array.isArray(value) &&
  value.every(
    (user) =>
      typeof user === 'object' &&
      user !== null &&
      isNumber((user as Record<string, unknown>).id) &&
      isText((user as Record<string, unknown>).username),
  );

/** The type every known field of a printer record must have: what the typed record promises. */
const FIELD_CHECKS: { readonly [F in keyof PrinterStatus]-?: FieldCheck } = {
  serial_number: isNumber,
  name: isText,
  printer_type: isNumber,
  machine_height: isNumber,
  state: isText,
  connected: isFlag,
  is_printing: isFlag,
  temperature: isNumber,
  progress: isNumber,
  download_progress: isNumber,
  last_print: isTextOrNull,
  current_user: isText,
  filament_type: isNumber,
  warranty_intact: isFlag,
  is_owner: isFlag,
  owners: isUserList,
  unattended_connection: isFlag,
  has_password: isFlag,
  status: isText,
  owner: isText,
  since: isText,
  id: isNumber,
  gcode_file_type: isNumber,
};

/**
 * A printer record as the cloud sent it, with only the fields it should have and of the types they should
 * have: a wrong one is dropped rather than stored and later shown or computed with (a `name` that is a list,
 * a `progress` that is text). Fields the app does not know are kept as they came.
 */
export function checkedPrinterRecord(record: Readonly<Record<string, unknown>>): PrinterStatus {
  const checks: Readonly<Record<string, FieldCheck | undefined>> = FIELD_CHECKS;
  const kept = Object.fromEntries(
    Object.entries(record).filter(([field, value]) => {
      const check = Object.hasOwn(checks, field) ? checks[field] : undefined;
      return !check || check(value);
    }),
  );
  return kept as unknown as PrinterStatus;
}

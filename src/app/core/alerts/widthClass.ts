/** The width classes on which a notice opens as a dialog instead of the panel. */
const DIALOG_CLASSES = new Set(['sm', 'gt-sm']);

/**
 * Whether the width class the shell stored under `widthProp` asks for dialogs instead of the panel.
 * The shell stores the class record; a bare class name is read too. Nothing stored counts as no.
 */
export function dialogInsteadOfToast(stored: unknown): boolean {
  if (typeof stored === 'string') return DIALOG_CLASSES.has(stored);
  if (typeof stored !== 'object' || stored === null) return false;
  const record = stored as { dialogInsteadOfToast?: unknown; name?: unknown; class?: unknown };
  if (typeof record.dialogInsteadOfToast === 'boolean') return record.dialogInsteadOfToast;
  const name = record.name ?? record.class;
  return typeof name === 'string' && DIALOG_CLASSES.has(name);
}

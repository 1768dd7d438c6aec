/** The one-field entry dialog: an optional label above one required text (or masked password) field. */
export const ENTRY_DIALOG_PAGE = 'app/widgets/entry_dialog';

export interface EntryDialogData {
  [field: string]: unknown;
  /** Translation key of the text above the field. */
  label?: string;
  text: string;
  /** A masked field, for passwords. */
  password?: boolean;
  /** Typed without completion, correction or capitals (names, e-mail addresses). */
  plain?: boolean;
}

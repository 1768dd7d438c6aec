/** A dialog or notice that ended without a value: its close icon, "No", Escape, or an `alert`'s button. */
export class DialogDismissedError extends Error {
  constructor(readonly dialog = '') {
    super(dialog ? `Dialog "${dialog}" was dismissed` : 'Dialog was dismissed');
    this.name = 'DialogDismissedError';
  }
}

/** A preset name that is not in the catalogue. */
export class DialogNotFoundError extends Error {
  constructor(readonly dialog: string) {
    super('Dialog not found');
    this.name = 'DialogNotFoundError';
  }
}

export function isDialogDismissed(error: unknown): error is DialogDismissedError {
  return error instanceof DialogDismissedError;
}

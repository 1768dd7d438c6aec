import { reactive } from 'vue';
import type { ToastOptions } from '@/app/core/alerts/toastOptions';
import type { DialogData, EndOperation } from '@/app/core/dialogs/dialogFrame';
import type { UserAccount } from '@/app/services/user';

export interface ChangePasswordData extends DialogData {
  password: string;
  /** The confirmation field's own model. */
  confirmation: { password: string };
}

export interface SettingsScreenDeps {
  changeUsername(username: string): Promise<UserAccount | undefined>;
  changePassword(password: string, confirmation: string, current: string): Promise<UserAccount | undefined>;
  notify(options: ToastOptions): Promise<unknown>;
  /** The password re-check; completes with the typed (right) password, fails when cancelled. */
  confirmPassword(): Promise<unknown>;
  /** The password dialog: its `end` runs on confirm, and the dialog stays open while it fails. */
  passwordDialog(end: EndOperation, data: ChangePasswordData): Promise<unknown>;
}

const quietly = (notice: Promise<unknown>): void => void notice.catch(() => undefined);

/** The settings screen's user name and password: changed through the user service, told by notices. */
export class SettingsScreen {
  readonly state: { username: string };
  private busy = false;

  constructor(
    private account: UserAccount,
    private readonly deps: SettingsScreenDeps,
  ) {
    this.state = reactive({ username: account.username });
  }

  /** The field lost the focus: a changed, valid name is sent; a refused one gives way to the old name. */
  async usernameLeft(valid: boolean): Promise<void> {
    const typed = this.state.username.trim();
    if (this.busy || typed === this.account.username || !valid) return;
    this.busy = true;
    try {
      const changed = await this.deps.changeUsername(typed);
      if (changed) this.account = changed;
      this.state.username = this.account.username;
      quietly(this.deps.notify({ typeMessage: 'SUCCESS', message: 'CHANGE_USERNAME_SUCCESS' }));
    } catch {
      this.state.username = this.account.username;
      quietly(
        this.deps.notify({
          typeMessage: 'ERROR',
          message: 'REGISTER_USERNAME_TAKEN',
          buttonClass: 'red',
          hasContent: true,
        }),
      );
    } finally {
      this.busy = false;
    }
  }

  /** The current password first, then the new one twice; the success notice once the cloud took it. */
  async changePassword(): Promise<void> {
    let current: unknown;
    try {
      current = await this.deps.confirmPassword();
    } catch {
      return;
    }
    if (typeof current !== 'string') return;
    const data: ChangePasswordData = { password: '', confirmation: { password: '' } };
    try {
      await this.deps.passwordDialog(async (filled) => {
        const typed = filled as ChangePasswordData;
        await this.deps.changePassword(typed.password, typed.confirmation.password, current);
      }, data);
    } catch {
      return;
    } finally {
      // The typed passwords do not outlive the dialog.
      data.password = '';
      data.confirmation.password = '';
    }
    quietly(this.deps.notify({ typeMessage: 'SUCCESS', message: 'CHANGE_PASSWORD_SUCCESS' }));
  }
}

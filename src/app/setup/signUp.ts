import { reactive } from 'vue';
import type { RegisterRequest, RegisterProfile } from '@/contract/auth';
import { OUTDATED_APP_STATUS } from '@/contract/auth';
import { RestError } from '@/app/core/rest/restErrors';

export interface SignUpDeps {
  authentication: {
    register(account: Omit<RegisterRequest, 'profile'>, profile?: RegisterProfile): Promise<unknown>;
    login(identity: string, password: string): Promise<unknown>;
  };
  toast(text: string): void;
}

/** The sign-up page's fields, under the names the field widgets edit. */
export interface SignUpModel {
  username: string;
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  birthday: string | null;
  country: string | null;
  [field: string]: unknown;
}

const emptyModel = (): SignUpModel => ({
  username: '',
  email: '',
  password: '',
  firstname: '',
  lastname: '',
  birthday: null,
  country: null,
});

const takenBy = (body: unknown, field: 'email' | 'username'): boolean => {
  const list = (body as Record<string, unknown> | null)?.[field];
  return Array.isArray(list) && typeof list[0] === 'string' && list[0].includes('already exists');
};

/**
 * The account created in the wizard's first step. The sign-in that follows is awaited: without it nothing
 * later can name the account. An account that was created but not signed in is only signed in on the next
 * try, never registered twice.
 */
export class SignUp {
  readonly state = reactive({
    model: emptyModel(),
    termsAccepted: false,
    busy: false,
    /** The account exists; only the sign-in is still to be done. */
    registered: false,
  });

  constructor(private readonly deps: SignUpDeps) {}

  /** The name the printer is bound to. */
  username(): string {
    return this.state.model.username.trim();
  }

  /** Whether the account exists and is signed in. */
  async submit(): Promise<boolean> {
    if (this.state.busy) return false;
    this.state.busy = true;
    try {
      if (!this.state.registered) {
        if (!(await this.register())) return false;
        this.state.registered = true;
      }
      try {
        await this.deps.authentication.login(this.username(), this.state.model.password);
      } catch {
        this.deps.toast('PRINTER_SETUP.SIGN_IN_FAILED');
        return false;
      }
      return true;
    } finally {
      this.state.busy = false;
    }
  }

  private async register(): Promise<boolean> {
    const model = this.state.model;
    try {
      await this.deps.authentication.register(
        {
          username: this.username(),
          email: model.email.trim(),
          password: model.password,
          confirm_password: model.password,
          is_dummy: false,
        },
        {
          first_name: model.firstname.trim(),
          last_name: model.lastname.trim(),
          birthday: model.birthday,
          country: model.country,
        },
      );
      return true;
    } catch (error) {
      this.refused(error);
      return false;
    }
  }

  private refused(error: unknown): void {
    if (!(error instanceof RestError)) {
      this.deps.toast('ERROR');
      return;
    }
    // The outdated-app dialog is already on its way.
    if (error.status === OUTDATED_APP_STATUS) return;
    if (error.status !== 400) {
      this.deps.toast(error.status === 0 ? 'LOGIN_NO_CONNECTION_TEXT' : 'ERROR');
      return;
    }
    if (takenBy(error.body, 'email')) {
      this.deps.toast('REGISTER_EMAIL_TAKEN');
      this.state.model.email = '';
    } else if (takenBy(error.body, 'username')) {
      this.deps.toast('REGISTER_USERNAME_TAKEN');
      this.state.model.username = '';
    } else {
      this.deps.toast('ERROR');
      Object.assign(this.state.model, emptyModel());
    }
  }

  /** Nothing typed stays behind once the wizard is left. */
  clear(): void {
    Object.assign(this.state.model, emptyModel());
    this.state.termsAccepted = false;
  }
}

import { computed, reactive, type ComputedRef } from 'vue';
import type { Disposer } from '@/platform';

interface RegisteredField {
  valid: () => boolean;
  edited: () => boolean;
}

/**
 * The form that owns a page's input fields (`scForm`): each field widget registers its validity while it is
 * shown, and the page enables its submit buttons from `valid`.
 */
export class FieldForm {
  private readonly fields = reactive(new Map<symbol, RegisteredField>());
  private readonly state = reactive({ submitted: false });
  /** Every shown field is valid. */
  readonly valid: ComputedRef<boolean> = computed(() =>
    [...this.fields.values()].every((field) => field.valid()),
  );
  /** Some field has been edited since the form was created or reset. */
  readonly edited: ComputedRef<boolean> = computed(() =>
    [...this.fields.values()].some((field) => field.edited()),
  );

  register(field: RegisteredField): Disposer {
    const key = Symbol('field');
    this.fields.set(key, field);
    return () => {
      this.fields.delete(key);
    };
  }

  /** After a submit attempt every field shows its messages, edited or not. */
  get submitted(): boolean {
    return this.state.submitted;
  }

  markSubmitted(): void {
    this.state.submitted = true;
  }

  reset(): void {
    this.state.submitted = false;
  }
}

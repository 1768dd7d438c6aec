import { defineComponent, h, type PropType } from 'vue';
import { personOutline } from 'ionicons/icons';
import ScField from './ScField.vue';
import type { FieldForm } from './fieldForm';
import {
  emailOrUsernameRules,
  emailRules,
  firstNameRules,
  lastNameRules,
  usernameRules,
  type FieldRule,
} from './rules';

/** How one labelled text field differs from another: which field it edits, its rules and its look. */
export interface TextFieldKind {
  field: string;
  rules: readonly FieldRule[];
  label?: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password';
  inputmode?: 'text' | 'email' | 'numeric';
  startIcon?: string;
  /** Typed without completion, correction or capitals. */
  plain?: boolean;
  maxlength?: number;
}

/**
 * The text fields that are nothing but a field of the bound record with its rules: each input field widget
 * of this kind is `ScField` with one of these.
 */
export const textFieldKinds = {
  email: {
    field: 'email',
    rules: emailRules,
    label: 'EMAIL',
    type: 'email',
    inputmode: 'email',
    plain: true,
  },
  emailOrUsername: {
    field: 'identity',
    rules: emailOrUsernameRules,
    placeholder: 'EMAIL_OR_USERNAME',
    startIcon: personOutline,
    maxlength: 100,
    plain: true,
  },
  username: { field: 'username', rules: usernameRules, label: 'USERNAME', plain: true },
  firstName: { field: 'firstname', rules: firstNameRules, label: 'FIRST_NAME' },
  lastName: { field: 'lastname', rules: lastNameRules, label: 'LAST_NAME' },
} satisfies Record<string, TextFieldKind>;

/** An input field widget bound like every other (`scModel`, `scForm`) that shows `ScField` as `kind` says. */
export function defineTextField(name: string, kind: TextFieldKind) {
  return defineComponent({
    name,
    props: {
      scModel: { type: Object as PropType<object>, required: true },
      scForm: { type: Object as PropType<FieldForm>, default: undefined },
    },
    setup(props) {
      return () => h(ScField, { ...kind, scModel: props.scModel, scForm: props.scForm });
    },
  });
}

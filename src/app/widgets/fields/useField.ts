import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { Platform } from '@/platform';
import { useServices } from '@/app/useServices';
import { checkField, type FieldRule } from './rules';
import type { FieldForm } from './fieldForm';

/** Writes one field of the record a page bound to a field widget (the widget edits the page's record). */
export function setModelField(model: object, field: string, value: unknown): void {
  Reflect.set(model, field, value);
}

/** The bindings every input field widget takes from its page. */
export interface FieldBindings {
  /** The record whose field the widget edits. */
  scModel: object;
  /** The form that owns the field. */
  scForm?: FieldForm;
}

export interface FieldState {
  value: Ref<string>;
  messages: Ref<string[]>;
  valid: Ref<boolean>;
  /** Messages show once the field was edited or left, or the form was submitted. */
  showMessages: Ref<boolean>;
  markEdited(): void;
  markTouched(): void;
}

/**
 * Binds a field widget to `scModel[field]`, checks its rules and registers it with its form while shown.
 * `extraRules` are read on every check, so rules that depend on other values (a comparison) stay current.
 */
export function useField(
  props: FieldBindings,
  field: string,
  rules: readonly FieldRule[] | (() => readonly FieldRule[]),
): FieldState {
  const edited = ref(false);
  const touched = ref(false);
  const value = computed<string>({
    get: () => {
      const current = (props.scModel as Record<string, unknown>)[field];
      return current === undefined || current === null ? '' : String(current);
    },
    set: (next) => {
      setModelField(props.scModel, field, next);
    },
  });
  const check = computed(() => checkField(typeof rules === 'function' ? rules() : rules, value.value));
  const valid = computed(() => check.value.valid);
  const messages = computed(() => check.value.messages);
  const showMessages = computed(() => edited.value || touched.value || props.scForm?.submitted === true);

  let unregister: (() => void) | undefined;
  onMounted(() => {
    unregister = props.scForm?.register({ valid: () => valid.value, edited: () => edited.value });
  });
  onBeforeUnmount(() => unregister?.());

  return {
    value,
    messages,
    valid,
    showMessages,
    markEdited: () => (edited.value = true),
    markTouched: () => (touched.value = true),
  };
}

/** The platform label, when the app's services are provided (pages); 'browser' in bare widget tests. */
export function usePlatformLabel(): Platform['device']['platform'] {
  const services = useServices({ optional: true });
  return services?.platform?.device.platform ?? 'browser';
}

/**
 * On Android the soft keyboard resizes the window: a tap on a text or password input arms one listener on the
 * next resize (the keyboard opening), which scrolls the field's whole form into view.
 */
export function useAndroidKeyboard(container: Ref<HTMLElement | undefined>): {
  onTap(): void;
  isAndroid: boolean;
} {
  const isAndroid = usePlatformLabel() === 'android';
  let disarm: (() => void) | undefined;
  const onTap = (): void => {
    if (!isAndroid || disarm) return;
    const view = container.value?.ownerDocument.defaultView;
    if (!view) return;
    const onResize = (): void => {
      disarm?.();
      const element = container.value;
      const form = element?.closest('form') ?? element;
      form?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    };
    view.addEventListener('resize', onResize);
    disarm = () => {
      view.removeEventListener('resize', onResize);
      disarm = undefined;
    };
  };
  onBeforeUnmount(() => disarm?.());
  return { onTap, isAndroid };
}

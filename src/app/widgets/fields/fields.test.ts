// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import ScInputSerialNumber from './ScInputSerialNumber.vue';
import ScInputPassword from './ScInputPassword.vue';
import ScInputEmail from './ScInputEmail.vue';
import ScInputLoginPassword from './ScInputLoginPassword.vue';
import ScInputEmailOrUsername from './ScInputEmailOrUsername.vue';
import { FieldForm } from './fieldForm';

/**
 * Fires the Ionic input event on the `ion-input` at `index`, counted in document order. The text
 * travels in the event detail, so the widget itself has to write it to its model. Awaiting the
 * trigger also waits for Vue's next tick, so messages can be read right after.
 */
async function type(wrapper: VueWrapper, value: string, index = 0): Promise<void> {
  await wrapper.findAll('ion-input')[index].trigger('ionInput', { detail: { value } });
}

/**
 * Reads the rendered messages of one `.sc-field`, which come out as bare translation keys in rule
 * order. An index without a field throws instead of giving an empty list, so a missing field
 * cannot pass as one without messages.
 */
const messages = (wrapper: VueWrapper, index = 0): string[] =>
  wrapper
    .findAll('.sc-field')
    [index].findAll('.sc-field-message')
    .map((message) => message.text());

describe('input field widgets', () => {
  it('show no message before the field is edited, then every failing rule at once', async () => {
    const model = reactive<Record<string, unknown>>({});
    const form = new FieldForm();
    const wrapper = mount(ScInputSerialNumber, { props: { scModel: model, scForm: form } });
    // The empty field is already invalid at this point: validity does not wait for an edit, only
    // the display of messages does.
    expect(messages(wrapper)).toEqual([]);
    expect(form.valid.value).toBe(false);

    await type(wrapper, '12x');
    // "12x" is not all digits, which fails both serial number rules. 1000000 below is all digits
    // but above 999999, so only the upper limit fails, and an empty text fails only the required
    // rule.
    expect(messages(wrapper)).toEqual(['SERIAL_NUMBER_ERROR_REQUIRED', 'SERIAL_NUMBER_ERROR_INVALID']);
    await type(wrapper, '1000000');
    expect(messages(wrapper)).toEqual(['SERIAL_NUMBER_ERROR_INVALID']);
    await type(wrapper, '');
    expect(messages(wrapper)).toEqual(['SERIAL_NUMBER_ERROR_REQUIRED']);
    await type(wrapper, '123456');
    expect(messages(wrapper)).toEqual([]);
    expect(model.serialNumber).toBe('123456');
    expect(form.valid.value).toBe(true);
  });

  it('show the messages of untouched fields once the form was submitted', async () => {
    const form = new FieldForm();
    const wrapper = mount(ScInputEmail, { props: { scModel: reactive({}), scForm: form } });
    form.markSubmitted();
    // The submitted flag is reactive state, so the messages appear only after the next render.
    await nextTick();
    expect(messages(wrapper)).toEqual(['EMAIL_ERROR_INVALID']);
  });

  it('leave the form when the field is removed', async () => {
    const form = new FieldForm();
    const shown = ref(true);
    const Host = defineComponent(
      () => () => (shown.value ? h(ScInputEmail, { scModel: reactive({}), scForm: form }) : null),
    );
    mount(Host);
    expect(form.valid.value).toBe(false);
    // Unmounting runs the disposer that `register` returned. The form then holds no fields, and a
    // form without fields counts as valid.
    shown.value = false;
    await nextTick();
    expect(form.valid.value).toBe(true);
  });

  it('keep a refused password invalid until the user types again', async () => {
    const model = reactive<Record<string, unknown>>({ password: 'secret1' });
    const form = new FieldForm();
    // The update handler plays the parent of a two-way binding and writes the emitted value back
    // into the prop. The stored "secret1" has seven characters and passes the password rules, so
    // the refusal alone makes the field invalid.
    const wrapper = mount(ScInputPassword, {
      props: {
        scModel: model,
        scForm: form,
        wrongPassword: true,
        'onUpdate:wrongPassword': (value: boolean) => wrapper.setProps({ wrongPassword: value }),
      },
    });
    form.markSubmitted();
    await nextTick();
    expect(messages(wrapper)).toEqual(['WRONG_PASSWORD']);
    expect(form.valid.value).toBe(false);
    await type(wrapper, 'secret2');
    await nextTick();
    expect(messages(wrapper)).toEqual([]);
    expect(form.valid.value).toBe(true);
  });

  it('make a confirmation field valid again as soon as the password is changed to the same text', async () => {
    const form = new FieldForm();
    const password = reactive<Record<string, unknown>>({ password: 'secret1' });
    const confirmation = reactive<Record<string, unknown>>({ password: 'secret1' });
    const Host = defineComponent(
      () => () =>
        h('div', [
          h(ScInputPassword, { scModel: password, scForm: form }),
          h(ScInputPassword, {
            scModel: confirmation,
            scForm: form,
            compareTo: password.password,
            compareToMessage: 'PASSWORD_ERROR_MATCH',
          }),
        ]),
    );
    // Host reads `password.password` while rendering, so typing in the first field renders it
    // again and hands the new text to the confirmation field.
    const wrapper = mount(Host);
    expect(form.valid.value).toBe(true);
    await type(wrapper, 'secret2', 0);
    expect(form.valid.value).toBe(false);
    await type(wrapper, 'secret2', 1);
    expect(form.valid.value).toBe(true);
    await type(wrapper, 'secret3', 0);
    expect(form.valid.value).toBe(false);
    expect(messages(wrapper, 1)).toEqual(['PASSWORD_ERROR_MATCH']);
    // Only the first field is typed into here; the confirmation still holds "secret2" and turns
    // valid without an edit of its own.
    await type(wrapper, 'secret2', 0);
    expect(form.valid.value).toBe(true);
    expect(messages(wrapper, 1)).toEqual([]);
  });

  it('sign in with an identity and a password whose eye shows the typed text', async () => {
    const model = reactive<Record<string, unknown>>({});
    const form = new FieldForm();
    const Host = defineComponent(
      () => () =>
        h('div', [
          h(ScInputEmailOrUsername, { scModel: model, scForm: form }),
          h(ScInputLoginPassword, { scModel: model, scForm: form }),
        ]),
    );
    const wrapper = mount(Host);
    // Ionic's inputs take their settings as element properties.
    const input = (index: number) =>
      wrapper.findAll('ion-input')[index].element as unknown as Record<string, unknown>;
    expect(input(0).placeholder).toBe('EMAIL_OR_USERNAME');
    expect(input(1)).toMatchObject({ placeholder: 'PASSWORD_LABEL', type: 'password' });
    expect(input(1).label).toBeUndefined();
    await type(wrapper, 'dana', 0);
    await type(wrapper, 'secret1', 1);
    // Both widgets write to the same record under different keys. "dana" has exactly the four
    // characters the identity rules ask for as a minimum.
    expect(model).toEqual({ identity: 'dana', password: 'secret1' });
    expect(form.valid.value).toBe(true);
    await wrapper.find('.sc-see-password').trigger('click');
    expect(input(1).type).toBe('text');
    await wrapper.find('.sc-see-password').trigger('click');
    expect(input(1).type).toBe('password');
  });
});

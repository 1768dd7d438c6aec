// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MenuButton from './MenuButton.vue';

describe('menu item', () => {
  it.each([
    { parm: true, gets: 'the click event' },
    { parm: false, gets: 'nothing' },
  ])('runs its action with $gets when parm is $parm', async ({ parm }) => {
    const action = vi.fn();
    const wrapper = mount(MenuButton, {
      props: { title: 'MY_PRINTERS.TITLE', iconSVG: 'content/img/icons/printer.svg', action, parm },
    });
    expect(wrapper.text()).toBe('MY_PRINTERS.TITLE');
    await wrapper.trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    // Counts the arguments themselves, so a call with an explicit undefined would not pass for a
    // call with nothing.
    expect(action.mock.calls[0].length).toBe(parm ? 1 : 0);
    wrapper.unmount();
  });

  it('is disabled while its test says so and then does nothing', async () => {
    const action = vi.fn();
    let enabled = false;
    const wrapper = mount(MenuButton, { props: { title: 'X', action, enabled: () => enabled } });
    // A disabled button carries the attribute with an empty value and an enabled one lacks it, so
    // presence is what counts.
    expect(wrapper.attributes('disabled')).toBeDefined();
    await wrapper.trigger('click');
    expect(action).not.toHaveBeenCalled();
    enabled = true;
    // `enabled` is a plain variable that Vue does not track; passing a new function is what makes
    // the button ask again.
    await wrapper.setProps({ enabled: () => enabled });
    expect(wrapper.attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });

  it('stays drawn selected after a touch until the next touch lands elsewhere', async () => {
    // Placed in the document so that a bubbling event from the button, and one from the body
    // outside it, travel the same path upwards.
    const wrapper = mount(MenuButton, { props: { title: 'X', action: vi.fn() }, attachTo: document.body });
    wrapper.element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Vue applies class changes to the element on the next tick, not during the event.
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).toContain('touched');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).not.toContain('touched');
    wrapper.unmount();
  });
});

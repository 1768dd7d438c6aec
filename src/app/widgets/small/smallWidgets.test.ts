// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { backgroundStyle, MissingBgImageError, vScBgImage } from './scBgImage';
import { ClickAndHold, HOLD_MS, vOnClickAndHold } from './onClickAndHold';
import { vFocusMe } from './focusMe';
import { openHeight } from './textExpander';
import ScTextExpander from './ScTextExpander.vue';
import { smallWidgets } from './directives';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

describe('scBgImage', () => {
  // `red; position: fixed` does not match the gradient pattern, so that layer is dropped and the
  // picture stays. In `x").png` only the quote is encoded, to `%22`, because a bracket does not
  // end a quoted url().
  it.each([
    [{ image: 'a.png' }, 'background-image: url("a.png");'],
    [{ image: 'a.png', fallback: 'b.png' }, 'background-image: url("a.png"), url("b.png");'],
    [
      { image: 'a.png', gradient: 'linear-gradient(rgba(0,0,0,0.2), rgba(0,0,0,0.6))' },
      'background-image: linear-gradient(rgba(0,0,0,0.2), rgba(0,0,0,0.6)), url("a.png");',
    ],
    [{ image: 'a.png', gradient: 'red; position: fixed' }, 'background-image: url("a.png");'],
    [{ image: 'x").png' }, 'background-image: url("x%22).png");'],
  ])('draws %j', (binding, layers) => {
    expect(backgroundStyle(binding)).toBe(
      `${layers} background-size: cover; background-position: center center;`,
    );
  });

  it('refuses to be placed without an address', () => {
    // Both inputs end in the same check: `undefined` is first wrapped as an object without a
    // picture, and an empty address counts as none.
    expect(() => backgroundStyle({ image: '' })).toThrow(MissingBgImageError);
    expect(() => backgroundStyle(undefined)).toThrow('missing bgImage attribute value');
  });

  it("follows a changed address and keeps the element's own style after its own", async () => {
    const image = ref('one.png');
    // Each render builds a new binding object, which is why the directive compares the old and new
    // values by content.
    const Host = defineComponent(
      () => () => withDirectives(h('div', { style: 'color: red;' }), [[vScBgImage, { image: image.value }]]),
    );
    const wrapper = mount(Host);
    // The element's own style stands last in the attribute, so where both set the same property
    // its declaration wins.
    expect(wrapper.element.getAttribute('style')).toMatch(
      /^background-image: url\("one\.png"\);.*color: red;$/,
    );
    image.value = 'two.png';
    // Vue renders the change asynchronously; until this tick the attribute still holds the first
    // address.
    await nextTick();
    expect(wrapper.element.getAttribute('style')).toMatch(
      /^background-image: url\("two\.png"\);.*color: red;$/,
    );
  });
});

describe('timed widgets', () => {
  // A fake clock lets the tests stop one millisecond before a delay ends and then step onto it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the hold action after 2 s of pressing, and not when released earlier', () => {
    const element = document.createElement('button');
    const hold = vi.fn();
    const onClick = vi.fn();
    const gesture = new ClickAndHold(element, { hold, onClick });
    // A plain `Event` is enough, since the gesture reads no pointer fields and only passes the
    // event on.
    element.dispatchEvent(new Event('pointerdown'));
    // The release comes at 1999 ms and clears the timer, so the 10 ms that follow cross the 2000
    // ms mark without a hold.
    vi.advanceTimersByTime(HOLD_MS - 1);
    element.dispatchEvent(new Event('pointerup'));
    // A dispatched press and release produce no click by themselves, so it is sent separately; it
    // reaches `onClick` however short the press was.
    element.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(10);
    expect(hold).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);

    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    expect(hold).toHaveBeenCalledTimes(1);
    gesture.dispose();
    // With the listeners removed this press starts no timer, and the count stays at 1 after
    // another full 2 s.
    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    expect(hold).toHaveBeenCalledTimes(1);
  });

  it('focuses 500 ms after the condition becomes true', async () => {
    const when = ref(false);
    const Host = defineComponent(() => () => withDirectives(h('input'), [[vFocusMe, when.value]]));
    // An element must be in the document to take the focus, and the directive checks `isConnected`
    // before it tries.
    const wrapper = mount(Host, { attachTo: document.body });
    // The condition was false at mount, so nothing is scheduled until the update that follows this
    // change.
    when.value = true;
    await nextTick();
    // At 499 ms the focus is still elsewhere; the single millisecond below completes the 500.
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(wrapper.element);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(wrapper.element);
    // Takes the element out of the shared document body again, so it is not left there for later
    // tests.
    wrapper.unmount();
  });

  it('opens an expander with scExpanded 10 ms after it is created, to its sc-height', async () => {
    const wrapper = mount(ScTextExpander, {
      props: { scExpanded: true, scHeight: '120', showButton: true },
      slots: { default: () => h('p', { style: 'height: 500px' }, 'long text') },
    });
    // Queried anew on each call, so every check sees the element as currently rendered.
    const content = () => wrapper.find('.sc-expander-content').element as HTMLElement;
    expect(content().style.height).toBe('0px');
    vi.advanceTimersByTime(10);
    await nextTick();
    // The given height wins over the 500px paragraph, and the bare number `120` gets the unit px.
    expect(content().style.height).toBe('120px');
    expect(wrapper.find('.sc-expander-arrow').classes()).toContain('turned');
    await wrapper.find('.sc-expander-button').trigger('click');
    expect(content().style.height).toBe('0px');
    expect(wrapper.find('.sc-expander-arrow').classes()).not.toContain('turned');
  });
});

describe('collapsible area height', () => {
  // The first row adds heights and margins without collapsing them: (40 + 8 + 8) + (20 + 0 + 4) =
  // 80. A bare number gets px, `10em` is kept as written, and an empty height counts as not given,
  // so no children give 0px.
  it.each([
    [
      [
        { height: 40, marginTop: 8, marginBottom: 8 },
        { height: 20, marginTop: 0, marginBottom: 4 },
      ],
      undefined,
      '80px',
    ],
    [[{ height: 500, marginTop: 0, marginBottom: 0 }], '120', '120px'],
    [[{ height: 500, marginTop: 0, marginBottom: 0 }], '10em', '10em'],
    [[], '', '0px'],
  ])('children %j with sc-height %j open to %s', (children, fixed, height) => {
    expect(openHeight(children, fixed)).toBe(height);
  });
});

describe('the attribute widgets app-wide', () => {
  it('are registered under the names pages write them by', () => {
    const app = createApp({ render: () => null });
    // `use` runs `install` at once, so the names can be checked without mounting the app.
    app.use(smallWidgets);
    // Called with a name alone, `app.directive` returns what is registered, so a missing name and
    // two swapped directives would both fail here.
    expect({
      'focus-me': app.directive('focus-me'),
      'on-click-and-hold': app.directive('on-click-and-hold'),
      'sc-bg-image': app.directive('sc-bg-image'),
      'sc-compare-to': app.directive('sc-compare-to'),
      'sc-size-change-align': app.directive('sc-size-change-align'),
    }).toEqual({
      'focus-me': vFocusMe,
      'on-click-and-hold': vOnClickAndHold,
      'sc-bg-image': vScBgImage,
      'sc-compare-to': vScCompareTo,
      'sc-size-change-align': vScSizeChangeAlign,
    });
  });
});

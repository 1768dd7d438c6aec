// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { EventBus } from '@/app/core/events/eventBus';
import { backgroundStyle, MissingBgImageError, vScBgImage } from './scBgImage';
import { ClickAndHold, HOLD_MS } from './onClickAndHold';
import { vFocusMe } from './focusMe';
import { LoadingSpinnerState } from './loadingSpinner';
import { openHeight } from './textExpander';
import ScTextExpander from './ScTextExpander.vue';
import ScLoadingSpinner from './ScLoadingSpinner.vue';
import { SERVICES_KEY } from '@/app/core/container/container';

describe('scBgImage', () => {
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
    expect(() => backgroundStyle({ image: '' })).toThrow(MissingBgImageError);
    expect(() => backgroundStyle(undefined)).toThrow('missing bgImage attribute value');
  });

  it("follows a changed address and keeps the element's own style after its own", async () => {
    const image = ref('one.png');
    const Host = defineComponent(
      () => () => withDirectives(h('div', { style: 'color: red;' }), [[vScBgImage, { image: image.value }]]),
    );
    const wrapper = mount(Host);
    expect(wrapper.element.getAttribute('style')).toMatch(
      /^background-image: url\("one\.png"\);.*color: red;$/,
    );
    image.value = 'two.png';
    await nextTick();
    expect(wrapper.element.getAttribute('style')).toMatch(
      /^background-image: url\("two\.png"\);.*color: red;$/,
    );
  });
});

describe('timed widgets', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the hold action after 2 s of pressing, and not when released earlier', () => {
    const element = document.createElement('button');
    const hold = vi.fn();
    const onClick = vi.fn();
    const gesture = new ClickAndHold(element, { hold, onClick });
    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS - 1);
    element.dispatchEvent(new Event('pointerup'));
    element.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(10);
    expect(hold).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledTimes(1);

    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    expect(hold).toHaveBeenCalledTimes(1);
    gesture.dispose();
    element.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(HOLD_MS);
    expect(hold).toHaveBeenCalledTimes(1);
  });

  it('focuses 500 ms after the condition becomes true', async () => {
    const when = ref(false);
    const Host = defineComponent(() => () => withDirectives(h('input'), [[vFocusMe, when.value]]));
    const wrapper = mount(Host, { attachTo: document.body });
    when.value = true;
    await nextTick();
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(wrapper.element);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(wrapper.element);
    wrapper.unmount();
  });

  it('opens an expander with scExpanded 10 ms after it is created, to its sc-height', async () => {
    const wrapper = mount(ScTextExpander, {
      props: { scExpanded: true, scHeight: '120', showButton: true },
      slots: { default: () => h('p', { style: 'height: 500px' }, 'long text') },
    });
    const content = () => wrapper.find('.sc-expander-content').element as HTMLElement;
    expect(content().style.height).toBe('0px');
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(content().style.height).toBe('120px');
    expect(wrapper.find('.sc-expander-arrow').classes()).toContain('turned');
    await wrapper.find('.sc-expander-button').trigger('click');
    expect(content().style.height).toBe('0px');
    expect(wrapper.find('.sc-expander-arrow').classes()).not.toContain('turned');
  });
});

describe('collapsible area height', () => {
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

describe('loading spinner between routes', () => {
  const change = (from: string, to: string, params: Record<string, unknown> = {}) => ({
    from: { name: from, params: {} },
    to: { name: to, params },
  });

  it('shows from the start of a change until it succeeds or fails', () => {
    const bus = new EventBus();
    const spinner = new LoadingSpinnerState(bus);
    const stop = spinner.listen();
    bus.emit('routeChangeStart', { ...change('login', 'printer'), cancel: () => undefined });
    expect(spinner.visible.value).toBe(true);
    bus.emit('routeChangeError', { ...change('login', 'printer'), reason: 'refused' });
    expect(spinner.visible.value).toBe(false);
    bus.emit('routeChangeStart', { ...change('login', 'printer'), cancel: () => undefined });
    bus.emit('routeChangeSuccess', change('login', 'printer'));
    expect(spinner.visible.value).toBe(false);
    stop();
    expect(bus.listenerCount('routeChangeStart')).toBe(0);
  });

  it('neither shows nor hides for the search opened from the featured models', () => {
    const bus = new EventBus();
    const spinner = new LoadingSpinnerState(bus);
    spinner.listen();
    const search = change('models.featured', 'models.list', { searchBarFocus: true });
    bus.emit('routeChangeStart', { ...search, cancel: () => undefined });
    expect(spinner.visible.value).toBe(false);
    bus.emit('routeChangeStart', { ...change('models.featured', 'models.list'), cancel: () => undefined });
    bus.emit('routeChangeSuccess', search);
    expect(spinner.visible.value).toBe(true);
  });
});

describe('the spinner component', () => {
  const services = (bus: EventBus) => ({ global: { provide: { [SERVICES_KEY as symbol]: { bus } } } });
  const shown = (wrapper: ReturnType<typeof mount>) =>
    (wrapper.find('.sc-loading-spinner').element as HTMLElement).style.display !== 'none';

  it('follows the route changes on its own, or shows as the shell decides', async () => {
    const bus = new EventBus();
    const own = mount(ScLoadingSpinner, services(bus));
    expect(shown(own)).toBe(false);
    bus.emit('routeChangeStart', {
      from: { name: 'login', params: {} },
      to: { name: 'printer', params: {} },
      cancel: () => undefined,
    });
    await nextTick();
    expect(shown(own)).toBe(true);
    own.unmount();
    expect(bus.listenerCount('routeChangeStart')).toBe(0);

    const driven = mount(ScLoadingSpinner, { ...services(bus), props: { visible: false } });
    bus.emit('routeChangeStart', {
      from: { name: 'login', params: {} },
      to: { name: 'printer', params: {} },
      cancel: () => undefined,
    });
    await nextTick();
    expect(shown(driven)).toBe(false);
    await driven.setProps({ visible: true });
    expect(shown(driven)).toBe(true);
  });
});

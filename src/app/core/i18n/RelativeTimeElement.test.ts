// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { systemTimers } from '@/platform/timers';
import { SERVICES_KEY } from '../container/container';
import { Common } from '../common';
import RelativeTime from './RelativeTime.vue';

describe('RelativeTime', () => {
  afterEach(() => vi.useRealTimers());

  it('refreshes as time passes, follows the language, and stops its timer when removed', async () => {
    // The faked clock stands exactly two minutes after the date below, so the text does not depend
    // on when the test runs.
    vi.useFakeTimers({ now: Date.parse('2026-06-01T12:00:00Z') });
    const common = new Common();
    const wrapper = mount(RelativeTime, {
      props: { date: '2026-06-01T11:58:00Z' },
      global: { provide: { [SERVICES_KEY as symbol]: { common, platform: { timers: systemTimers } } } },
    });
    expect(wrapper.text()).toBe('2 minutes ago');
    // A text under 45 minutes old is refreshed every 60 seconds, so one period makes one refresh
    // due.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wrapper.text()).toBe('3 minutes ago');
    // No time passes here, so the new text can come only from the change of words.
    common.useTimeWords('de-DE');
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('vor 3 Minuten');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { SERVICES_KEY } from '../container/container';
import { useFormatters } from './useFormatters';

/** Shows a temperature and a filament weight the way screens do. */
const Figures = defineComponent({
  // The formatters are made once in setup but called inside the render function, so the units they
  // read there become dependencies of the render and a change redraws the text.
  setup() {
    const format = useFormatters();
    return () => h('p', `${String(format.farenheit(200))} ${String(format.formatFilamentUse(10))}`);
  },
});

describe('formatted values on a page', () => {
  it('follow a change of unit in the shell without the page being opened again', async () => {
    const store = new MemoryStore();
    const state = reactive({ temperatureSetting: 'C', weightSetting: 'g' });
    const shell = {
      state,
      setUnits(temperature: string, weight: string) {
        // The store and the reactive state are kept in step, so both sources of the units agree.
        store.set('temperatureSetting', temperature);
        store.set('weightSetting', weight);
        state.temperatureSetting = temperature;
        state.weightSetting = weight;
      },
    };
    const wrapper = mount(Figures, {
      global: {
        provide: {
          [SERVICES_KEY as symbol]: {
            platform: { store },
            translator: { translate: (key: string) => key },
            shell,
          },
        },
      },
    });
    // Ten metres weigh 10 × 2.98 = 29.8 g, shown without decimals as 30.
    expect(wrapper.text()).toBe('200 30 g');
    shell.setUnits('F', 'oz');
    // Vue batches redraws, so the new text is there only after the tick: 1.8 × 200 + 32 = 392.0,
    // and 29.83 ÷ 28.34952 = 1.05.
    await nextTick();
    expect(wrapper.text()).toBe('392.0 1.05 oz');
  });
});

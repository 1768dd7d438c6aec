import type { App } from 'vue';
import { vFocusMe } from './focusMe';
import { vOnClickAndHold } from './onClickAndHold';
import { vScBgImage } from './scBgImage';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

/**
 * Registers the attribute widgets app-wide, so any page writes `v-focus-me`, `v-on-click-and-hold`,
 * `v-sc-bg-image`, `v-sc-compare-to` and `v-sc-size-change-align` without importing them. Only the directives
 * live here: the start-up imports this, and the element widgets stay out of the first chunk.
 */
export const smallWidgets = {
  install(app: App): void {
    app.directive('focus-me', vFocusMe);
    app.directive('on-click-and-hold', vOnClickAndHold);
    app.directive('sc-bg-image', vScBgImage);
    app.directive('sc-compare-to', vScCompareTo);
    app.directive('sc-size-change-align', vScSizeChangeAlign);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vFocusMe: typeof vFocusMe;
    vOnClickAndHold: typeof vOnClickAndHold;
    vScBgImage: typeof vScBgImage;
    vScCompareTo: typeof vScCompareTo;
    vScSizeChangeAlign: typeof vScSizeChangeAlign;
  }
}

import type { App } from 'vue';
import { vFocusMe } from './focusMe';
import { vOnClickAndHold } from './onClickAndHold';
import { vScBgImage } from './scBgImage';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

export { default as ScCenterBox } from './ScCenterBox.vue';
export { default as ScHeaderLine } from './ScHeaderLine.vue';
export { default as ScTextExpander } from './ScTextExpander.vue';
export { default as ScLoadingSpinner } from './ScLoadingSpinner.vue';
export { vFocusMe, vOnClickAndHold, vScBgImage, vScCompareTo, vScSizeChangeAlign };

/** Registers the attribute widgets app-wide: `v-focus-me`, `v-on-click-and-hold`, `v-sc-bg-image`, ... */
export const smallWidgets = {
  install(app: App): void {
    app.directive('focus-me', vFocusMe);
    app.directive('on-click-and-hold', vOnClickAndHold);
    app.directive('sc-bg-image', vScBgImage);
    app.directive('sc-compare-to', vScCompareTo);
    app.directive('sc-size-change-align', vScSizeChangeAlign);
  },
};

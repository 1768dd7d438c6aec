import type { App } from 'vue';
import { vFocusMe } from './focusMe';
import { vOnClickAndHold } from './onClickAndHold';
import { vScBgImage } from './scBgImage';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

/**
 * Registers every attribute widget on an app (`v-focus-me`, `v-on-click-and-hold`, `v-sc-bg-image`,
 * `v-sc-compare-to`, `v-sc-size-change-align`), for test pages that use them all. The app itself does not: a
 * component imports the ones it uses (`import { vScBgImage } from …` in a `<script setup>`), so that their code
 * travels with the screens that need them, not in the first script.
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

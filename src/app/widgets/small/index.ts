/*
 * Gives the small widgets one import path: the components and `smallWidgets` are passed straight
 * on, the directives by way of local imports.
 */
import { vFocusMe } from './focusMe';
import { vOnClickAndHold } from './onClickAndHold';
import { vScBgImage } from './scBgImage';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

export { default as ScCard } from './ScCard.vue';
export { default as ScCardColumn } from './ScCardColumn.vue';
export { default as ScCenterBox } from './ScCenterBox.vue';
export { default as ScFileButton } from './ScFileButton.vue';
export { default as ScHeaderLine } from './ScHeaderLine.vue';
export { default as ScTextExpander } from './ScTextExpander.vue';
export { default as ScProgressRing } from './ScProgressRing.vue';
export { default as ScRoundButton } from './ScRoundButton.vue';
export { smallWidgets } from './directives';
/**
 * `<script setup>` recognises an imported directive by its `v` prefix, `vFocusMe` as `v-focus-me`,
 * so the prefix must stay.
 */
export { vFocusMe, vOnClickAndHold, vScBgImage, vScCompareTo, vScSizeChangeAlign };

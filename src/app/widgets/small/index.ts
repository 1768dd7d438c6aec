import { vFocusMe } from './focusMe';
import { vOnClickAndHold } from './onClickAndHold';
import { vScBgImage } from './scBgImage';
import { vScCompareTo } from './scCompareTo';
import { vScSizeChangeAlign } from './scSizeChangeAlign';

export { default as ScCenterBox } from './ScCenterBox.vue';
export { default as ScHeaderLine } from './ScHeaderLine.vue';
export { default as ScTextExpander } from './ScTextExpander.vue';
export { default as ScLoadingSpinner } from './ScLoadingSpinner.vue';
export { smallWidgets } from './directives';
export { vFocusMe, vOnClickAndHold, vScBgImage, vScCompareTo, vScSizeChangeAlign };

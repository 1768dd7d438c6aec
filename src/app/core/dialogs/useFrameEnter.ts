import { onBeforeUnmount, onMounted } from 'vue';
import type { DialogFrame } from './dialogFrame';

/**
 * A dialog page takes Enter over from its frame while it is shown, so Enter goes through the same checks as
 * its confirming button, and gives it back when it goes.
 */
export function useFrameEnter(frame: Pick<DialogFrame, 'onEnter'>, handler: () => void): void {
  onMounted(() => frame.onEnter(handler));
  onBeforeUnmount(() => frame.onEnter(null));
}

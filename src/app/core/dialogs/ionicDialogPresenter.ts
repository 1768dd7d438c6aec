// Named imports only: a namespace import of Ionic would pull every one of its components into the first chunk.
import { modalController } from '@ionic/vue';
import type { DialogPresenter } from './dialogs';
import type { DialogPageRegistry } from './dialogPages';
import type { FrameController } from './frameController';
import { frameKey } from './dialogKeys';
import { focusOwner, returnFocus, takeFocus } from './overlayFocus';

/**
 * Shows frames as Ionic modals, so nesting, focus and the overlay order are Ionic's. A tap outside does
 * nothing; Enter and Escape go to the frame on top through `onKey`.
 */
export class IonicDialogPresenter implements DialogPresenter {
  private readonly modals = new Map<number, HTMLIonModalElement>();
  private listening = false;

  constructor(
    private readonly pages: DialogPageRegistry,
    /** The key of a key press that a frame may act on; true when the top frame took it. */
    private readonly onKey: (key: 'Enter' | 'Escape') => boolean,
    private readonly doc: () => Document = () => document,
  ) {}

  async open(frame: FrameController, nested: boolean): Promise<void> {
    this.listen();
    const opener = focusOwner(this.doc());
    const frameComponent = await import('./KelvraDialog.vue');
    if (frame.closed) return;
    const modal = await modalController.create({
      component: frameComponent.default,
      // Ionic renders every open overlay's component in one unkeyed list: without a key of its own, a frame
      // closing while the next opens would lend its component to the new frame, shown with the other's props.
      componentProps: { frame, pages: this.pages, key: `frame-${frame.id}` },
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: nested ? ['kelvra-dialog', 'kelvra-dialog-nested'] : ['kelvra-dialog'],
      htmlAttributes: {
        'aria-label': frame.setup.ariaLabel ?? frame.view.title,
        'data-dialog': frame.setup.preset,
      },
    });
    this.modals.set(frame.id, modal);
    // However Ionic takes it away, the frame ends (dismissed, unless it already closed).
    void modal.onDidDismiss().then(() => {
      this.modals.delete(frame.id);
      frame.dismiss();
      returnFocus(opener, this.doc());
    });
    if (frame.closed) {
      await modal.dismiss();
      return;
    }
    await modal.present();
    if (frame.closed) await modal.dismiss();
    else {
      takeFocus(modal, modal.querySelector('.kelvra-dialog-body'));
      frame.start(modal);
    }
  }

  async close(frame: FrameController): Promise<void> {
    const modal = this.modals.get(frame.id);
    this.modals.delete(frame.id);
    if (modal) await modal.dismiss();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const doc = this.doc();
    doc.addEventListener('keydown', (event) => {
      const key = frameKey(event);
      // A notice panel or another overlay over the dialogs takes its own keys.
      if (key && topOverlayIsDialog(doc) && this.onKey(key)) event.preventDefault();
    });
  }
}

const OVERLAYS = 'ion-modal, ion-popover, ion-action-sheet, ion-alert, ion-loading, ion-picker';

/** Whether the overlay on top (Ionic numbers them upwards) is one of the dialog frames. */
function topOverlayIsDialog(doc: Document): boolean {
  let top: HTMLElement | undefined;
  for (const overlay of doc.querySelectorAll<HTMLElement>(OVERLAYS)) {
    if (overlay.classList.contains('overlay-hidden')) continue;
    if (!top || Number(overlay.style.zIndex || 0) >= Number(top.style.zIndex || 0)) top = overlay;
  }
  return top?.classList.contains('kelvra-dialog') ?? false;
}

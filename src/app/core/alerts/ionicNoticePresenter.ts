import { log } from '@/platform/log';
import { modalController, toastController } from '@ionic/vue';
import type { Timers } from '@/platform';
import type { DialogPageRegistry } from '../dialogs/dialogPages';
import { focusOwner, returnFocus, takeFocus } from '../dialogs/overlayFocus';
import type { NoticeHandle, NoticePresenter, ToastView } from './alerts';
import { DimmingLayer } from './dimmingLayer';
import type { NoticePanelController } from './noticePanel';

/**
 * Closes what is shown, or what is about to be shown once it is up: Ionic ignores a dismiss while an
 * overlay is still being presented, so a close that comes early is carried out once the present is done.
 */
class PendingHandle<T extends { dismiss(): Promise<boolean>; remove(): void }> implements NoticeHandle {
  private overlay: T | undefined;
  private presenting = false;
  private closing = false;

  /** False (and the overlay thrown away) when it was closed before it could be shown. */
  attach(overlay: T): boolean {
    if (this.closing) {
      overlay.remove();
      return false;
    }
    this.overlay = overlay;
    this.presenting = true;
    return true;
  }

  /** The overlay is up: a close asked for meanwhile happens now. */
  presented(): void {
    this.presenting = false;
    if (this.closing) void this.overlay?.dismiss();
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (!this.presenting) void this.overlay?.dismiss();
  }
}

let nextPanelKey = 0;

/** Toasts as Ionic toasts; the notice panel as a small Ionic modal at the bottom right, over the dimming layer. */
export class IonicNoticePresenter implements NoticePresenter {
  private dimming: DimmingLayer | undefined;
  private panelsShown = 0;

  constructor(
    private readonly pages: DialogPageRegistry,
    private readonly timers: Timers,
    private readonly doc: () => Document = () => document,
  ) {}

  showToast(toast: ToastView, ended: () => void): NoticeHandle {
    const handle = new PendingHandle<HTMLIonToastElement>();
    void (async () => {
      const element = await toastController.create({
        message: toast.text,
        duration: toast.durationMs > 0 ? toast.durationMs : 0,
        position: toast.position,
        cssClass: ['kelvra-toast', `kelvra-toast-${toast.align}`],
        buttons: toast.action ? [{ text: toast.action, role: 'cancel' }] : [],
      });
      if (!handle.attach(element)) return ended();
      void element.onDidDismiss().then(ended);
      await element.present();
      handle.presented();
    })().catch((error: unknown) => {
      log.error('A toast could not be shown:', error);
      ended();
    });
    return handle;
  }

  showPanel(panel: NoticePanelController): NoticeHandle {
    const handle = new PendingHandle<HTMLIonModalElement>();
    const opener = focusOwner(this.doc());
    void (async () => {
      const component = await import('./ToastNotification.vue');
      const modal = await modalController.create({
        component: component.default,
        // One key per panel, as the dialog frames have: Ionic's list of overlay components is unkeyed.
        componentProps: { panel, pages: this.pages, key: `panel-${(nextPanelKey += 1)}` },
        cssClass: 'kelvra-notice-panel',
        showBackdrop: false,
        backdropDismiss: true,
        htmlAttributes: { role: 'alertdialog', 'aria-label': panel.view.title },
      });
      if (!handle.attach(modal)) return;
      this.panelsShown += 1;
      // Ionic puts the modal into the app's root (a stacking context of its own) and numbers it upwards.
      this.layer().show(
        Math.max(1, Number(modal.style.zIndex || 20000) - 1),
        modal.parentElement ?? undefined,
      );
      void modal.onDidDismiss().then(() => {
        this.panelsShown -= 1;
        if (this.panelsShown === 0) this.layer().hide();
        panel.dismiss();
        returnFocus(opener, this.doc());
      });
      await modal.present();
      takeFocus(modal, modal.querySelector('.kelvra-notice-body'));
      handle.presented();
    })().catch((error: unknown) => {
      log.error('A notice could not be shown:', error);
      panel.dismiss();
    });
    return handle;
  }

  private layer(): DimmingLayer {
    this.dimming ??= new DimmingLayer(this.doc(), this.timers);
    return this.dimming;
  }
}

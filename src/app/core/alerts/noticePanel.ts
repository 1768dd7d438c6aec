import { markRaw, reactive } from 'vue';
import { DialogDismissedError } from '../dialogs/dialogErrors';
import type { DialogData, DialogFrame, DisplayText } from '../dialogs/dialogFrame';
import type { DialogPageRef } from '../dialogs/dialogPages';
import { NOTICE_ACTION, type ToastOptions } from './toastOptions';

/** What the notice panel shows, worked out from its options. */
export interface PanelLayout {
  showHeader: boolean;
  showBack: boolean;
  /** The back icon's label for screen readers (translated). */
  backLabel: string;
  heading: string;
  /** The standard body: the `title` line, the message and the picture. */
  showBody: boolean;
  titleLine?: string;
  message: DisplayText;
  centred: boolean;
  image?: string;
  template?: DialogPageRef;
  data: DialogData;
  showButtons: boolean;
  showClose: boolean;
  closeLabel: string;
  closeRed: boolean;
  showAction: boolean;
  actionLabel: string;
  actionClass?: string;
}

/** The heading key of a notice about a message, from the message's icon name. */
export function avatarHeadingKey(avatar: string): string {
  if (avatar.includes('envelope')) return 'TOAST.MESSAGE_KELVRA';
  if (avatar.includes('cube')) return 'TOAST.MODEL';
  return 'TOAST.OTHER';
}

export function panelLayout(
  options: ToastOptions,
  message: DisplayText,
  translate: (key: string) => string,
): PanelLayout {
  const hasTemplate = options.template !== undefined;
  const headingKey = options.avatar ? avatarHeadingKey(options.avatar) : options.typeMessage;
  return {
    showHeader: !hasTemplate || options.includeHeader === true,
    showBack: Boolean(options.avatar) || options.platform === 'browser' || options.includeHeader === true,
    backLabel: translate('BACK'),
    heading: headingKey ? translate(headingKey) : '',
    showBody: !hasTemplate,
    titleLine: options.title || undefined,
    message,
    centred: options.confirm === true,
    image: options.image || undefined,
    template: options.template,
    data: options.data ?? {},
    showButtons: !hasTemplate || options.includeButtons === true,
    showClose: !options.hasContent,
    closeLabel: translate(options.confirm ? 'NO' : 'CLOSE'),
    closeRed: options.confirm === true,
    showAction: Boolean(options.hasContent || options.confirm),
    actionLabel: translate(options.confirm ? 'YES' : (options.actionTitle ?? 'OK')),
    actionClass: options.buttonClass || undefined,
  };
}

/**
 * One notice panel on screen: its layout and its outcome. It ends confirmed with "action" by its action
 * button; every other way of closing it ends dismissed. A template page inside it gets this as its `frame`.
 */
export class NoticePanelController implements DialogFrame {
  readonly view = reactive({ closed: false, title: '' });
  readonly outcome: Promise<unknown>;
  private resolveOutcome!: (value: unknown) => void;
  private rejectOutcome!: (error: unknown) => void;

  constructor(
    readonly layout: PanelLayout,
    private readonly closedHook: (panel: NoticePanelController) => void,
  ) {
    this.view.title = layout.heading;
    this.outcome = new Promise((resolve, reject) => {
      this.resolveOutcome = resolve;
      this.rejectOutcome = reject;
    });
    this.outcome.catch(() => undefined);
    markRaw(this);
  }

  get closed(): boolean {
    return this.view.closed;
  }

  readonly busy = false;

  /** The action button. */
  action(): void {
    void this.confirm(NOTICE_ACTION);
  }

  async confirm(result: unknown = NOTICE_ACTION): Promise<boolean> {
    if (this.closed) return false;
    this.view.closed = true;
    this.resolveOutcome(result);
    this.closedHook(this);
    return true;
  }

  dismiss(): void {
    if (this.closed) return;
    this.view.closed = true;
    this.rejectOutcome(new DialogDismissedError('notice'));
    this.closedHook(this);
  }

  setTitle(text: string): void {
    this.view.title = text;
  }

  setNoCancel(): void {
    /* the panel has no close icon of its own */
  }

  setDontShow(): void {
    /* the panel has no don't-show-again box */
  }

  onEnter(): void {
    /* Enter is not the panel's */
  }
}

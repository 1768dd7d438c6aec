import type { PlatformLabel } from '@/platform';
import type { DialogData } from '../dialogs/dialogFrame';
import type { DialogPageRef } from '../dialogs/dialogPages';
import type { TranslationValues } from '../i18n/translator';

/** The options of a notice (`showToastNotification`); every field is optional. */
export interface ToastOptions {
  /** Translation key (or text) of the body; translated unless `avatar` is set. */
  message?: string;
  /**
   * Values for the message's placeholders. Pass outside values (a user name) here rather than a translated
   * text as `message`: here they are escaped into the translation's markup and show as typed.
   */
  messageValues?: TranslationValues;
  /** Translation key of the heading; the dialog title on wide screens. */
  typeMessage?: string;
  /** A plain line above the message. */
  title?: string;
  /** The notice offers an action: the action button shows and the close button hides. */
  hasContent?: boolean;
  /** Translation key of the action button; "OK" by default, always "YES" with `confirm`. */
  actionTitle?: string;
  /** A yes/no question: buttons "No" (red) and "Yes", body centred. */
  confirm?: boolean;
  /** Address of a picture under the body. */
  image?: string;
  /** Name of a notification icon; the heading is derived from it. */
  avatar?: string;
  /** A page shown instead of the standard body, with its `data`. */
  template?: DialogPageRef;
  data?: DialogData;
  /** With `template`: show the heading row, the button row as well. */
  includeHeader?: boolean;
  includeButtons?: boolean;
  /** Style of the action button ("red" for errors). */
  buttonClass?: string;
  /** Use the panel even on wide screens. */
  forceToast?: boolean;
  /** Filled in by the service. */
  platform?: PlatformLabel;
  /** Callers' own fields (a notification's `url`, `state`, `model_id`, ...) pass through unchanged. */
  [field: string]: unknown;
}

/** The options of a one-line toast (`toast`). */
export interface ToastRequest {
  /** Translation key (or text). */
  text: string;
  /** Values for the text's placeholders. */
  values?: Record<string, string | number>;
  /** "bottom right" by default; "top", "middle", "bottom", optionally with "left" or "right". */
  pos?: string;
  /** Label (translation key) of an action button that closes the toast; none by default. */
  action?: string;
  /** Milliseconds until it closes by itself; 3000 by default; 0 closes only by its action. */
  hide?: number;
  /** Beep first. */
  sound?: boolean;
}

/** What `showToastNotification` completes with when the panel's action button is pressed. */
export const NOTICE_ACTION = 'action';

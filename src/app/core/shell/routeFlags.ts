import type { AppRoute } from '@/app/core/routes/routeRecord';

/** What the shell shows around a route. */
export interface ShellVisibility {
  hideNavbar: boolean;
  hideToolbar: boolean;
  hideToolbarBackButton: boolean;
  hideHelpButton: boolean;
  /** The help button is the print-help button: it opens the help center's printer questions. */
  showPrintHelp: boolean;
  hideProfileButton: boolean;
  hideTitle: boolean;
  /** A translation key or plain text. */
  toolbarTitle: string;
}

export const DEFAULT_TITLE = 'APP_NAME';

const WITHOUT_NAVBAR: readonly string[] = ['login', 'setup', 'connection'];

/** The help center's pages can be read signed out, but then there is nowhere for the navigation bar to go. */
export function hidesNavbar(routeName: string, signedIn: boolean): boolean {
  return WITHOUT_NAVBAR.includes(routeName) || (routeName.startsWith('helpcenter.') && !signedIn);
}

export function visibilityFor(route: AppRoute | undefined, signedIn: boolean): ShellVisibility {
  return {
    hideNavbar: hidesNavbar(route?.name ?? '', signedIn),
    hideToolbar: !route?.showToolbar,
    hideToolbarBackButton: !route?.showToolbarBackButton,
    hideHelpButton: route?.hideHelpButton === true,
    showPrintHelp: route?.showPrintHelp === true,
    hideProfileButton: route?.hideProfileButton === true,
    hideTitle: route?.hideTitle === true,
    toolbarTitle: route?.title ?? DEFAULT_TITLE,
  };
}

/** Before the shell knows the first route: everything shows but the toolbar. */
export function startVisibility(): ShellVisibility {
  return {
    hideNavbar: false,
    hideToolbar: true,
    hideToolbarBackButton: false,
    hideHelpButton: false,
    showPrintHelp: false,
    hideProfileButton: false,
    hideTitle: false,
    toolbarTitle: DEFAULT_TITLE,
  };
}

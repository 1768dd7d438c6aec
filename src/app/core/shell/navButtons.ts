/** One button of the navigation bar. */
export interface NavButton {
  labelKey: string;
  icon: string;
  route: string;
}

export const ACTIVE_MENU_OPTION_KEY = 'activeMenuOption';
export const DEFAULT_MENU_OPTION = 'models.featured';

export const navButtons: readonly NavButton[] = [
  { labelKey: 'NAVBAR.HOME', icon: 'home', route: 'models.featured' },
  { labelKey: 'NAVBAR.SEARCH', icon: 'search', route: 'models.list' },
  { labelKey: 'NAVBAR.PRINTER', icon: 'printer', route: 'printer' },
  { labelKey: 'NAVBAR.BOXES', icon: 'boxes', route: 'boxes' },
  { labelKey: 'NAVBAR.FAVOURITES', icon: 'favourites', route: 'projects' },
];

export function iconAddress(icon: string): string {
  return `content/img/icons/${icon}.svg`;
}

/**
 * The button of a route: its own, or that of its container (`printer.queue` belongs to Printer,
 * `boxes.home` to Boxes), so the area the user is in stays marked.
 */
export function navButtonFor(routeName: string): NavButton | undefined {
  return (
    navButtons.find((button) => button.route === routeName) ??
    navButtons.find((button) => routeName.startsWith(`${button.route}.`))
  );
}

/**
 * The address of one of our pictures under `content/img/`. Written as a binding in templates, so the page
 * fetches it from the served `content/` folder rather than the build trying to bundle it.
 */
export function pictureAddress(path: string): string {
  return `content/img/${path}`;
}

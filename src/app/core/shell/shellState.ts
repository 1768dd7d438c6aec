import type { KeyValueStore, PlatformLabel } from '@/platform';
import { ACTIVE_MENU_OPTION_KEY, DEFAULT_MENU_OPTION } from './navButtons';
import { startVisibility, type ShellVisibility } from './routeFlags';
import { themes, type Theme, type ThemeColors } from './theme';
import { widthClassFor, type WidthClass } from './widthClasses';

/** The values every screen may read (and some may set while they run). */
export interface ShellState extends ShellVisibility {
  platform: PlatformLabel;
  temperatureSetting: string;
  weightSetting: string;
  colors: ThemeColors;
  theme: number;
  selectedTheme: Theme;
  documentWidth: number;
  documentHeight: number;
  widthClass: WidthClass;
  search: { show: boolean; value: string };
  /** False, or the translation key shown over a spinning cog on a full-screen overlay. */
  loadingMessage: string | false;
  viewModelDetail: boolean;
  photoFullscreen: boolean;
  newNotifications: boolean;
  devmode: boolean;
  /** The route of the selected navigation button. */
  activeMenuOption: string;
  /** The spinner between routes shows. */
  routeSpinner: boolean;
  /** A screen asked for the 3D viewer: the main page loads and places it. */
  viewerWanted: boolean;
  /** A screen asked for the model detail: the main page loads and places it. */
  modelDetailWanted: boolean;
}

/**
 * The values before the shell has started: the first theme, unit defaults, no size yet, and the navigation
 * button selected when the app last ran.
 */
export function initialShellState(
  platform: PlatformLabel,
  isDevMode: boolean,
  store: KeyValueStore,
): ShellState {
  const theme = themes[0];
  return {
    ...startVisibility(),
    platform,
    temperatureSetting: 'C',
    weightSetting: 'g',
    colors: { ...theme.colors },
    theme: 0,
    selectedTheme: theme,
    documentWidth: 0,
    documentHeight: 0,
    widthClass: widthClassFor(0),
    search: { show: false, value: '' },
    loadingMessage: false,
    viewModelDetail: false,
    photoFullscreen: false,
    newNotifications: false,
    devmode: isDevMode,
    activeMenuOption: store.get<string>(ACTIVE_MENU_OPTION_KEY) ?? DEFAULT_MENU_OPTION,
    routeSpinner: false,
    viewerWanted: false,
    modelDetailWanted: false,
  };
}

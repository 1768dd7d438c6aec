/** The named colours of the theme; screens read them by name for good, bad and middling values. */
export const themeColors = {
  primary: '#56A8D8',
  primary_light: '#BEDDEF',
  primary_dark: '#1D5381',
  secondary: '#80CBC4',
  second_light: '#DCEDEC',
  second_dark: '#4F9A94',
  bg_grey: '#F7F7F7',
  black: '#414141',
  black_2: '#707070',
  grey_text: '#A0A0A0',
  grey_text_2: '#BFBFBF',
  decline_color: '#FF7B7B',
  approve_color: '#1BC362',
  succes_green: '#4CE0A1',
  yellow: '#FFCB6A',
  placeholder: '#D1D1D1',
  white: '#FFF',
  bg_trans_black: '#487399',
  grey_disabled: '#EBEBEB',
} as const;

export type ThemeColorName = keyof typeof themeColors;
export type ThemeColors = Record<ThemeColorName, string>;

export interface Theme {
  colors: ThemeColors;
  /** The picture behind the printer screens. */
  background: string;
}

/** Only one theme exists; the index is kept so screens can ask for it by number. */
export const themes: readonly Theme[] = [
  { colors: { ...themeColors }, background: 'content/img/printer/gradient-background-width-0.svg' },
];

/** The part of the document root's style that `cssVar` needs. */
export interface StyleTarget {
  setProperty(name: string, value: string): void;
  getPropertyValue(name: string): string;
}

export function cssVarName(name: string): string {
  return name.startsWith('-') ? name : `--${name}`;
}

/** Sets (when a value is given) and reads a style variable on the document root. */
export function cssVar(style: StyleTarget | undefined, name: string, value?: string): string {
  const property = cssVarName(name);
  if (!style) return value ?? '';
  if (value !== undefined) style.setProperty(property, value);
  return style.getPropertyValue(property).trim();
}

/** One state a printer's light shows in a colour. */
export interface ColorState {
  state: string;
  text: string;
  /** The text is a link to the support page. */
  support?: boolean;
}

export interface ColorRow {
  key: string;
  dot: string;
  states: ColorState[];
}

const states = (key: string, count = 1): ColorState[] =>
  Array.from({ length: count }, (_, index) => ({
    state: `COLORS.${key}.DESCRIPTION.STATE${index + 1}`,
    text: `COLORS.${key}.DESCRIPTION.TEXT${index + 1}`,
  }));

/** The colours of the printer's light, in the order the guide explains them. */
export const COLOR_ROWS: readonly ColorRow[] = [
  { key: 'WHITE', dot: '#FFFFFF', states: states('WHITE') },
  { key: 'YELLOW', dot: '#FFCA00', states: states('YELLOW') },
  { key: 'BLUE', dot: '#347DBF', states: states('BLUE', 2) },
  { key: 'PURPLE', dot: '#AE4596', states: states('PURPLE') },
  { key: 'RED', dot: '#E40000', states: states('RED').map((state) => ({ ...state, support: true })) },
];

/** The colour code of the presence confirmation. */
export const MULTIPLE_DOTS = ['#00ff3f', '#00e1ff', '#ff0000', '#F533FF'] as const;

/** The two groups of questions, in the order they are shown. */
export type HelpCategory = 'app' | 'printer';

export const HELP_CATEGORIES: readonly HelpCategory[] = ['app', 'printer'];

/** One entry of the fixed question table; its texts are in the language files under its category and name. */
export interface HelpQuestion {
  category: HelpCategory;
  /** `QUESTION` and a number. */
  name: string;
  /** The answer is followed by the `LINK` address. */
  link: boolean;
  /** How many paragraphs `EXTRA0`, `EXTRA1`, ... follow the answer. */
  extras: number;
  /** The `EXTRALINK` address follows the paragraph `EXTRA1`. */
  extraLink: boolean;
}

type Entry = [number, { extras?: number; link?: boolean; extraLink?: boolean }?];

const entries = (category: HelpCategory, list: Entry[]): HelpQuestion[] =>
  list.map(([number, flags = {}]) => ({
    category,
    name: `QUESTION${number}`,
    link: flags.link === true,
    extras: flags.extras ?? 0,
    extraLink: flags.extraLink === true,
  }));

/**
 * Every question, in display order: app questions first. The language files also hold an app question 3,
 * which is no longer shown.
 */
export const HELP_QUESTIONS: readonly HelpQuestion[] = [
  ...entries('app', [
    [1],
    [2],
    [4],
    [5],
    [6],
    [16, { link: true }],
    [7],
    [8],
    [9],
    [10],
    [11],
    [12, { extras: 2 }],
    [13, { link: true }],
    [14],
    [15, { extras: 2, link: true }],
  ]),
  ...entries('printer', [
    [1, { extras: 6 }],
    [2, { extras: 6 }],
    [3, { extras: 4 }],
    [4, { extras: 1, link: true }],
    [5, { extras: 1 }],
    [6, { link: true }],
    [7, { extras: 2, extraLink: true }],
    [8],
    [9, { extras: 1 }],
    [10],
    [11, { extras: 2 }],
    [12, { extras: 2, extraLink: true }],
  ]),
];

/** Where a question's texts are in the language files. */
export const questionKey = (question: HelpQuestion, text: string): string =>
  `HELPCENTER.ISSUES.${question.category.toUpperCase()}.${question.name}.${text}`;

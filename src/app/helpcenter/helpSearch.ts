import { HELP_QUESTIONS, questionKey, type HelpCategory, type HelpQuestion } from './questionTable';

/** A question with its texts in one language. */
export interface TranslatedQuestion extends HelpQuestion {
  question: string;
  answer: string;
  /** Lower case by the language's own rules, for the search. */
  questionLower: string;
  answerLower: string;
  /** The `LINK` address, when the question has one. */
  linkAddress?: string;
  paragraphs: string[];
  /** The `EXTRALINK` address, shown after the paragraph `EXTRA1`. */
  extraLinkAddress?: string;
}

export type Translate = (key: string) => string;

/** The language key as a locale for lower-casing ("en", before any choice, reads as English). */
function localeOf(language: string): string {
  try {
    return Intl.getCanonicalLocales(language)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

export const lowerCase = (text: string, language: string): string =>
  text.toLocaleLowerCase(localeOf(language));

export function translateQuestions(translate: Translate, language: string): TranslatedQuestion[] {
  return HELP_QUESTIONS.map((entry) => {
    const text = (name: string) => translate(questionKey(entry, name));
    const question = text('QUESTION');
    const answer = text('ANSWER');
    return {
      ...entry,
      question,
      answer,
      questionLower: lowerCase(question, language),
      answerLower: lowerCase(answer, language),
      ...(entry.link ? { linkAddress: text('LINK') } : {}),
      paragraphs: Array.from({ length: entry.extras }, (_, index) => text(`EXTRA${index}`)),
      ...(entry.extraLink ? { extraLinkAddress: text('EXTRALINK') } : {}),
    };
  });
}

/**
 * The translated table, built again only when the language in use has changed since. A language is read from
 * its file after it has become the one in use; until then its texts are the fallback's, so the table also
 * counts as old once its first question reads differently.
 */
export class QuestionTable {
  private built: { language: string; probe: string; questions: TranslatedQuestion[] } | undefined;

  constructor(
    private readonly translate: Translate,
    private readonly language: () => string,
  ) {}

  questions(): TranslatedQuestion[] {
    const language = this.language();
    const probe = this.translate(questionKey(HELP_QUESTIONS[0], 'QUESTION'));
    if (this.built?.language !== language || this.built.probe !== probe) {
      this.built = { language, probe, questions: translateQuestions(this.translate, language) };
    }
    return this.built.questions;
  }
}

const SPECIAL = /[|\\{}()[\]^$+*?.]/g;

/**
 * The search text as one pattern that matches where any of its words occurs: each word matches itself (a
 * "(" or "*" is no pattern), and an empty word, from a blank at either end or two in a row, matches anywhere.
 */
export function searchPattern(text: string, language: string): RegExp {
  const escaped = lowerCase(text, language).replace(SPECIAL, '\\$&');
  return new RegExp(escaped.split(' ').join('|'));
}

/** The questions of the category (all without one) whose question or answer holds a word of the search. */
export function findQuestions(
  questions: readonly TranslatedQuestion[],
  category: HelpCategory | undefined,
  search: string,
  language: string,
): TranslatedQuestion[] {
  const pattern = searchPattern(search, language);
  return questions.filter(
    (entry) =>
      (category === undefined || entry.category === category) &&
      (pattern.test(entry.questionLower) || pattern.test(entry.answerLower)),
  );
}

/** A category parameter as the screen takes it: "app", "printer", or none. */
export function categoryParam(value: unknown): HelpCategory | undefined {
  return value === 'app' || value === 'printer' ? value : undefined;
}

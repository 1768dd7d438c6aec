import type { BoxInstruction } from '@/contract/boxes';

/**
 * The instruction document for the app's language: the first in the language's own part ("da" of "da-DK"),
 * else the first in English, else none.
 */
export function chooseInstruction(
  instructions: readonly BoxInstruction[],
  appLanguage: string,
): BoxInstruction | undefined {
  const language = appLanguage.split('-')[0];
  return (
    instructions.find((entry) => entry.language === language) ??
    instructions.find((entry) => entry.language === 'en')
  );
}

import { inject, provide, type InjectionKey } from 'vue';
import type { TranslationValues } from '../i18n/translator';
import type { Shell } from './shell';

export type Translate = (key: string, values?: TranslationValues) => string;

/** What the main page hands the shell's parts and the screens' menus. */
export interface ShellContext {
  shell: Shell;
  /** Reactive text lookup, so texts follow a language change. */
  translate: Translate;
}

export const SHELL_KEY: InjectionKey<ShellContext> = Symbol('shell');

export class ShellNotProvidedError extends Error {
  constructor() {
    super('The shell is not provided: place the component inside the main page');
    this.name = 'ShellNotProvidedError';
  }
}

/** Called once by the main page. */
export function provideShell(context: ShellContext): void {
  provide(SHELL_KEY, context);
}

export function useShell(): Shell {
  const context = inject(SHELL_KEY, undefined);
  if (!context) throw new ShellNotProvidedError();
  return context.shell;
}

/** Outside the main page (a bare component test) the key stands for its text. */
export function useShellTranslate(): Translate {
  return inject(SHELL_KEY, undefined)?.translate ?? ((key) => key);
}

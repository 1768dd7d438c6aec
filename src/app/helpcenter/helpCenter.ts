import { reactive } from 'vue';
import type { Disposer, Timers, TimerHandle } from '@/platform';
import type { EventBus } from '@/app/core/events/eventBus';
import { QuestionTable, type Translate } from './helpSearch';

/** Typing takes effect this long after the last keystroke. */
export const SEARCH_DELAY_MS = 200;

export const QUESTIONS_ROUTE = 'helpcenter.issues';

export interface HelpCenterDeps {
  translate: Translate;
  language: () => string;
  timers: Timers;
  bus: EventBus;
  go: (route: string, params?: Record<string, unknown>) => Promise<unknown>;
  currentRoute: () => string;
}

/**
 * The help center's frame: the search above its article screens, whose text survives moves between them and
 * ends when the user leaves the help center, and the translated question table, which lives as long as the app.
 */
export class HelpCenter {
  readonly state = reactive({
    typed: '',
    search: '',
    /** The search moved the user to the questions screen, whose field takes over the typing. */
    focusSearch: false,
  });
  readonly table: QuestionTable;
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: HelpCenterDeps) {
    this.table = new QuestionTable(deps.translate, deps.language);
  }

  /** Starts following the routes; the app's help center never stops. */
  listen(): Disposer {
    return this.deps.bus.on('routeChangeSuccess', (notice) => {
      if (!notice.to.name.startsWith('helpcenter.')) this.clear();
    });
  }

  type(text: string): void {
    this.state.typed = text;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      this.apply(text);
    }, SEARCH_DELAY_MS);
  }

  clear(): void {
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.state.typed = '';
    this.state.search = '';
  }

  private apply(text: string): void {
    this.state.search = text;
    if (text === '' || this.deps.currentRoute() === QUESTIONS_ROUTE) return;
    this.state.focusSearch = true;
    this.deps.go(QUESTIONS_ROUTE, { category: null }).catch(() => undefined);
  }
}

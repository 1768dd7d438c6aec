import { reactive } from 'vue';

/** The problems the help offers, by number; each has a help page. */
export const SUCCESS_RATE_PROBLEMS = [0, 1, 2] as const;

export interface SuccessRateHelpView {
  /** Null on the first page; otherwise the problem whose help page is shown. */
  problem: number | null;
  checked: boolean[];
}

/** The success-rate help: the user ticks problems, then reads the help page of each, in number order. */
export class SuccessRateHelp {
  readonly view: SuccessRateHelpView = reactive({
    problem: null,
    checked: SUCCESS_RATE_PROBLEMS.map(() => false),
  });
  private pages: number[] = [];

  constructor(private readonly close: () => void) {}

  get onFirstPage(): boolean {
    return this.view.problem === null;
  }

  get canContinue(): boolean {
    return !this.onFirstPage || this.view.checked.some(Boolean);
  }

  toggle(problem: number, checked: boolean): void {
    if (this.onFirstPage) this.view.checked[problem] = checked;
  }

  continue(): void {
    if (!this.canContinue) return;
    if (this.onFirstPage) {
      this.pages = SUCCESS_RATE_PROBLEMS.filter((problem) => this.view.checked[problem]);
    }
    const next = this.pages.shift();
    if (next === undefined) this.close();
    else this.view.problem = next;
  }
}

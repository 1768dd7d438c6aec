import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that fail a journey; minor and moderate findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
  /** What axe-core found wrong with each of them (for contrast: the colours and the ratio). */
  summaries: string[];
}

export interface AccessibilityOptions {
  /** Selectors left out of the check, each with a reason in the caller. */
  exclude?: string[];
}

/**
 * Waits for the page's finite animations (Ionic's page and dialog transitions) to end: colours read half-way
 * through a fade are not the ones a user reads, and the contrast check would judge them.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            (animation.playState === 'running' || animation.pending) &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    // A transition may start a frame or two after the content it moves has shown: the page counts as still
    // only once nothing has moved for a while.
    const deadline = Date.now() + 3000;
    let stillSince = Date.now();
    while (Date.now() < deadline) {
      const running = moving();
      if (running.length > 0) {
        await Promise.race([Promise.allSettled(running.map((animation) => animation.finished)), pause(500)]);
        stillSince = Date.now();
      } else if (Date.now() - stillSince >= 150) {
        return;
      } else {
        await pause(50);
      }
    }
  });
}

/** The serious and critical axe-core findings on the page as it stands. */
export async function findAccessibilityFailures(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<AccessibilityFinding[]> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summaries: violation.nodes.map((node) => (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()),
    }));
}

/** Fails the journey when what is shown (`shown` names it in the report) has a serious or critical violation. */
export async function expectAccessible(
  page: Page,
  shown: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const failures = await findAccessibilityFailures(page, options);
  const report = failures.map(
    (failure) =>
      `${failure.impact} ${failure.rule}: ${failure.help}\n    ` +
      failure.targets.map((target, index) => `${target} (${failure.summaries[index]})`).join('\n    '),
  );
  expect(report, `accessibility of ${shown}`).toEqual([]);
}

/*
 * Holds the repository's lint configuration to its promises by linting short snippets under chosen
 * paths and looking at the rules that fire. Most snippets are plain text that is never written to
 * disk; the import cycle check needs real files and makes a temporary folder for them. One ESLint
 * instance, created before the tests, serves them all.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** The repository's own lint configuration, applied to small pieces of code as if they stood at a path. */
const root = join(import.meta.dirname, '../..');
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/**
 * The file at `path` need not exist: the path only decides which configuration blocks apply to the
 * text. `rule` is null for messages that come from no rule, such as a syntax error.
 */
async function findings(path: string, code: string): Promise<{ rule: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((message) => ({ rule: message.ruleId, message: message.message }));
}

const rules = async (path: string, code: string) => (await findings(path, code)).map((found) => found.rule);

describe('facilities with one home', () => {
  it.each([
    [
      'raw fetch',
      "void fetch('https://example.test/');",
      'src/app/services/x.ts',
      'src/platform/browser/fetchTransport.ts',
      'HTTP transport',
    ],
    [
      'a worker',
      "new Worker('w.js');",
      'src/app/widgets/x.ts',
      'src/app/widgets/stlViewer/worker/meshWorkerClient.ts',
      'worker clients',
    ],
    [
      'localStorage',
      "localStorage.getItem('creds');",
      'src/app/services/x.ts',
      'src/platform/browser/index.ts',
      'key-value store',
    ],
    ['the console', "console.info('hello');", 'src/app/core/x.ts', 'src/platform/log.ts', 'logger'],
    [
      'the services key',
      "import { inject } from 'vue';\nimport { SERVICES_KEY } from '@/app/core/container/container';\nexport const s = inject(SERVICES_KEY);",
      'src/app/widgets/x.ts',
      'src/app/useServices.ts',
      'useServices()',
    ],
  ])(
    '%s is refused with its reason outside its home, and allowed in it',
    async (_what, code, elsewhere, home, reason) => {
      // A snippet may also break unrelated rules at this path, so only the restriction counts.
      // Exactly one hit is wanted, and its message must name the facility to use instead.
      const refused = (await findings(elsewhere, code)).filter(
        (found) => found.rule === 'no-restricted-syntax',
      );
      expect(refused).toHaveLength(1);
      expect(refused[0].message).toContain(reason);
      // The same code at its home path must not trip the restriction; other rules may still report
      // there.
      expect(await rules(home, code)).not.toContain('no-restricted-syntax');
    },
  );

  it('leaves tests free to watch the console', async () => {
    // An empty list is stricter than the check above: no rule at all may complain, not just the
    // restriction.
    expect(await rules('src/app/core/x.test.ts', "console.info('hello');")).toEqual([]);
  });
});

describe('stricter checks', () => {
  it.each([
    [
      'a non-null assertion in product code',
      'src/app/core/x.ts',
      'export const f = (a?: { b: number }) => a!.b;',
      '@typescript-eslint/no-non-null-assertion',
    ],
    [
      'a picture without a text in a template',
      'src/app/printer/X.vue',
      '<template><img src="a.png" /></template>',
      'vuejs-accessibility/alt-text',
    ],
    [
      'a link without content',
      'src/app/printer/X.vue',
      '<template><a href="#/x"></a></template>',
      'vuejs-accessibility/anchor-has-content',
    ],
    [
      'a test swallowing console errors with a spy',
      'src/app/core/x.test.ts',
      "import { vi } from 'vitest';\nvi.spyOn(console, 'error').mockImplementation(() => undefined);",
      'no-restricted-syntax',
    ],
    [
      "a journey taking Playwright's own test",
      'tests/e2e/x.e2e.ts',
      "import { test } from '@playwright/test';\ntest('x', () => undefined);",
      'no-restricted-imports',
    ],
    [
      'core importing a service itself',
      'src/app/core/x.ts',
      "import { PrintQueue } from '@/app/services/printQueue';\nexport const q = PrintQueue;",
      'no-restricted-imports',
    ],
  ])('report %s', async (_what, path, code, rule) => {
    // Only the named rule has to be among the findings, so a snippet may trigger others without
    // failing its row.
    expect(await rules(path, code)).toContain(rule);
  });

  it('let a test assert that a value is there, and core name a service type', async () => {
    expect(await rules('src/app/core/x.test.ts', 'export const f = (a?: { b: number }) => a!.b;')).toEqual(
      [],
    );
    // The counterpart of the last row above: the same module is refused as a value import and
    // accepted with `import type`, which is erased and creates no dependency at run time.
    expect(
      await rules(
        'src/app/core/x.ts',
        "import type { PrintQueue } from '@/app/services/printQueue';\nexport type Q = PrintQueue;",
      ),
    ).toEqual([]);
  });
});

describe('import cycles', () => {
  let folder: string;
  beforeAll(async () => {
    // Real files, as the cycle check follows imports on disk; removed again afterwards.
    folder = await mkdtemp(join(root, 'src/app/lint-cycle-'));
    // The two files import each other, panel.ts to Page.vue and back, which is the smallest cycle
    // that passes through a Vue component.
    await writeFile(join(folder, 'panel.ts'), "import Page from './Page.vue';\nexport const page = Page;\n");
    await writeFile(
      join(folder, 'Page.vue'),
      '<script setup lang="ts">\nimport { page } from \'./panel\';\nconst shown = page;\n</script>\n<template><p>{{ shown }}</p></template>\n',
    );
  });
  // Returning the promise makes Vitest wait for the removal, so the folder does not linger in the
  // source tree.
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('are found through .vue files', async () => {
    // Only panel.ts is linted. The cycle can be seen from there only if the rule opens Page.vue
    // and reads the import in its script block.
    const [result] = await eslint.lintFiles([relative(root, join(folder, 'panel.ts'))]);
    expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
  });
});

import { relative } from 'node:path';
import type { Rolldown } from 'vite';
import type { Plugin } from 'vite';

/** The id of the script element in index.html that lists each lazily loaded page's files. */
export const PAGE_FILES_ELEMENT = 'kelvra-page-files';

/** The app's worker that fetches the page files (`src/app/pageFetchWorker.ts`), as the build names it. */
const PAGE_WORKER_FILE = /(^|\/)pageFetchWorker-[\w-]+\.js$/;

/**
 * Starts the page-files worker while the first script is still arriving and being parsed: a worker takes a
 * while to boot, and the app hands it the files to fetch as soon as it runs (`window.kelvraPageWorker`).
 * A worker that cannot load says so, and the app fetches the files itself.
 */
function earlyWorkerScript(workerFile: string): string {
  return `try {
  const early = { worker: new Worker(${JSON.stringify(`./${workerFile}`)}, { type: 'module', name: 'pages' }), failed: false };
  early.worker.onerror = () => { early.failed = true; };
  window.kelvraPageWorker = early;
} catch {}`;
}

const LAZY_PAGE = /^\(\)\s*=>\s*import\((['"])([^'"]+\.vue)\1\)/;

/** Every file a chunk needs besides the first chunk (already loaded): itself, what it imports, its styles. */
function filesOf(chunk: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (current: Rolldown.OutputChunk): void => {
    if (files.has(current.fileName) || current.isEntry) return;
    files.add(current.fileName);
    for (const css of current.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of current.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
    // A page's own parts that it loads when they are first shown (components, not other code) come along.
    for (const name of current.dynamicImports) {
      const next = bundle[name];
      if (next?.type === 'chunk' && next.facadeModuleId?.endsWith('.vue')) visit(next);
    }
  };
  visit(chunk);
  return [...files];
}

/**
 * Lets the app fetch a page into the cache without running it. Each `() => import('….vue')` in our code gets
 * the page's source path as `pageSource`; index.html lists, by source path, the files each page needs.
 */
export function pageFiles(root: string): Plugin {
  return {
    name: 'kelvra:page-files',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?')[0])) return undefined;
      const pattern = new RegExp(LAZY_PAGE.source.slice(1), 'g');
      const found = [...code.matchAll(pattern)];
      if (found.length === 0) return undefined;
      let out = '';
      let last = 0;
      for (const match of found) {
        const resolved = await this.resolve(match[2], id);
        if (!resolved) continue;
        const source = relative(root, resolved.id.split('?')[0]).split('\\').join('/');
        out += `${code.slice(last, match.index)}Object.assign(${match[0]}, { pageSource: ${JSON.stringify(source)} })`;
        last = match.index + match[0].length;
      }
      return { code: out + code.slice(last), map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        const pages: Record<string, string[]> = {};
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isDynamicEntry || !output.facadeModuleId) continue;
          const source = relative(root, output.facadeModuleId).split('\\').join('/');
          if (source.endsWith('.vue')) pages[source] = filesOf(output, bundle);
        }
        const worker = Object.values(bundle).find((output) => PAGE_WORKER_FILE.test(output.fileName));
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: PAGE_FILES_ELEMENT },
            children: JSON.stringify(pages).replace(/</g, '\\u003c'),
            injectTo: 'head',
          },
          ...(worker
            ? [{ tag: 'script', children: earlyWorkerScript(worker.fileName), injectTo: 'head' as const }]
            : []),
        ];
      },
    },
  };
}

/**
 * The app's start-up in Chromium at 4× CPU slowdown and phone size, beside an empty Ionic Vue page built with
 * the same build settings and served in the same run: the scripts the first screen runs before it shows,
 * first contentful paint, and the time until the first screen's control is in place.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { ionIconsOnDemand, ionicOnDemand } from '../scripts/vite/ionicOnDemand';
import { startAppCloud } from '../tests/support/appCloud';
import { DEMO_SIGN_IN, PHONE_VIEWPORT } from '../tests/support/journey';
import { launchChromium, NO_CHROMIUM } from './chromium';
import { median } from './timing';
import type { BenchRow } from './table';

const root = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
/** The loading screen's fixed wait before it lifts, which the app keeps on purpose. */
const LOADING_SCREEN_WAIT_MS = 1000;
const TIMEOUT_MS = 60_000;

/** What counts as the screen being there: its control laid out, its element ready, nothing covering it. */
interface Screen {
  label: string;
  address: string;
  /** The control that shows the screen is ready for the user. */
  control: string;
  /** Sign-in handed to the app before it starts. */
  creds?: unknown;
}

interface StartMeasure {
  fcp: number;
  shown: number;
}

interface ScriptRun {
  /** Scripts whose top level ran before the screen was shown, with their gzip size. */
  ran: { file: string; gzip: number }[];
  /** Scripts fetched (into the cache) before the screen was shown without running. */
  fetchedOnly: { file: string; gzip: number }[];
}

declare global {
  interface Window {
    __startShownAt?: number;
    __startPauseWhenShown?: boolean;
  }
}

/**
 * Runs in the page before its own scripts: notes the first frame in which the control is in place. Plain text,
 * because the bench's TypeScript runner wraps named functions in a helper the page does not have.
 */
const watchForControl = (control: string): string => `(() => {
  const control = ${JSON.stringify(control)};
  const ready = () => {
    if (document.getElementById('loading-screen')) return false;
    const element = document.querySelector(control);
    if (!element || element.getBoundingClientRect().height === 0) return false;
    if (element.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    return !element.tagName.startsWith('ION-') || element.classList.contains('hydrated');
  };
  const check = () => {
    if (ready()) {
      window.__startShownAt = performance.now();
      // The coverage run stops here, so that what ran is read at this very moment.
      if (window.__startPauseWhenShown) debugger;
    }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function withTimeout(waiting: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The screen did not show within ${TIMEOUT_MS} ms`)),
      TIMEOUT_MS,
    );
  });
  return Promise.race([waiting, timeout]).finally(() => clearTimeout(timer));
}

async function openThrottled(browser: Browser, screen: Screen, coverage: boolean) {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
  if (screen.creds !== undefined) {
    await context.addInitScript(
      (creds) => localStorage.setItem('creds', JSON.stringify(creds)),
      screen.creds,
    );
  }
  await context.addInitScript({ content: watchForControl(screen.control) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let paused: Promise<void> | undefined;
  if (coverage) {
    await context.addInitScript({ content: 'window.__startPauseWhenShown = true;' });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await cdp.send('Debugger.enable');
    paused = new Promise((resolve) => cdp.once('Debugger.paused', () => resolve()));
  }
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto(screen.address, { waitUntil: 'commit' });
  if (paused) await withTimeout(paused);
  else {
    await page.waitForFunction(() => window.__startShownAt !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 200,
    });
  }
  return { context, page, cdp, scripts };
}

async function measureStart(browser: Browser, screen: Screen): Promise<StartMeasure> {
  const { context, page } = await openThrottled(browser, screen, false);
  try {
    // A page that is quick to show may be asked before the browser has reported its first paint: wait for it.
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const timer = setTimeout(() => resolve(NaN), 5000);
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            clearTimeout(timer);
            resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { fcp, shown: await page.evaluate(() => window.__startShownAt!) };
  } finally {
    await context.close();
  }
}

interface CoverageScript {
  url: string;
  functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[];
}

/** Which scripts ran before the screen showed, from V8's coverage (a module's top level counts once run). */
async function scriptsOf(browser: Browser, screen: Screen, distDir: string): Promise<ScriptRun> {
  const { context, cdp, scripts } = await openThrottled(browser, screen, true);
  try {
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
      result: CoverageScript[];
    };
    await cdp.send('Debugger.resume');
    const ranPaths = new Set(
      result
        .filter((script) =>
          script.functions.some((fn) => fn.ranges[0]?.startOffset === 0 && fn.ranges[0].count > 0),
        )
        .map((script) => (script.url ? new URL(script.url).pathname : ''))
        .filter((path) => path.endsWith('.js')),
    );
    const sized = (path: string) => {
      const file = path.split('/').filter(Boolean).slice(-2).join('/');
      return { file, gzip: gzipSync(readFileSync(join(distDir, file))).byteLength / 1000 };
    };
    const all = [...scripts];
    return {
      ran: all.filter((path) => ranPaths.has(path)).map(sized),
      fetchedOnly: all.filter((path) => !ranPaths.has(path)).map(sized),
    };
  } finally {
    await context.close();
  }
}

async function buildEmptyPage(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/emptyIonicPage'),
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [vue(), ionicOnDemand(), ionIconsOnDemand()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // As the app's own build: Ionic's component modules are side-effect free.
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  });
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

async function serveStatic(dir: string) {
  const server = Fastify();
  await server.register(fastifyStatic, { root: dir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}

const sum = (files: { gzip: number }[]) => files.reduce((total, file) => total + file.gzip, 0);
const listOf = (files: { file: string; gzip: number }[]) =>
  files.map((file) => `  ${file.file.replace('assets/', '')} ${file.gzip.toFixed(1)} kB`);

export interface StartupFigures {
  rows: BenchRow[];
  /** The scripts each first screen ran before it showed, for the printout. */
  chunks: string[];
}

/** `runs` start-ups of each page, taken in turns; medians. */
export async function benchStartup(runs: number): Promise<StartupFigures | string> {
  const browser = await launchChromium();
  if (!browser) return NO_CHROMIUM;
  const appDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-app-'));
  const emptyDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-empty-'));
  let cloud: Awaited<ReturnType<typeof startAppCloud>> | undefined;
  let empty: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    console.log('… building the app and an empty Ionic Vue page');
    await buildApp(appDir);
    await buildEmptyPage(emptyDir);
    cloud = await startAppCloud(appDir);
    empty = await serveStatic(emptyDir);
    const reply = await fetch(new URL('api/auth/login/', cloud.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_SIGN_IN.identity, password: DEMO_SIGN_IN.password }),
    });
    const { token, account } = (await reply.json()) as {
      token: string;
      account: { id: number; email: string };
    };
    const starter: Screen = {
      label: 'empty Ionic page',
      address: empty.url,
      control: '[data-testid="starter-button"]',
    };
    const screens: Screen[] = [
      { label: 'login', address: cloud.url, control: '[data-testid="show-login"]' },
      {
        label: 'signed in',
        address: cloud.url,
        control: '[data-testid="printer-status"]',
        creds: { id: account.id, email: account.email, token },
      },
    ];

    console.log(`… start-up in Chromium at ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs each`);
    const emptyScripts = await scriptsOf(browser, starter, emptyDir);
    const scripts: ScriptRun[] = [];
    for (const screen of screens) scripts.push(await scriptsOf(browser, screen, appDir));
    // In turns, so that the machine's changing load falls on every page alike.
    const emptyTimes: StartMeasure[] = [];
    const times: StartMeasure[][] = screens.map(() => []);
    for (let i = 0; i < runs; i++) {
      emptyTimes.push(await measureStart(browser, starter));
      for (const [n, screen] of screens.entries()) times[n].push(await measureStart(browser, screen));
    }
    const emptyFcp = median(emptyTimes.map((m) => m.fcp));
    const emptyShown = median(emptyTimes.map((m) => m.shown));
    const rows: BenchRow[] = [];
    for (const [n, screen] of screens.entries()) {
      const ran = sum(scripts[n].ran);
      const fcp = median(times[n].map((m) => m.fcp));
      const shown = median(times[n].map((m) => m.shown)) - LOADING_SCREEN_WAIT_MS;
      const first = n === 0;
      rows.push(
        {
          size: screen.label,
          measure: 'scripts run before it shows, gzip',
          unit: 'kB',
          straightforward: sum(emptyScripts.ran),
          ours: ran,
          target: first ? '≤ 150 kB' : '',
          met: first ? ran <= 150 : null,
          note:
            `${scripts[n].ran.length} scripts; ${scripts[n].fetchedOnly.length} more ` +
            `(${sum(scripts[n].fetchedOnly).toFixed(0)} kB) fetched into the cache, not run`,
        },
        {
          size: screen.label,
          measure: 'first contentful paint',
          unit: 'ms',
          straightforward: emptyFcp,
          ours: fcp,
          target: '≤ 1.2 × empty',
          met: fcp <= emptyFcp * 1.2,
        },
        {
          size: screen.label,
          measure: 'its control in place, less the 1 s wait',
          unit: 'ms',
          straightforward: emptyShown,
          ours: shown,
          target: '≤ 1.2 × empty',
          met: shown <= emptyShown * 1.2,
          note: first ? undefined : 'account and printers read from the cloud first',
        },
      );
    }
    const chunks = [
      'Scripts the login screen ran before it showed (gzip):',
      ...listOf(scripts[0].ran),
      "The empty Ionic page's:",
      ...listOf(emptyScripts.ran),
    ];
    return { rows, chunks };
  } finally {
    await browser.close();
    await empty?.close();
    await cloud?.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

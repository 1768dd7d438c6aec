/*
 * Checks the list screen's query building, search timing and paging in two groups. The first gives
 * the screen hand-made dependencies and looks only at the queries it hands over, with one batch
 * recorded per rebuild and nothing fetched. The second runs the screen on real model services
 * against a cloud started once for the group, and waits for `exhausted` before reading the rows.
 * Each test builds its own screen and must enter it first, because a new screen counts as leaving
 * and ignores searches, buttons and fetches until then.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { RecordingTransport } from '../../../tests/support/recordingTransport';
import { systemTimers } from '@/platform/timers';
import { ModelList, ModelListList, type ModelListQuery } from '@/app/services/model';
import { ModelsListScreen, type ModelsListDeps, type ScrollArea } from './modelsList';
import { expectLogged } from '../../../tests/support/consoleGuard';
import { modelTestServices } from '@/app/services/model/modelServices.testing';

/** An area that never fills: every page that arrives asks for the next. */
const tallArea = (): ScrollArea => ({ scrollTop: 0, scrollHeight: 100, clientHeight: 800 });

describe('the list screen builds its lists', () => {
  function screenWith(viewOnlyVerified: boolean, shellSearch = '') {
    const queries: ModelListQuery[][] = [];
    let current: ModelListQuery[] = [];
    const deps: ModelsListDeps = {
      createList: (query) => {
        current.push(query);
        return new ModelList(query, {
          list: async () => ({ models: [], pageCount: 0 }),
          estimate: () => undefined,
        });
      },
      // A rebuild creates all its lists before it chains them, so this call marks the end of a
      // batch: the collected queries are stored and a fresh array takes the next rebuild's.
      createChain: (lists) => {
        queries.push(current);
        current = [];
        return new ModelListList(lists);
      },
      isViewOnlyVerified: () => viewOnlyVerified,
      search: { value: shellSearch },
      timers: systemTimers,
      // Dropping the callback stops a rebuild before its first page is asked for, so these tests
      // stay synchronous and no rows arrive.
      nextTurn: () => undefined,
      keepSearch: () => undefined,
    };
    return { screen: new ModelsListScreen(deps), queries, deps };
  }

  const verified = { verified: true };
  const unverified = { verified: false };
  // Columns: case name, button index, shell search, verified-only setting, and the last batch
  // expected. The base query holds no `verified` key, which is why the Thingiverse entry has none.
  it.each<[string, number, string, boolean, ModelListQuery[]]>([
    ['All, no search, verified only', 0, '', true, [{ sort: '-likes', ...verified }]],
    [
      'All, no search, everything',
      0,
      '',
      false,
      [
        { sort: '-likes', ...verified },
        { sort: '-likes', ...unverified },
      ],
    ],
    [
      'Popular sorts ascending',
      1,
      '',
      false,
      [
        { sort: 'dynamic_likes', ...verified },
        { sort: 'dynamic_likes', ...unverified },
      ],
    ],
    [
      'Most Printed without a search: verified only',
      2,
      '',
      false,
      [{ sort: '-dynamic_prints', ...verified }],
    ],
    [
      'a search adds the unverified ones and Thingiverse, even verified only',
      2,
      'rocket',
      true,
      [
        { sort: '-dynamic_prints', search: 'rocket', ...verified },
        { sort: '-dynamic_prints', search: 'rocket', ...unverified },
        { sort: '-dynamic_prints', search: 'rocket', raw_thingiverse: true },
      ],
    ],
  ])('%s', (_name, button, search, verifiedOnly, expected) => {
    const { screen, queries } = screenWith(verifiedOnly, search);
    screen.enter({}, tallArea);
    // Entering has already built the lists for button 0. Another button adds a second batch, so
    // the check reads the last one.
    if (button !== 0) screen.choose(button, tallArea);
    expect(queries.at(-1)).toEqual(expected);
  });

  it('hides the search bar while scrolling down past it and shows it on the way up', () => {
    const { screen } = screenWith(true);
    screen.enter({}, tallArea);
    // With a bar of 110, 90 is still in the free zone, 150 is below the bar and moving down
    // (hidden), 140 moves up (shown), 400 hides it again and 60 shows it. The bottom is never
    // reached: at most 400 + 800 of 5000.
    const hidden = [20, 90, 150, 140, 400, 60].map((scrollTop) => {
      screen.scrolled({ scrollTop, scrollHeight: 5000, clientHeight: 800 }, 110, tallArea);
      return screen.state.searchBarHidden;
    });
    expect(hidden).toEqual([false, false, true, false, true, false]);
  });

  it('takes the route search over the shell text on entry, and a category always', () => {
    const { screen, queries, deps } = screenWith(true, 'old');
    screen.enter({ search: 'chess', category: { id: 7, name: 'Toys' } }, tallArea);
    expect(deps.search.value).toBe('chess');
    expect(queries[0][0]).toEqual({ sort: '-likes', category_id: 7, search: 'chess', verified: true });
  });

  it('applies typing 500 ms after the last key, ignores changes once leaving, and keeps the search', () => {
    vi.useFakeTimers();
    try {
      const { screen, queries, deps } = screenWith(true);
      const kept: Array<string | undefined> = [];
      deps.keepSearch = (search) => kept.push(search);
      screen.enter({}, tallArea);
      screen.type('ro', tallArea);
      vi.advanceTimersByTime(300);
      // Typing again at 300 ms cancels the timer due at 500 and sets one due at 800, so at 799
      // there is still only the batch from entering.
      screen.type('rocket', tallArea);
      vi.advanceTimersByTime(499);
      expect(queries).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(queries).toHaveLength(2);
      expect(queries[1].map((query) => query.search)).toEqual(['rocket', 'rocket', 'rocket']);
      screen.type('rockets', tallArea);
      screen.leave();
      vi.advanceTimersByTime(1000);
      screen.searchChanged('', tallArea);
      expect(queries).toHaveLength(2);
      // The first entry comes from the applied search, the second from leaving, which keeps the
      // query's search and drops the pending "rockets".
      expect(kept).toEqual(['rocket', 'rocket']);
    } finally {
      // Real timers come back even when an expectation throws; otherwise later tests that wait
      // would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the list screen on the stand-in', () => {
  let cloud: RunningCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startCloud();
    token = (await cloud.signIn('demo')).token;
  });
  afterAll(() => cloud.close());

  function screenOnCloud(failing?: (url: string) => boolean) {
    const transport = new RecordingTransport();
    // Bound before the method is replaced, so the replacement calls the original and not itself.
    const send = transport.send.bind(transport);
    transport.send = (request) =>
      failing?.(request.url) ? Promise.reject(new Error('connection lost')) : send(request);
    const { model } = modelTestServices(cloud.baseUrl, token, { printer: null, transport });
    const screen = new ModelsListScreen({
      createList: (query) => model.createList(query),
      createChain: (lists) => new ModelListList(lists),
      isViewOnlyVerified: () => model.isViewOnlyVerified(),
      search: { value: '' },
      timers: systemTimers,
      // A microtask is enough here, as no rendering has to happen before the area is measured. The
      // area never fills, so paging goes on until the chain has nothing left.
      nextTurn: (run) => void Promise.resolve().then(run),
      keepSearch: () => undefined,
    });
    return { screen, transport };
  }

  it('shows a search as verified models, then unverified ones, then Thingiverse things, to the end', async () => {
    const { screen } = screenOnCloud();
    screen.enter({ search: 'rocket' }, tallArea);
    await vi.waitFor(() => expect(screen.state.exhausted).toBe(true));
    const kinds = screen.state.rows.map((row) =>
      row.raw ? 'raw' : row.verified ? 'verified' : 'unverified',
    );
    expect(kinds).toEqual(['verified', 'unverified', 'raw']);
    expect(screen.state.rows.map((row) => row.title)).toEqual([
      'Rocket Ship',
      'Mini Rocket',
      'Booster Rocket',
    ]);
    expect(screen.state.failed).toBe(false);
  });

  it('sends a search with "/", "?" and "#" as one path segment to Thingiverse', async () => {
    const { screen, transport } = screenOnCloud();
    screen.enter({ search: 'a/b?c#d' }, tallArea);
    await vi.waitFor(() => expect(screen.state.exhausted).toBe(true));
    const [search] = transport.to('thingiverse/search/');
    // Unescaped, "/" would add a path segment, "?" would start the query and "#" the fragment,
    // cutting the search short.
    expect(new URL(search.url).pathname.endsWith('/thingiverse/search/a%2Fb%3Fc%23d.json')).toBe(true);
    expect(screen.state.rows).toEqual([]);
  });

  it('pages through every verified model, and a failed page ends in a retry that reads them again', async () => {
    expectLogged('warn', 'Model fetch rejected: connection lost');
    let failPage2 = true;
    const { screen } = screenOnCloud((url) => failPage2 && url.includes('page=2'));
    screen.enter({}, tallArea);
    await vi.waitFor(() => expect(screen.state.exhausted).toBe(true));
    expect(screen.state.rows).toHaveLength(10);
    expect(screen.state.failed).toBe(true);
    // The predicate reads this variable at each request, so the same screen can now get the page
    // that failed.
    failPage2 = false;
    screen.retry(tallArea);
    // Checked without waiting: the rebuild empties the rows at once, and the first page is only
    // asked for in a later microtask.
    expect(screen.state.rows).toEqual([]);
    await vi.waitFor(() => expect(screen.state.exhausted).toBe(true));
    expect(screen.state.failed).toBe(false);
    expect(screen.state.rows.length).toBeGreaterThan(20);
    expect(screen.state.rows.every((row) => row.verified)).toBe(true);
    // Equal sizes mean no id occurs twice, so the retry did not add the first page's rows a second
    // time.
    expect(new Set(screen.state.rows.map((row) => row.id)).size).toBe(screen.state.rows.length);
  });
});

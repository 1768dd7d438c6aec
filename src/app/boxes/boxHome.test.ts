/*
 * Checks how BoxHome turns choices into category requests and deals with their answers, and what
 * it tells the user after a mailing list sign-up. `home` builds the screen on fakes that keep each
 * category request open, so a test settles requests by hand, in whatever order it needs. A test
 * therefore makes its choice first, then answers or fails the matching entry of `asked`, and only
 * then awaits the promise of that choice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgeGroup, BoxCategoryRecord } from '@/contract/boxes';
import { expectLogged } from '../../../tests/support/consoleGuard';
import { BoxHome } from './boxHome';

/**
 * Only the id and title vary, as the tests tell categories apart by id alone.
 */
const category = (id: number): BoxCategoryRecord => ({
  id,
  title: `Category ${id}`,
  short_description: '',
  description: '',
  icon: '',
  hero_image: '',
  image: '',
  url: '',
  age_group: 1,
});

/**
 * One open request: what was asked for, and the two ways to settle it.
 */
interface Asked {
  ageGroup: AgeGroup | undefined;
  interests: readonly number[];
  answer(categories: BoxCategoryRecord[]): void;
  fail(error: Error): void;
}

function home() {
  const asked: Asked[] = [];
  const alerts: string[] = [];
  const signUp = vi.fn(async (_email: string) => undefined);
  const screen = new BoxHome({
    // The promise's own `resolve` and `reject` are stored, so `asked[0]` is the oldest request and
    // stays pending until a test settles it.
    getCategories: (ageGroup, interests) =>
      new Promise((resolve, reject) => asked.push({ ageGroup, interests, answer: resolve, fail: reject })),
    signUp,
    alert: async (title) => alerts.push(title),
  });
  return { screen, asked, alerts, signUp };
}

describe('the recommendations', () => {
  it('ask nothing before the first choice, then after each with the age group and the interests in order', async () => {
    const { screen, asked } = home();
    expect(asked).toEqual([]);
    expect(screen.state.recommendations).toEqual([]);
    // Not awaited, because nothing answers these requests and the test would hang. It also means
    // each request must go out during the call itself.
    void screen.chooseAge(2);
    void screen.toggleInterest(5);
    void screen.toggleInterest(3);
    void screen.toggleInterest(1);
    void screen.chooseAge(2);
    void screen.toggleInterest(5);
    // Choosing age 2 again takes it off, hence undefined, and toggling 5 again removes it while 3
    // and 1 keep their order. Each request needs an interests array of its own: one array changed
    // in place would make all six rows show the final [3, 1].
    expect(asked.map(({ ageGroup, interests }) => [ageGroup, interests])).toEqual([
      [2, []],
      [2, [5]],
      [2, [5, 3]],
      [2, [5, 3, 1]],
      [undefined, [5, 3, 1]],
      [undefined, [3, 1]],
    ]);
  });

  it('show only the answer to the latest choice, whatever order the answers come in', async () => {
    const { screen, asked } = home();
    const first = screen.chooseAge(1);
    const second = screen.toggleInterest(4);
    // The newer request is answered first, so the older answer arrives last and would replace
    // category 2 if it were not dropped.
    asked[1].answer([category(2)]);
    await second;
    asked[0].answer([category(1)]);
    await first;
    expect(screen.state.recommendations.map((entry) => entry.id)).toEqual([2]);
  });

  it('are emptied when the latest request fails, and an answer after leaving is dropped', async () => {
    expectLogged('warn', 'The recommended box categories could not be loaded');
    const { screen, asked } = home();
    const shown = screen.chooseAge(1);
    // Filling the list first makes the later empty list mean that the failure cleared it.
    asked[0].answer([category(1)]);
    await shown;
    const failing = screen.chooseAge(2);
    asked[1].fail(new Error('offline'));
    await failing;
    expect(screen.state.recommendations).toEqual([]);
    const late = screen.toggleInterest(1);
    screen.leave();
    // The list is already empty here, so category 3 would show up if an answer after `leave` were
    // still applied.
    asked[2].answer([category(3)]);
    await late;
    expect(screen.state.recommendations).toEqual([]);
  });
});

describe('the mailing list sign-up', () => {
  it('thanks on success and says it failed otherwise', async () => {
    const { screen, alerts, signUp } = home();
    await screen.signUp('kim@example.com');
    expect(signUp).toHaveBeenCalledWith('kim@example.com');
    expectLogged('warn', 'The boxes mailing list sign-up failed');
    // Rejects the next call only. The screen's `signUp` must still resolve, or the await below
    // would throw before the alerts are compared.
    signUp.mockRejectedValueOnce(new Error('refused'));
    await screen.signUp('kim@example.com');
    expect(alerts).toEqual(['BOXES.SIGN_UP_THANKS', 'BOXES.SIGN_UP_FAILED']);
    // The flag has to be down after a failure too, not just after a success.
    expect(screen.state.signingUp).toBe(false);
  });
});

/*
 * Checks the game list and the state behind the catalogue page without rendering it. The state is
 * mounted by hand with a redraw callback and, where a game is opened, a fake page context whose
 * push the test controls. Leaf levels come from counts written to the real preference store, so
 * each test writes under a different game's key. The sway test needs no state, as the delay is
 * computed from the title alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../nav/page_context';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { preferencePlatform } from '../../platform/preferences';
import { answer } from '../../../tests/fixtures/fake_http';
import { kidGames } from './kids_games_catalogue';
import { _KindGamesScreenState, swayDelayMs, SWAY_PERIOD_MS } from './kids_games_screen';
import { KindLeafProgress } from './kids_leaf_progress';
import { until } from '../../../tests/fixtures/wait';

// The spy on the leaf reader and the scripted HTTP client are both global, so they would leak into
// the next test if they were not put back.
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(new FetchHttpClient());
});

describe('the game catalogue', () => {
  // The whole list is compared, so an added, renamed or moved game fails here. Progress is stored
  // under these ids, which is why they are spelled out instead of derived.
  it('lists the thirty games under their stored ids, in order', () => {
    expect(kidGames.map((g) => g.id)).toEqual([
      'spelling-bee', 'math-challenge', 'counting-fun', 'word-builder', 'abc-phonics', 'shapes-colors', 'opposites',
      'rhyming-words', 'fun-quiz', 'science-facts', 'geography', 'animals', 'time-calendar', 'good-manners', 'my-body',
      'alphabet-adventure', 'number-kingdom', 'word-builder-adventure', 'reading-adventure', 'science-explorer',
      'geography-explorer', 'coding-for-kids', 'art-studio', 'music-academy', 'memory-challenge', 'puzzle-world',
      'quiz-battle', 'treasure-hunt', 'virtual-pet', 'school-city-builder',
    ]);
    expect(kidGames[16]!.subtitle).toBe('Counting, +/−, multiply & math races.');
    // The source colours carry a leading alpha pair, 'FF8B5CF6', which must be gone by the time
    // they reach CSS.
    expect(kidGames[0]!.colors).toEqual(['#8B5CF6', '#A78BFA']);
  });

  it('reads the leaves one game after another and redraws once', async () => {
    const store = await preferencePlatform().open();
    await store.setInt('kidgame_correct_opposites', 45);
    let inFlight = 0;
    let most = 0;
    // Bound before the spy is installed; otherwise the mock would call itself instead of the real
    // reader.
    const real = KindLeafProgress.leafLevel.bind(KindLeafProgress);
    vi.spyOn(KindLeafProgress, 'leafLevel').mockImplementation(async (id) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holds each read open for one task. Without this wait the counter would rise and fall in
      // one go, and overlapping reads would still show a maximum of 1.
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      return real(id);
    });
    const redraw = vi.fn();
    const state = new _KindGamesScreenState({});
    state.mount(redraw);
    // Nothing has been read yet, so the lowest leaf stands in. The 45 stored answers show as leaf
    // 3 only after the load.
    expect(state.leafOf('opposites')).toBe(1);
    await state.whenLoaded;
    expect(most).toBe(1);
    // The levels are gathered in a separate map and applied in one setState after the loop, so
    // thirty reads cost one redraw.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.leafOf('opposites')).toBe(3);
    expect(state.leafOf('geography')).toBe(1);
  });

  it('reads the leaves again when a session closes', async () => {
    let close: (() => void) | null = null;
    const context = {
      mounted: true,
      // The promise push returns stands for the open session: it stays pending until the test
      // calls close, just as _openGame waits for the page to be closed.
      push: () => new Promise<undefined>((resolve) => (close = () => resolve(undefined))),
    } as unknown as PageContext;
    const state = new _KindGamesScreenState({});
    state.mount(() => undefined, context);
    await state.whenLoaded;
    const opened = state._openGame(kidGames[1]!);
    const store = await preferencePlatform().open();
    await store.setInt('kidgame_correct_math-challenge', 20);
    // Storing the count changes nothing on the page by itself; the new leaf appears only with the
    // reload after closing.
    expect(state.leafOf('math-challenge')).toBe(1);
    // The push comes only after the banks have loaded and a further short wait, so close is still
    // null right after the tap.
    await until(() => close !== null);
    close!();
    // _openGame replaces the loading promise just before it ends. Waiting for it first makes
    // whenLoaded the second load, not the finished first one.
    await opened;
    await state.whenLoaded;
    expect(state.leafOf('math-challenge')).toBe(2);
  });

  it('sends the game\'s question read before it builds the game page', async () => {
    const sent: string[] = [];
    setHttpClient({
      send: async (request) => {
        sent.push(request.url);
        return answer(200, { questions: [] });
      },
    });
    // Minus one means push has not been called, which keeps that apart from a push with no request
    // sent.
    let sentWhenPushed = -1;
    const context = {
      mounted: true,
      push: () => {
        sentWhenPushed = sent.length;
        // Never settles, so the session stays open and no reload follows. The build function is
        // not called either, so the one request counted comes from the tap itself.
        return new Promise<undefined>(() => undefined);
      },
    } as unknown as PageContext;
    const state = new _KindGamesScreenState({});
    state.mount(() => undefined, context);
    await state.whenLoaded;
    void state._openGame(kidGames.find((g) => g.id === 'quiz-battle')!);
    await until(() => sentWhenPushed >= 0);
    expect(sentWhenPushed).toBe(1);
    expect(sent[0]).toContain('/kind/games/quiz-battle/questions');
  });

  it('sways titles of the same length in step, others out of step, within one swing', () => {
    // Both titles have 9 characters and get about -547 ms; "Fun Quiz" has 8 and gets about -70 ms.
    expect(swayDelayMs('Opposites')).toBe(swayDelayMs('Geography'));
    expect(swayDelayMs('Fun Quiz')).not.toBe(swayDelayMs('Geography'));
    for (const g of kidGames) {
      expect(swayDelayMs(g.title)).toBeLessThanOrEqual(0);
      // A delay of a full period would look the same as none, so the range is half open: zero is
      // allowed, -3000 is not.
      expect(swayDelayMs(g.title)).toBeGreaterThan(-SWAY_PERIOD_MS);
    }
  });
});

/*
 * Plays one complete round of a two-question game on the rendered page, with one wrong and one
 * right answer. Voice and network are replaced before each test, and the preferences are set up so
 * that saving a whole number fails. The test follows the page from bank line to score by waiting
 * for texts to appear, since loading and moving on are asynchronous. It shows that a failed save
 * still leads to the score, only without the leaf card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../nav/navigator';
import { setHttpClient, FetchHttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { BackendPreferencePlatform, MemoryPreferenceBackend, setPreferencePlatform, type PreferencePlatform } from '../../platform/preferences';
import { ZuliVoiceService, type ZuliVoice } from '../../services/zuli_voice_service';
import { renderNavigator, unmountRendered } from '../../../tests/fixtures/render';
import { until } from '../../../tests/fixtures/wait';
import { gameQuestion } from './kids_game_question';
import { KindGameScreen } from './kids_game_screen';

const silent: ZuliVoice = { init: async () => undefined, speak: async () => undefined, stop: async () => undefined };
/**
 * The right options differ in text and position, so a mix-up between the questions would show.
 */
const bank = () => [
  gameQuestion('Two\nlines?', ['Yes', 'No'], 0, 'q1'),
  gameQuestion('Second?', ['A', 'B'], 1, 'q2'),
];

/**
 * Puts a plain page beneath the game, as in real use, and turns transitions off so that no
 * animation has to be waited for.
 */
function show(): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Games</div>, { name: 'games', transition: 'none' });
  void navigator.push(() => <KindGameScreen gameId="fun-quiz" title="Fun Quiz" icon="" colors={['#F59E0B', '#FBBF24']} buildBank={bank} />, {
    name: 'game',
    transition: 'none',
  });
  return renderNavigator(navigator);
}

beforeEach(() => {
  ZuliVoiceService.setVoice(silent);
  // Every request succeeds with an empty list, so the bank stays at its two built-in questions.
  setHttpClient({ send: async (r: HttpRequest): Promise<HttpResponse> => ({ status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode('{"questions":[]}'), url: r.url }) });
});
afterEach(() => {
  // The page goes first, so that it is no longer mounted when the real voice and client return.
  unmountRendered();
  ZuliVoiceService.setVoice(null);
  setHttpClient(new FetchHttpClient());
});

const text = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';

describe('the game session page', () => {
  it('marks the right option green and a wrong pick red, then scores without a leaf card when recording fails', async () => {
    const backend = new MemoryPreferenceBackend();
    const inner = new BackendPreferencePlatform(backend);
    const failing: PreferencePlatform = {
      // Inherits everything from the working store and replaces setInt alone, so reads still
      // succeed.
      open: async () => Object.assign(Object.create(await inner.open()), { setInt: async () => Promise.reject(new Error('disk full')) }),
      reset: () => undefined,
    };
    setPreferencePlatform(failing);
    const host = show();
    await until(() => text(host, 'game-bank-line') === '2 questions in bank · Leaf 1');
    const first = text(host, 'game-prompt');
    const options = () => [...host.querySelectorAll<HTMLButtonElement>('.kg-option')];
    // The round may start with either question, so the right option is worked out from the prompt
    // shown.
    const right = first === 'Two\nlines?' ? 'Yes' : 'B';
    options().find((o) => o.textContent !== right)!.click();
    await until(() => host.textContent!.includes('💡 Good try!'));
    expect(options().map((o) => o.dataset.state).sort()).toEqual(['right', 'wrong']);
    // Looked up anew on each call, because the page changes between clicks.
    const button = () => [...host.querySelectorAll<HTMLButtonElement>('.kg-button')].at(-1)!;
    expect(button().textContent).toBe('Next');
    button().click();
    await until(() => text(host, 'game-position') === 'Question 2 of 2');
    const second = text(host, 'game-prompt');
    options().find((o) => o.textContent === (second === 'Second?' ? 'B' : 'Yes'))!.click();
    await until(() => host.textContent!.includes('🎉 Correct! Great job!'));
    expect(button().textContent).toBe('See my score');
    button().click();
    // The first answer was wrong on purpose and the second right.
    await until(() => text(host, 'game-score') === '1 / 2');
    expect(host.textContent).toContain('Well done! Keep practicing! 👏');
    expect(host.textContent).toContain('Fresh questions until the whole bank is used!');
    expect(host.querySelector('[data-testid="game-leaf-card"]')).toBeNull();
  });
});

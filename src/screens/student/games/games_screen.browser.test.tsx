/*
 * Mounts the games hub in a real DOM, on a navigator with a home page beneath it, and works its
 * tiles with pointer events and clicks. Rendering follows these events with a delay, so the tests
 * wait for a condition before they read the page or the navigator's stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../nav/navigator';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { GamesScreen } from './games_screen';

afterEach(unmountRendered);

function openHub(): { navigator: AppNavigator; tile: (title: string) => HTMLButtonElement } {
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Home</div>, { name: 'home', transition: 'none' });
  void navigator.push(() => <GamesScreen />, { name: 'games', transition: 'none' });
  const host = renderNavigator(navigator);
  // Looks the tile up anew at each call, by a title contained in its text.
  const tile = (title: string) => [...host.querySelectorAll<HTMLButtonElement>('.qv-game-tile')].find((b) => b.textContent?.includes(title))!;
  return { navigator, tile };
}

/**
 * The event has to bubble, because React listens at the root and not on the button itself.
 */
const pointer = (type: string) => new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true });

describe('games hub', () => {
  it('a press shows the pressed look; a cancelled press clears it and opens nothing', async () => {
    const { navigator, tile } = openHub();
    const spelling = tile('Spelling Bee');
    const rest = getComputedStyle(spelling).borderTopWidth;
    spelling.dispatchEvent(pointer('pointerdown'));
    await until(() => spelling.dataset.pressed === 'true');
    expect(spelling.style.borderWidth).toBe('2px');
    // No click follows a cancelled press, and only a click opens a game, so the stack must still
    // hold just the two pages.
    spelling.dispatchEvent(pointer('pointercancel'));
    await until(() => spelling.dataset.pressed === 'false');
    expect(getComputedStyle(spelling).borderTopWidth).toBe(rest);
    expect(navigator.entries.map((e) => e.name)).toEqual(['home', 'games']);
  });

  it('each tap opens a new game page over the hub, which stays beneath', async () => {
    const { navigator, tile } = openHub();
    tile('Math Arena').click();
    await until(() => document.querySelector('[data-testid="math-arena"]') !== null);
    expect(navigator.entries).toHaveLength(3);
    const first = navigator.top;
    navigator.pop();
    await until(() => navigator.entries.length === 2);
    tile('Math Arena').click();
    await until(() => navigator.entries.length === 3);
    // Compares identity: the second tap must have pushed an entry of its own, not brought back the
    // popped one.
    expect(navigator.top).not.toBe(first);
    expect(document.querySelector('[data-testid="games-hub"]')).not.toBeNull();
  });
});

/*
 * Drives a lazily loaded page through a real navigator in the browser: a failed first fetch, a
 * retry, then a second opening. A counter in the loader shows how often the code was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../nav/navigator';
import { renderNavigator, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { lazyScreen, PAGE_LOAD_FAILED_TEXT } from './lazy_page';

afterEach(() => unmountRendered());

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello, {name}</p>;
}

describe('a page loaded when first opened', () => {
  it('says so when its code cannot be fetched, and opens on "Try again" once it can', async () => {
    // The count is exact because idle preloading is skipped outside production builds.
    let loads = 0;
    const Page = lazyScreen(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting };
    }, 'Greeting');
    const navigator = new AppNavigator();
    // Gives the stack a page below, without which the failure notice would leave out "Go back".
    void navigator.push(() => <p>Home</p>, { name: 'home', transition: 'none' });
    void navigator.push(() => <Page name="Ada" />, { name: 'page', transition: 'none' });
    const host = renderNavigator(navigator);

    await until(() => host.querySelector('[role="alert"]') !== null);
    const alert = host.querySelector('[role="alert"]')!;
    expect(alert.querySelector('p')!.textContent).toBe(PAGE_LOAD_FAILED_TEXT);
    const buttons = [...alert.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Try again', 'Go back']);
    // The first button in the notice is "Try again".
    alert.querySelector('button')!.click();
    await until(() => host.querySelector('[data-testid="greeting"]')?.textContent === 'Hello, Ada');
    expect(loads).toBe(2);

    // Opened again: drawn at once from the code already fetched.
    void navigator.push(() => <Page name="Obi" />, { name: 'again', transition: 'none' });
    // Waits a single frame and does not poll, so the page must be drawn from the code in hand.
    await new Promise((r) => requestAnimationFrame(r));
    expect(host.querySelector('[data-route="again"] [data-testid="greeting"]')?.textContent).toBe('Hello, Obi');
    expect(loads).toBe(2);
  });
});

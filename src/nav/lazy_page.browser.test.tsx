/*
 * Exercises lazily loaded screens in a real browser: recovery from a failed fetch, what is fetched
 * ahead and in what order, and how tabs inside a shell behave. The cases about order record a name
 * whenever a page's code is loaded, so the list they compare is the order of fetches. The queue
 * behind fetching ahead is module state shared by the tests, so work left pending by one case
 * could reach the next.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { renderElement, renderNavigator, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { ShellTabPages } from '../widgets/shell_tabs';
import { _pagesNamedBy, _prefetch, lazyScreen, PAGE_LOAD_FAILED_TEXT, type LazyPageRole } from './lazy_page';

afterEach(() => unmountRendered());

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello, {name}</p>;
}

describe('a page loaded when first opened', () => {
  it('says so when its code cannot be fetched, and opens on "Try again" once it can', async () => {
    let loads = 0;
    // The counter makes just the first load fail. A rejected load clears the stored promise, so
    // the retry calls this function again; a resolved one is kept, which is why the count stays at
    // 2.
    const Page = lazyScreen(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting };
    }, 'Greeting');
    const navigator = new AppNavigator();
    void navigator.push(() => <p>Home</p>, { name: 'home', transition: 'none' });
    void navigator.push(() => <Page name="Ada" />, { name: 'page', transition: 'none' });
    const host = renderNavigator(navigator);

    await until(() => host.querySelector('[role="alert"]') !== null);
    const alert = host.querySelector('[role="alert"]')!;
    expect(alert.querySelector('p')!.textContent).toBe(PAGE_LOAD_FAILED_TEXT);
    const buttons = [...alert.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Try again', 'Go back']);
    alert.querySelector('button')!.click();
    await until(() => host.querySelector('[data-testid="greeting"]')?.textContent === 'Hello, Ada');
    expect(loads).toBe(2);

    // Opened again: drawn at once from the code already fetched.
    void navigator.push(() => <Page name="Obi" />, { name: 'again', transition: 'none' });
    await new Promise((r) => requestAnimationFrame(r));
    expect(host.querySelector('[data-route="again"] [data-testid="greeting"]')?.textContent).toBe('Hello, Obi');
    expect(loads).toBe(2);
  });
});

describe('pages fetched ahead', () => {
  let fetched: string[];
  // Read while the group is being set up, before beforeEach turns it on, so afterEach puts back
  // the build's own setting.
  const enabled = _prefetch.enabled;
  beforeEach(() => {
    fetched = [];
    _prefetch.enabled = true;
  });
  afterEach(() => {
    _prefetch.enabled = enabled;
  });

  /** A lazy page whose code, once evaluated, names the given pages (as a module's lazyPage calls would). */
  function page(name: string, names: () => void = () => undefined, role: LazyPageRole = 'page') {
    return lazyScreen(
      async () => {
        fetched.push(name);
        // Runs before the load's promise settles, while this page is still in the set of running
        // fetches; that is how the pages created here are recorded as named by it. Created later,
        // they would not be linked to it.
        names();
        return { [name]: () => <p data-testid={name}>{name}</p> };
      },
      name,
      role,
    );
  }

  const settled = () => new Promise((r) => setTimeout(r, 300));

  it('fetches nothing before a page is drawn; then the pages one and two taps away, never a redirect', async () => {
    // Start asks two taps ahead: Next is queued with 1 tap left, AfterNext with 0, and at 0
    // nothing more is asked, so ThreeAway is created but not loaded. Elsewhere is filtered out by
    // its role.
    const Start = page('Start', () => {
      page('Next', () => {
        page('AfterNext', () => {
          page('ThreeAway');
        });
      });
      page('Elsewhere', undefined, 'redirect');
    });
    await settled();
    expect(fetched).toEqual([]);
    const navigator = new AppNavigator();
    void navigator.push(() => <Start />, { name: 'start', transition: 'none' });
    const host = renderNavigator(navigator);
    await until(() => host.querySelector('[data-testid="Start"]') !== null);
    await until(() => fetched.length === 3);
    await settled();
    expect(fetched).toEqual(['Start', 'Next', 'AfterNext']);
    expect(_pagesNamedBy(Start)).toEqual(['Next:page', 'Elsewhere:redirect']);
  });

  it('drops what a page gone from the stack asked for; the page that replaced it asks for its own', async () => {
    const idle: Array<() => void> = [];
    const whenIdle = _prefetch.whenIdle;
    _prefetch.whenIdle = (run) => void idle.push(run);
    const runIdle = async () => {
      // A fetch that ends may schedule another idle callback, hence the wait after each run; the
      // limit of 10 stops a queue that keeps refilling.
      for (let i = 0; i < 10 && idle.length > 0; i++) {
        idle.shift()!();
        await settled();
      }
    };
    try {
      let Shell: ReturnType<typeof page> | null = null;
      const Login = page('Login', () => {
        page('Register');
        Shell = page('Shell', () => void page('Library'));
      });
      const navigator = new AppNavigator();
      void navigator.push(() => <Login />, { name: 'login', transition: 'none' });
      const host = renderNavigator(navigator);
      await until(() => host.querySelector('[data-testid="Login"]') !== null && idle.length > 0);
      const Signed = Shell!;
      void navigator.pushAndRemoveAll(() => <Signed />, { name: 'shell', transition: 'none' });
      await until(() => host.querySelector('[data-testid="Shell"]') !== null && host.querySelector('[data-testid="Login"]') === null);
      await new Promise((r) => requestAnimationFrame(r));
      // The waiting callback was scheduled for Login, but the choice is made when it runs: Login's
      // turn is no longer live, so Register is dropped and Library, asked for by Shell, is taken.
      // Later tests need it run too, since nothing else is scheduled while a callback is
      // outstanding.
      await runIdle();
      expect(fetched).toEqual(['Login', 'Shell', 'Library']);
    } finally {
      _prefetch.whenIdle = whenIdle;
    }
  });

  it("a shell's tabs come with it; a shown tab asks one tap ahead, a hidden one only once shown", async () => {
    const Shell = lazyScreen(async () => {
      fetched.push('Shell');
      // Created while Shell's code loads, so both tabs are named by Shell and its prefetch loads
      // them one after the other.
      const Home = page('Home', () => void page('Library', () => void page('Reader')), 'tab');
      const Cbt = page('Cbt', () => void page('Runner'), 'tab');
      return {
        Shell: ({ index }: { index: number }) => <ShellTabPages pages={[<Home key="home" />, <Cbt key="cbt" />]} index={index} testIdPrefix="tab-" />,
      };
    }, 'Shell');
    await Shell.prefetch();
    expect(fetched).toEqual(['Shell', 'Home', 'Cbt']);
    const host = renderElement(<Shell index={0} />);
    await until(() => host.querySelector('[data-testid="Cbt"]') !== null && fetched.includes('Library'));
    await settled();
    // Home asks one tap ahead, so Library is queued with 0 taps left and Reader stays out; Cbt is
    // mounted but hidden, so Runner is not asked for.
    expect(fetched).toEqual(['Shell', 'Home', 'Cbt', 'Library']);
    unmountRendered();
    renderElement(<Shell index={1} />);
    await until(() => fetched.includes('Runner'));
  });

  it('a tab switch draws neither the tab shown nor the one hidden again', async () => {
    const draws = { a: 0, b: 0 };
    const A = lazyScreen(async () => ({ A: () => <p data-testid="a">{`a ${++draws.a}`}</p> }), 'A', 'tab');
    const B = lazyScreen(async () => ({ B: () => <p data-testid="b">{`b ${++draws.b}`}</p> }), 'B', 'tab');
    // Built once, outside Tabs, so that each element keeps its props object. The lazy page
    // memoizes what it draws on those props; elements made anew on every render would draw both
    // tabs again.
    const pages = [<A key="a" />, <B key="b" />];
    const show: { current: (index: number) => void } = { current: () => undefined };
    function Tabs() {
      const [index, setIndex] = useState(0);
      useEffect(() => {
        show.current = setIndex;
      }, []);
      return <ShellTabPages pages={pages} index={index} testIdPrefix="tab-" />;
    }
    const host = renderElement(<Tabs />);
    await until(() => host.querySelector('[data-testid="b"]') !== null);
    const before = { ...draws };
    for (const index of [1, 0, 1]) {
      flushSync(() => show.current(index));
      await new Promise((r) => requestAnimationFrame(r));
    }
    // Confirms that the switches took effect, as unchanged draw counts alone would also fit tabs
    // that never moved.
    expect(host.querySelector('[data-testid="tab-1"]')!.getAttribute('aria-hidden')).toBeNull();
    expect(draws).toEqual(before);
  });
});

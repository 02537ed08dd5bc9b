/*
 * Opens the package screen through the real navigator in a phone-sized box and reads the cards as
 * drawn. `show` builds the page, `cards` turns it into rows of text, and the tests compare those
 * rows with the full expected list. The root and its box are shared with the cleanup that runs
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppNavigator } from '../../../nav/navigator';
import { NavigatorView } from '../../../nav/navigator_view';
import { CbtPackagesScreen } from './cbt_packages_screen';

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Leaving `kidsOnly` out draws the screen without the prop, so its own default is tested. A hub
 * page is pushed first, so the package page is not the bottom one.
 */
function show(kidsOnly?: boolean): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(() => <div>Hub</div>, { name: 'hub', transition: 'none' });
  void navigator.push(() => (kidsOnly === undefined ? <CbtPackagesScreen /> : <CbtPackagesScreen kidsOnly={kidsOnly} />), {
    name: 'packages',
    transition: 'none',
  });
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 900px;';
  document.body.appendChild(host);
  root = createRoot(host);
  flushSync(() => root!.render(<NavigatorView navigator={navigator} />));
  return host.querySelector<HTMLElement>('[data-route="packages"]')!;
}

/**
 * Each row is the package id, the texts inside the card's second span, then the amount.
 */
function cards(page: HTMLElement): string[][] {
  return [...page.querySelectorAll<HTMLElement>('[data-package]')].map((card) => [
    card.dataset.package!,
    ...[...card.querySelectorAll(':scope > span:nth-child(2) > span')].map((s) => s.textContent ?? ''),
    card.querySelector('.qv-package-amount')!.textContent ?? '',
  ]);
}

afterEach(() => {
  // React lets go of the page before its box is removed.
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe('the package list', () => {
  it('shows the six annual packages in order with their prices, under the year banner', () => {
    const page = show();
    expect(page.querySelector('h1')!.textContent).toBe('Annual CBT packages');
    expect(page.textContent).toContain('Practice for one full year');
    expect(page.textContent).toContain('Includes CBT access and Zuli AI support during the active package.');
    // Compares whole rows in order, so an extra, missing or moved package fails too.
    expect(cards(page)).toEqual([
      ['jamb', 'JAMB Only', 'JAMB', 'Expires after 1 year', '₦3,000'],
      ['waec', 'WAEC Only', 'WAEC', 'Expires after 1 year', '₦3,000'],
      ['neco', 'NECO Only', 'NECO', 'Expires after 1 year', '₦2,500'],
      ['jamb_waec', 'JAMB & WAEC', 'JAMB + WAEC', 'Expires after 1 year', '₦5,000'],
      ['jamb_waec_neco', 'JAMB, WAEC & NECO', 'All three senior exam boards', 'Expires after 1 year', '₦7,000'],
      ['junior_waec', 'Junior WAEC', 'BECE / Junior WAEC', 'Expires after 1 year', '₦3,000'],
    ]);
    const amount = page.querySelector('.qv-package-amount')!;
    // Computed values show what the browser applies to the first card's amount, with the colour
    // given in rgb form.
    expect(getComputedStyle(amount).fontWeight).toBe('800');
    expect(getComputedStyle(amount).color).toBe('rgb(124, 58, 237)');
  });

  it('the kids form lists only Common Entrance at ₦2,000', () => {
    expect(cards(show(true))).toEqual([['common_entrance', 'Common Entrance', 'Primary 6', 'Expires after 1 year', '₦2,000']]);
  });
});

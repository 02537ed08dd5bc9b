/*
 * Applies one style to the phone's status bar and navigation bar. Callers take the shared instance
 * from `systemBars()` and pass a complete style to `apply`, which hands it to two plugins on the
 * phone or writes it onto the page in the browser. The instance is chosen on first use and then
 * kept, so one given to `setSystemBars` reaches only callers that ask afterwards.
 */
import { registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

export interface SystemBarStyle {
  /** Status bar background; the app draws under a transparent one. */
  statusBarTransparent: boolean;
  statusBarDarkIcons: boolean;
  /** ARGB as "#AARRGGBB". */
  navigationBarColor: string;
  navigationBarDarkIcons: boolean;
}

export interface SystemBars {
  apply(style: SystemBarStyle): Promise<void>;
}

interface NavigationBarPlugin {
  setStyle(options: { color: string; darkIcons: boolean }): Promise<void>;
}

// The app's own small Android plugin: the status-bar plugin does not colour the navigation bar.
const NavigationBar = registerPlugin<NavigationBarPlugin>('QuorvelaNavigationBar');

class CapacitorSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
    // The plugin names its styles after the background, not the icons: `Style.Light` means dark
    // icons on a light bar.
    await StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark });
    await NavigationBar.setStyle({ color: style.navigationBarColor, darkIcons: style.navigationBarDarkIcons });
  }
}

/** Browser: records the style and tints the page's theme colour. */
export class BrowserSystemBars implements SystemBars {
  last: SystemBarStyle | null = null;
  async apply(style: SystemBarStyle): Promise<void> {
    this.last = style;
    // Without a document, as in Node, the style is only kept in `last`.
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    // Drops the "#" and the two alpha digits, because CSS reads eight digits as RRGGBBAA:
    // "#FF102030" becomes "#102030".
    meta.content = `#${style.navigationBarColor.slice(3)}`;
    document.documentElement.dataset.navBar = style.navigationBarColor;
    document.documentElement.dataset.navBarIcons = style.navigationBarDarkIcons ? 'dark' : 'light';
    document.documentElement.dataset.statusBarIcons = style.statusBarDarkIcons ? 'dark' : 'light';
  }
}

let impl: SystemBars | null = null;

export function systemBars(): SystemBars {
  if (!impl) impl = isNativePlatform() ? new CapacitorSystemBars() : new BrowserSystemBars();
  return impl;
}

export function setSystemBars(next: SystemBars): void {
  impl = next;
}

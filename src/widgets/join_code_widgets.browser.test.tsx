/*
 * Drives the access-code popup and the join-code dialog through a real navigator rendered in the
 * page. Each test opens one without awaiting it, waits until it is in the DOM, acts on its
 * buttons, field or backdrop, and then checks the promise's result. The navigator, page context,
 * container and recording clipboard are shared variables, built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderNavigator, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { AppNavigator } from '../nav/navigator';
import { PageContext } from '../nav/page_context';
import { RecordingClipboard, setSystemClipboard } from '../platform/clipboard';
import { showAccessCodePopup } from './access_code_popup';
import { showJoinLiveCodeDialog } from './join_code_dialog';

let navigator: AppNavigator;
let ctx: PageContext;
let el: HTMLElement;
let clipboard: RecordingClipboard;

/**
 * Looked up afresh on each call, so it also tells when the dialog has gone.
 */
const dialog = () => el.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Matches the whole trimmed text. A name that matches no button gives undefined, and the click
 * that follows throws.
 */
const button = (name: string) => [...el.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === name)!;

/**
 * React remembers an input's last value through a setter on the element itself and ignores an
 * input event when nothing seems changed. Calling the prototype's setter goes round that memory,
 * so onChange runs. The event must bubble because React listens at the root.
 */
function type(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(() => {
  navigator = new AppNavigator();
  // The shell page has to be pushed first: the context on the next line is built on the
  // navigator's top page.
  void navigator.push(() => <div data-testid="shell" />, { name: 'shell', transition: 'none' });
  ctx = new PageContext(navigator, navigator.top!);
  el = renderNavigator(navigator);
  clipboard = new RecordingClipboard();
  setSystemClipboard(clipboard);
});
afterEach(unmountRendered);

describe('the join-code pop-up', () => {
  it('shows the class and its code, ignores a tap outside, and closes after copying', async () => {
    let closed = false;
    void showAccessCodePopup(ctx, { join_code: 'QV-A1B2', title: 'Waves', subject: 'Physics', teacher_name: 'Tunde Bello' }).then(() => (closed = true));
    await until(() => dialog() !== null);
    expect(dialog()!.textContent).toContain('Class is live!');
    expect(dialog()!.textContent).toContain('Physics · Tunde Bello');
    expect(dialog()!.querySelector('[data-testid="access-code"]')!.textContent).toBe('QV-A1B2');
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    el.querySelector<HTMLElement>('.qv-scrim')!.click();
    // Nothing signals that a close did not happen, so the test gives an unwanted one a moment to
    // show.
    await new Promise((r) => setTimeout(r, 30));
    expect(dialog()).not.toBeNull();
    button('Copy code').click();
    await until(() => closed);
    expect(clipboard.written).toEqual(['QV-A1B2']);
  });

  it('closes also when the clipboard refuses, and shows "Teacher" for a record without one', async () => {
    clipboard.failure = new Error('denied');
    // The record has no title, subject or teacher, so the texts checked below are the fallbacks.
    const closing = showAccessCodePopup(ctx, { join_code: '' });
    await until(() => dialog() !== null);
    expect(dialog()!.textContent).toContain('Live Class');
    expect(dialog()!.querySelector('.qv-acp-line')!.textContent).toBe('Teacher');
    button('Copy code').click();
    await closing;
    expect(dialog()).toBeNull();
  });
});

describe('the join-code dialog', () => {
  it('keeps blanks from closing it and hands back the code trimmed and in capitals', async () => {
    const entered = showJoinLiveCodeDialog(ctx, null);
    await until(() => dialog() !== null);
    const input = dialog()!.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    expect(input.placeholder).toBe('e.g. QV-A1B2C3D4');
    type(input, '   ');
    button('Enter class').click();
    await new Promise((r) => setTimeout(r, 30));
    expect(dialog()).not.toBeNull();
    type(input, '  qv-9z ');
    // Unlike submit(), requestSubmit() fires the submit event, so the form's handler runs.
    input.form!.requestSubmit();
    expect(await entered).toBe('QV-9Z');
  });

  it('is filled with the initial code; Cancel and a tap outside give no code', async () => {
    const first = showJoinLiveCodeDialog(ctx, 'PHY-4821');
    await until(() => dialog() !== null);
    expect(dialog()!.querySelector('input')!.value).toBe('PHY-4821');
    button('Cancel').click();
    // The first dialog's result is awaited before the second opens, so the lookups that follow are
    // not meant for two dialogs at once.
    expect(await first).toBeNull();
    const second = showJoinLiveCodeDialog(ctx, null);
    await until(() => dialog() !== null);
    el.querySelector<HTMLElement>('.qv-scrim')!.click();
    expect(await second).toBeNull();
  });
});

/*
 * Tests the create-class sheet as drawn, through its DOM, with a fixed HTTP answer, a stored token
 * and a keyboard driven by the test. A test opens the sheet over a base page, finds controls by
 * visible text, label or role, clicks them, and waits with `until` where the effect arrives with a
 * later repaint. The clean-up unmounts the sheet and puts the ordinary client and keyboard back,
 * because both are set globally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SessionKeys } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { credentialStore } from '../../../platform/credentials';
import { FetchHttpClient, setHttpClient } from '../../../platform/http';
import { ScriptedKeyboard, setSoftKeyboard, ViewportKeyboard } from '../../../platform/keyboard';
import { answer } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { _CreateClassSheet } from './create_class_sheet';

/**
 * Shared so that a test can raise and lower the very keyboard the sheet listens to; it is renewed
 * before each test, so no inset carries over.
 */
let keyboard: ScriptedKeyboard;

beforeEach(async () => {
  keyboard = new ScriptedKeyboard();
  setSoftKeyboard(keyboard);
  // Any request gets this same answer, whatever its address. The first group has a school name and
  // three ids, the second has neither, so both forms of a group's row are covered.
  setHttpClient({ send: async () => answer(200, [{ id: 'g1', name: 'SS2 Science', school_name: 'Kings', student_ids: [1, 2, 3] }, { id: 'g2', name: 'JSS3' }]) });
  await credentialStore().write(SessionKeys.accessToken, 'token');
});

// Unmounting comes first, so the sheet ends its keyboard subscription while the scripted keyboard
// is still the one installed.
afterEach(() => {
  unmountRendered();
  setHttpClient(new FetchHttpClient());
  setSoftKeyboard(new ViewportKeyboard());
});

/**
 * A plain page lies under the sheet, as in the app, so the sheet is not the navigator's first
 * entry. `goLiveNowDefault` is true here, which is why the tests begin in the "Go live" wording;
 * `host` is null and no test goes as far as submitting.
 */
function openSheet(dark = false): HTMLElement {
  const navigator = new AppNavigator();
  void navigator.push(() => <div />, { name: 'base', transition: 'none' });
  void navigator.push(
    () => <_CreateClassSheet api={new ApiService()} host={null} onCreated={() => undefined} subject="Physics" title={null} goLiveNowDefault />,
    { name: 'create-class', kind: 'sheet' },
  );
  const el = renderNavigator(navigator, dark);
  return el.querySelector<HTMLElement>('[data-testid="create-class-sheet"]')!;
}

/**
 * Takes the first button whose text contains the words, so labels with a description after them
 * match as well. The words must be particular enough not to hit an earlier button.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;

describe('the create-class sheet, drawn', () => {
  // The null title must become an empty input. The email input is looked for both before and after
  // the choice, which shows that the choice brings it in.
  it('fills the subject, and shows the invitation field only for a private class', async () => {
    const sheet = openSheet();
    expect(sheet.querySelector<HTMLInputElement>('input[aria-label="Subject"]')!.value).toBe('Physics');
    expect(sheet.querySelector<HTMLInputElement>('input[aria-label="Class title"]')!.value).toBe('');
    expect(sheet.querySelector('input[type="email"]')).toBeNull();
    button(sheet, 'Private — access code').click();
    await until(() => sheet.querySelector('input[type="email"]') !== null);
    expect(sheet.textContent).toContain('no code typing needed. Others can still join with the code.');
  });

  it('lists the groups with their member counts and marks the chosen one', async () => {
    const sheet = openSheet(true);
    button(sheet, 'School group').click();
    await until(() => sheet.querySelectorAll('[aria-label="School groups"] [role="radio"]').length === 2);
    const rows = [...sheet.querySelectorAll<HTMLButtonElement>('[aria-label="School groups"] [role="radio"]')];
    // `textContent` joins title and member line without a space: "JSS3" and "0 student(s)" read as
    // "JSS30 student(s)". The 0 comes from a group with neither a count nor a list of ids.
    expect(rows.map((r) => r.textContent)).toEqual(['Kings — SS2 Science3 student(s)', 'JSS30 student(s)']);
    rows[1]!.click();
    await until(() => rows[1]!.getAttribute('aria-checked') === 'true');
    expect(rows[0]!.getAttribute('aria-checked')).toBe('false');
  });

  // The default of 60 minutes reads "1 hour". Switching off "Go live now" and choosing 90 changes
  // both halves of the line: "1h 30m" and "after the start time".
  it('switches the button, the start-time row and the footer line with "Go live now"', async () => {
    const sheet = openSheet();
    const line = () => sheet.querySelector('[data-testid="duration-line"]')!.textContent;
    expect(line()).toBe('The class will automatically end 1 hour after it starts.');
    expect(sheet.querySelector('[data-testid="start-time"]')).toBeNull();
    sheet.querySelector<HTMLButtonElement>('[role="switch"]')!.click();
    button(sheet, '1h 30m').click();
    await until(() => line() === 'The class will automatically end 1h 30m after the start time.');
    expect(button(sheet, 'Create Class')).toBeTruthy();
    // The default start depends on the moment the test runs, so only the form of the text is
    // checked.
    expect(sheet.querySelector('[data-testid="start-time"]')!.textContent).toMatch(/^Start time[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM)$/);
  });

  it('moves the choice of who can join with the arrow keys, the chosen radio the only Tab stop', async () => {
    const sheet = openSheet();
    const radios = () => [...sheet.querySelectorAll<HTMLButtonElement>('[aria-labelledby="qv-class-who"] [role="radio"]')];
    const stops = () => radios().map((r) => r.tabIndex);
    expect(stops()).toEqual([0, -1, -1]);
    radios()[0]!.focus();
    // Sent to whatever has the focus and bubbling, because the handler sits on the group around
    // the radios; a radio must therefore be focused first.
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('ArrowDown');
    await until(() => radios()[1]!.getAttribute('aria-checked') === 'true');
    expect(document.activeElement).toBe(radios()[1]);
    expect(stops()).toEqual([-1, 0, -1]);
    press('ArrowUp');
    await until(() => radios()[0]!.getAttribute('aria-checked') === 'true');
    // From the first radio ArrowUp wraps round to the last, "School group", which also sets off
    // the load of the groups.
    press('ArrowUp');
    await until(() => radios()[2]!.getAttribute('aria-checked') === 'true');
    expect(document.activeElement).toBe(radios()[2]);
    // The group picker of the chosen "School group" follows the same keys.
    await until(() => sheet.querySelectorAll('[aria-label="School groups"] [role="radio"]').length === 2);
    const groups = [...sheet.querySelectorAll<HTMLButtonElement>('[aria-label="School groups"] [role="radio"]')];
    expect(groups.map((g) => g.tabIndex)).toEqual([0, -1]);
    groups[0]!.focus();
    press('ArrowDown');
    await until(() => groups[1]!.getAttribute('aria-checked') === 'true');
    press('Home');
    await until(() => groups[0]!.getAttribute('aria-checked') === 'true');
    expect(document.activeElement).toBe(groups[0]);
  });

  // The padding is the inset plus a fixed 24: 0 + 24 at first, 300 + 24 = 324 with the keyboard
  // up, and 24 again once it is hidden.
  it('keeps its content above the keyboard', async () => {
    const sheet = openSheet();
    expect(sheet.style.paddingBottom).toBe('24px');
    keyboard.show(300);
    await until(() => sheet.style.paddingBottom === '324px');
    keyboard.hide();
    await until(() => sheet.style.paddingBottom === '24px');
  });
});

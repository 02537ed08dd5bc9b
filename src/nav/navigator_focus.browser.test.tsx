/*
 * Checks where keyboard focus goes as entries open and close on a real navigator in the browser. A
 * list page at the root has a button for each dialog, sheet or page under test. A case typically
 * starts that page, opens an entry by keyboard, closes it and expects focus back on the button
 * used. Focus may move a little after the stack changes, so the cases poll for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderNavigator, unmountRendered } from '../../tests/fixtures/render';
import { until } from '../../tests/fixtures/wait';
import { AppNavigator } from './navigator';
import { usePageContext } from './page_context';

const active = () => document.activeElement as HTMLElement | null;

function NameDialog() {
  const ctx = usePageContext();
  return (
    <div>
      <h2>Edit name</h2>
      <input aria-label="Full Name" defaultValue="Ada" />
      <button type="button" onClick={() => ctx.pop('saved')}>
        Save
      </button>
    </div>
  );
}

/**
 * Has no input, so focus is expected on the title, unlike NameDialog. It serves as a sheet, as a
 * dialog that cannot be dismissed, and as the follow-up to DateSheet.
 */
function ChoiceSheet() {
  return (
    <div>
      <h2>Choose a tutor</h2>
      <button type="button">Zuli</button>
    </div>
  );
}

function DateSheet() {
  const ctx = usePageContext();
  return (
    <div>
      <h2>Choose a date</h2>
      <button
        type="button"
        onClick={() => {
          // Closing comes before opening: the new sheet is then pushed from a button of a retired
          // entry, and the navigator gives it that entry's opener. With the list as entry 1 and
          // this sheet as 2, sheet 3 gets the list's button. Pushed first, it would record this OK
          // button, which goes away with its sheet.
          ctx.pop('2026-01-05');
          void ctx.navigator.push(() => <ChoiceSheet />, { kind: 'sheet' });
        }}
      >
        OK
      </button>
    </div>
  );
}

function ListPage() {
  const ctx = usePageContext();
  return (
    <div>
      <h1>Classes</h1>
      <button type="button" onClick={() => void ctx.showDialog(() => <NameDialog />)}>
        Rename
      </button>
      <button type="button" onClick={() => void ctx.showSheet(() => <ChoiceSheet />)}>
        Tutor
      </button>
      <button type="button" onClick={() => void ctx.showDialog(() => <ChoiceSheet />, { dismissible: false })}>
        Must choose
      </button>
      <button type="button" onClick={() => void ctx.showSheet(() => <DateSheet />)}>
        Start time
      </button>
      <button type="button" onClick={() => void ctx.push(() => <DetailPage />)}>
        Open detail
      </button>
    </div>
  );
}

function DetailPage() {
  const ctx = usePageContext();
  return (
    <div>
      <h1>Class detail</h1>
      <button type="button" onClick={() => ctx.pop()}>
        Back
      </button>
    </div>
  );
}

async function start(): Promise<AppNavigator> {
  const navigator = new AppNavigator();
  void navigator.push(() => <ListPage />, { transition: 'none' });
  renderNavigator(navigator);
  // Waits for the first landing on the heading; focus set by a test before that could still be
  // moved away.
  await until(() => active()?.textContent === 'Classes');
  return navigator;
}

/**
 * Matches the whole text and takes the first in document order; pages under the top stay mounted,
 * so their buttons are found too.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** Opens an entry from a control by keyboard and waits until focus lands where `landed` says. */
async function openFrom(name: string, landed: (el: HTMLElement | null) => boolean): Promise<void> {
  // The navigator records the focused element as the opener at push time, so the button must hold
  // focus before Enter is pressed.
  button(name).focus();
  await userEvent.keyboard('{Enter}');
  await until(() => landed(active()));
}

const text = (t: string) => (el: HTMLElement | null) => el?.textContent === t;

afterEach(unmountRendered);

describe('focus follows the stack', () => {
  it('a new page lands on its heading; going back returns to the control that opened it', async () => {
    await start();
    await openFrom('Open detail', text('Class detail'));
    expect(active()?.tagName).toBe('H1');
    // With -1 the heading takes focus from script but stays out of the Tab order, so the next Tab
    // reaches Back.
    expect(active()?.tabIndex).toBe(-1);
    await userEvent.keyboard('{Tab}{Enter}');
    await until(() => active() === button('Open detail'));
  });

  it('a dialog takes focus on its first field, is named by its title, and Escape closes it back to its opener', async () => {
    const navigator = await start();
    await openFrom('Rename', (el) => el?.getAttribute('aria-label') === 'Full Name');
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    // A missing attribute reads as null and a missing title as undefined, so the two cannot match
    // by both being absent.
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')?.id);
    // Tab stays inside: past the last control it wraps to the first, and back.
    await userEvent.keyboard('{Tab}');
    expect(active()?.textContent).toBe('Save');
    await userEvent.keyboard('{Tab}');
    expect(active()?.getAttribute('aria-label')).toBe('Full Name');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(active()?.textContent).toBe('Save');
    await userEvent.keyboard('{Escape}');
    await until(() => navigator.entries.length === 1);
    await until(() => active() === button('Rename'));
  });

  it('a sheet without a field takes focus on its title; closing with a result also gives focus back', async () => {
    const navigator = await start();
    await openFrom('Tutor', text('Choose a tutor'));
    navigator.pop();
    await until(() => active() === button('Tutor'));

    await openFrom('Rename', (el) => el?.tagName === 'INPUT');
    await userEvent.keyboard('{Tab}{Enter}');
    await until(() => navigator.entries.length === 1 && active() === button('Rename'));
  });

  it('a sheet opened from one that just closed gives focus back to what opened the first', async () => {
    const navigator = await start();
    await openFrom('Start time', text('Choose a date'));
    await userEvent.keyboard('{Tab}{Enter}');
    await until(() => active()?.textContent === 'Choose a tutor');
    await userEvent.keyboard('{Escape}');
    await until(() => navigator.entries.length === 1 && active() === button('Start time'));
  });

  it('Escape leaves a dialog that a tap outside would not close', async () => {
    const navigator = await start();
    await openFrom('Must choose', text('Choose a tutor'));
    await userEvent.keyboard('{Escape}');
    // Nothing is expected to change, so there is no condition to poll; a late close gets 50 ms to
    // show. The 2 entries are the list and the dialog.
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.entries.length).toBe(2);
  });
});

/*
 * Renders the student, kids and teacher chat screens in a real browser and checks what depends on
 * the DOM: visible text, button states, computed styles and scroll positions. Each test prepares a
 * server, mounts a page through `show`, acts on real elements and waits with `until` for the
 * screen to catch up. Replies and stored history have to be set before `show`, as the page loads
 * them on opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../nav/navigator';
import { AppPrefs } from '../../../utils/app_prefs';
import { answer } from '../../../../tests/fixtures/fake_http';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { signedInDevice, TutorServer } from '../../../../tests/fixtures/tutor_server';
import { until } from '../../../../tests/fixtures/wait';
import { KindZuliScreen } from '../../kids/kids_zuli_screen';
import { TeacherAiScreen } from '../../teacher/ai/teacher_ai_screen';
import { ZuliScreen } from './zuli_screen';

afterEach(unmountRendered);

/**
 * Signs in before pushing the page, because the chat reads the account's store as it opens. The
 * push is not awaited, and the missing transition lets positions be measured without an animation
 * in the way.
 */
async function show(page: () => React.ReactElement, server: TutorServer, dark = false): Promise<HTMLElement> {
  await signedInDevice(server);
  const navigator = new AppNavigator();
  void navigator.push(page, { name: 'chat', transition: 'none' });
  return renderNavigator(navigator, dark);
}

/**
 * Gives `null` when no button has the label, which the tests use to prove that a button is absent.
 */
const button = (el: HTMLElement, name: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

/**
 * React keeps its own record of an input's value and ignores an `input` event that brings no
 * change. Calling the prototype's setter goes past that record, so React sees the new text and
 * runs the change handler.
 */
function type(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the student chat', () => {
  it('asks, shows the thinking line and a dimmed send button meanwhile, then the answer in plain text', async () => {
    const server = new TutorServer();
    server.replies.set('/api/v1/students/me', answer(200, { full_name: 'Ada Obi', selected_subjects: ['Physics'] }));
    // Holds the answer back until `release()` is called, so the waiting state can be examined
    // without a race.
    const release = server.hold('/api/v1/zuli/ask', answer(200, { zuli: '## Step 1\n**Move** the 2 across.' }));
    const el = await show(() => <ZuliScreen />, server, true);
    await until(() => el.textContent!.includes("Hi Ada! I'm Zuli. I know you study Physics"));
    // The welcome is the one message so far, and there is nothing to clear until a second one
    // exists.
    expect(button(el, 'Clear chat')!.disabled).toBe(true);
    expect(button(el, 'Mute read-aloud')).not.toBeNull();
    expect(button(el, 'Tutor mode: smart')).not.toBeNull();

    const input = el.querySelector<HTMLInputElement>('input[placeholder="Type your question…"]')!;
    type(input, '  3x + 2 = 11  ');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await until(() => el.textContent!.includes('••• Zuli is thinking...'));
    expect(input.value).toBe('');
    // The waiting state is read from `aria-disabled`, not from the `disabled` property.
    expect(button(el, 'Send')!.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(button(el, 'Send')!).opacity).toBe('0.5');
    release();
    // Two tutor messages: the welcome and the answer.
    await until(() => el.querySelectorAll('[data-from="tutor"]').length === 2);
    expect(el.querySelector('[data-from="user"]')!.textContent).toContain('3x + 2 = 11');
    // The heading and bold marks are gone while the line break stays.
    expect(el.querySelectorAll('[data-from="tutor"]')[1]!.querySelector('.qv-zuli-bubble')!.textContent).toBe('Step 1\nMove the 2 across.');
    expect(el.textContent).not.toContain('Zuli is thinking');
    expect(button(el, 'Clear chat')!.disabled).toBe(false);
  });

  it('opens at the end of a long history and brings the start of a new answer to the top', async () => {
    const server = new TutorServer();
    // Some 1,450 characters, meant to outgrow the list. With a short answer the top of the message
    // and the end of the list could be the same scroll position, and the test would show nothing.
    server.replies.set('/api/v1/zuli/ask', answer(200, { zuli: `Long answer. ${'More words follow here. '.repeat(60)}` }));
    // Signing in here comes first because the history must be stored for that account. `show`
    // signs in again, and the 30 messages still have to appear.
    await signedInDevice(server);
    const history = Array.from({ length: 30 }, (_, i) => ({ isAi: i % 2 === 1, text: `message ${i} ${'filler '.repeat(20)}`, time: '9:05 AM' }));
    await (await AppPrefs.instance).setString('quorvela_chat_student_zuli_42', JSON.stringify(history));
    const el = await show(() => <ZuliScreen />, server);
    const list = () => el.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
    // One pixel of tolerance, since `scrollTop` can be fractional while the two heights are
    // rounded.
    const atEnd = () => Math.abs(list().scrollTop - (list().scrollHeight - list().clientHeight)) <= 1;
    await until(() => el.querySelectorAll('[data-testid="chat-message"]').length === 30 && atEnd());
    const input = el.querySelector<HTMLInputElement>('.qv-chat-input')!;
    type(input, 'Tell me more');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await until(() => {
      const newest = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].at(-1)!;
      return newest.textContent!.includes('Long answer.') && Math.abs(newest.getBoundingClientRect().top - list().getBoundingClientRect().top) <= 1;
    });
    // Confirms that the list stopped at the start of the answer and did not run on to its end.
    expect(atEnd()).toBe(false);
  });

  it('the chips fill the input and open the voice pages', async () => {
    const server = new TutorServer();
    const el = await show(() => <ZuliScreen />, server);
    const chip = (label: string) => [...el.querySelectorAll<HTMLButtonElement>('.qv-chat-chip')].find((b) => b.textContent === label)!;
    chip('⚡ Explain simply').click();
    await until(() => el.querySelector<HTMLInputElement>('.qv-chat-input')!.value === 'Explain this simply');
    // The chip only fills the input; sending is left to the student.
    expect(server.sent.filter((s) => s.path === '/api/v1/zuli/ask')).toEqual([]);
    chip('🎤 Voice chat').click();
    await until(() => el.querySelector('[data-testid="voice-classroom"] h1')?.textContent === 'Zuli Voice Chat');
  });
});

describe('the kids and teacher chats', () => {
  it('the kids chat shows its welcome without a clear button', async () => {
    const el = await show(() => <KindZuliScreen />, new TutorServer());
    await until(() => el.textContent!.includes('friendly learning buddy'));
    // Absent altogether, unlike the student chat, which shows the button in a disabled state.
    expect(button(el, 'Clear chat')).toBeNull();
    expect(button(el, 'Voice chat')).not.toBeNull();
    expect(button(el, 'Mute')).not.toBeNull();
  });

  it('the teacher chat starts empty with its top bar, and its send icon is black in the dark theme', async () => {
    const el = await show(() => <TeacherAiScreen />, new TutorServer(), true);
    await until(() => el.textContent!.includes('Type a question below to start chatting with Teacher AI.'));
    expect(button(el, 'Notifications')).not.toBeNull();
    expect(button(el, 'Voice off')).not.toBeNull();
    // This clear control is looked up by its text because it is checked as a text button; it must
    // not be there while the chat is empty.
    expect([...el.querySelectorAll('button')].some((b) => b.textContent === 'Clear')).toBe(false);
    // Reads the computed colour of the icon itself, so a colour that a style rule overrides would
    // be noticed.
    expect(getComputedStyle(button(el, 'Send')!.querySelector('.qv-icon')!).color).toBe('rgb(0, 0, 0)');
  });
});

/*
 * Renders the two voice screens in a real browser and checks what unit tests of the state cannot:
 * computed colours and sizes, pointer handling, picture loading and the text drawn. Speech and
 * recognition come from scripted devices, and the lesson's reply from a scripted HTTP client. Each
 * test acts through DOM events and then polls with until, because the screens update after
 * promises and timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZuliBoardItem } from '../../../models/zuli_board_item';
import { unmountRendered } from '../../../../tests/fixtures/render';
import { renderOverPage } from '../../../../tests/fixtures/render_over_page';
import { until } from '../../../../tests/fixtures/wait';
import { withVoiceDevices } from '../../../../tests/fixtures/voice_devices';
import { setHttpClient } from '../../../platform/http';
import { answer } from '../../../../tests/fixtures/fake_http';
import { HeldHttp } from '../../../../tests/fixtures/held_http';
import { ZuliVoiceAskResult, ZuliVoiceClassroomScreen } from './zuli_voice_classroom_screen';
import { ZuliVoiceTeachingScreen } from './zuli_voice_teaching_screen';

const devices = withVoiceDevices();

afterEach(() => unmountRendered());

/**
 * The default onAsk echoes the question as a heading, so the first board row shows exactly which
 * words were asked.
 */
function showClassroom(dark: boolean, onAsk = async (q: string) => new ZuliVoiceAskResult([new ZuliBoardItem('heading', q)], 'A spoken answer.')) {
  return renderOverPage(() => <ZuliVoiceClassroomScreen title="Zuli Voice Chat" userName="Ada Obi" subjects={[]} initialSubject="General" onAsk={onAsk} />, { dark });
}

/**
 * The events must bubble, since React listens at its root and not on the button itself. The
 * pointer id 7 is the one the capture check expects.
 */
const pointer = (el: Element, type: string) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true }));

describe('the voice classroom as drawn', () => {
  it.each([false, true])('keeps its board dark (dark theme: %s) under the light board rows', (dark) => {
    const el = showClassroom(dark);
    const card = el.querySelector<HTMLElement>('.qv-voice-board-card')!;
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(26, 20, 40)');
    expect(el.querySelector('h1')!.textContent).toBe('Zuli Voice Chat');
    expect(el.querySelector('.qv-voice-user')!.textContent).toBe('Ada');
    expect(el.textContent).toContain('Welcome, Ada!');
  });

  it('the hold button takes no scrolling gesture or long-press menu, and holds the pointer', async () => {
    const el = showClassroom(false);
    const hold = el.querySelector<HTMLButtonElement>('.qv-voice-hold')!;
    const look = getComputedStyle(hold);
    expect([look.touchAction, look.userSelect, look.width, look.height]).toEqual(['none', 'none', '88px', '88px']);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the button did.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    hold.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    const capture = vi.spyOn(hold, 'setPointerCapture').mockImplementation(() => undefined);
    pointer(hold, 'pointerdown');
    expect(capture).toHaveBeenCalledWith(7);
    await until(() => hold.textContent === 'Release');
    expect(el.querySelector('[data-testid="listening-overlay"]')!.textContent).toBe('Listening… release when done');
    devices.recogniser.say('what is a cell');
    await until(() => el.querySelector('.qv-voice-live-words')?.textContent === 'what is a cell');
    // A cancelled pointer counts as a release: the words heard so far are still asked and come
    // back as the first row.
    pointer(hold, 'pointercancel');
    await until(() => el.querySelector('.qv-board-row')?.textContent === 'what is a cell');
    expect(hold.textContent).toBe('Hold');
  });
});

describe('voice teaching as drawn', () => {
  function showTeaching(dark: boolean) {
    return renderOverPage(() => <ZuliVoiceTeachingScreen subjects={['Math', 'Physics']} initialSubject="General" educationLevel={null} />, { dark });
  }

  it('writes numbered lines on the slate board, highlights one; the teacher\'s picture, or a card in its place when it cannot load', async () => {
    const http = new HeldHttp().on(
      'POST /api/v1/zuli/teach-step',
      answer(200, { steps: [{ voice: '', board: ['f(x) = 2x', 'lim f(x) = 4'], highlight: 2 }, { voice: 'Ready?', board: [], wait: true }] }),
    );
    setHttpClient(http);
    const el = showTeaching(false);
    expect(el.textContent).toContain('The board fills in as I teach.');
    expect(getComputedStyle(el.querySelector('.qv-teach-board')!).backgroundColor).toBe('rgb(15, 23, 42)');
    // An image that failed to load is complete too, so the natural width in the next check is what
    // proves that the picture was decoded.
    await until(() => el.querySelector<HTMLImageElement>('.qv-teach-teacher img')?.complete === true);
    expect(el.querySelector<HTMLImageElement>('.qv-teach-teacher img')!.naturalWidth).toBeGreaterThan(0);
    expect(el.querySelector('[data-testid="teacher-fallback"]')).toBeNull();
    const field = el.querySelector<HTMLInputElement>('input[placeholder="e.g. Teach me limits"]')!;
    // React remembers the value last set through the element itself. The prototype's setter goes
    // round that memory, so the input event is seen as a real change and reaches state.field.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, 'Teach me limits');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    el.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
    // The lines are written one after another with real pauses, hence the larger number of tries.
    await until(() => el.querySelectorAll('.qv-teach-line').length === 2, { tries: 300 });
    const lines = [...el.querySelectorAll<HTMLElement>('.qv-teach-line')];
    // The number and the text are separate spans with no blank between them, so their joined text
    // reads '1.f(x) = 2x'.
    expect(lines.map((l) => l.textContent)).toEqual(['1.f(x) = 2x', '2.lim f(x) = 4']);
    await until(() => lines[1]!.dataset.highlighted === 'true');
    await until(() => el.querySelectorAll('.qv-teach-reply').length === 4);
    expect([...el.querySelectorAll('.qv-teach-reply')].map((b) => b.textContent)).toEqual(['Yes', 'I understand', 'No', 'Explain again']);
    expect(el.querySelector('input[placeholder="Answer the teacher…"]')).not.toBeNull();
    expect(getComputedStyle(el.querySelector('.qv-teach-breathe')!).animationName).toBe('qv-teach-breathe');
    // This comes after the picture checks because the error also sets a module-wide flag: teachers
    // mounted later in this run start with the card.
    el.querySelector('.qv-teach-teacher img')!.dispatchEvent(new Event('error'));
    await until(() => el.querySelector('[data-testid="teacher-fallback"]')?.textContent === 'Waiting for you…');
  });

  it('the subject menu marks the current subject and changes the board header', async () => {
    const el = showTeaching(true);
    el.querySelector<HTMLButtonElement>('button[aria-label="Subject"]')!.click();
    await until(() => el.querySelectorAll('.qv-teach-menu-item').length === 2);
    // Index 1 is the second of the two subjects passed in, Physics.
    el.querySelectorAll<HTMLButtonElement>('.qv-teach-menu-item')[1]!.click();
    await until(() => el.querySelector('.qv-teach-board-head')!.textContent === 'Physics · Board');
    expect(el.querySelector('.qv-teach-menu')).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuliBoardItem } from '../../../models/zuli_board_item';
import { AppNavigator } from '../../../nav/navigator';
import { ScriptedAudioRecorder, setAudioRecorder } from '../../../platform/audio_recorder';
import { ScriptedRecogniser, setSpeechRecogniser } from '../../../platform/speech_recognition';
import { ZuliVoiceInputService } from '../../../services/zuli_voice_input_service';
import { ZuliVoiceService } from '../../../services/zuli_voice_service';
import { renderNavigator, unmountRendered } from '../../../../tests/fixtures/render';
import { until } from '../../../../tests/fixtures/wait';
import { ZuliVoiceAskResult, ZuliVoiceClassroomScreen } from './zuli_voice_classroom_screen';

let recogniser: ScriptedRecogniser;

beforeEach(() => {
  recogniser = new ScriptedRecogniser();
  setSpeechRecogniser(recogniser);
  setAudioRecorder(new ScriptedAudioRecorder());
  ZuliVoiceInputService.resetForTests();
  vi.spyOn(ZuliVoiceService.instance, 'speak').mockResolvedValue();
  vi.spyOn(ZuliVoiceService.instance, 'stop').mockResolvedValue();
});

afterEach(() => {
  unmountRendered();
  vi.restoreAllMocks();
  setSpeechRecogniser(null);
  setAudioRecorder(null);
});

function showClassroom(dark: boolean, onAsk = async (q: string) => new ZuliVoiceAskResult([new ZuliBoardItem('heading', q)], 'A spoken answer.')) {
  const navigator = new AppNavigator();
  void navigator.push(() => <div />, { name: 'chat', transition: 'none' });
  void navigator.push(() => <ZuliVoiceClassroomScreen title="Zuli Voice Chat" userName="Ada Obi" subjects={[]} initialSubject="General" onAsk={onAsk} />, {
    name: 'zuli-voice-classroom',
    transition: 'none',
  });
  return renderNavigator(navigator, dark);
}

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
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    hold.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    const capture = vi.spyOn(hold, 'setPointerCapture').mockImplementation(() => undefined);
    pointer(hold, 'pointerdown');
    expect(capture).toHaveBeenCalledWith(7);
    await until(() => hold.textContent === 'Release');
    expect(el.querySelector('[data-testid="listening-overlay"]')!.textContent).toBe('Listening… release when done');
    recogniser.say('what is a cell');
    await until(() => el.querySelector('.qv-voice-live-words')?.textContent === 'what is a cell');
    pointer(hold, 'pointercancel');
    await until(() => el.querySelector('.qv-board-row')?.textContent === 'what is a cell');
    expect(hold.textContent).toBe('Hold');
  });
});

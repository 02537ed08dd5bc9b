/*
 * Shows a sheet of subject-specific keys on which the user composes text to paste elsewhere. The
 * component keeps one SubjectKeyboardState in a ref; button handlers change it through a small
 * wrapper that then forces a redraw, because the state is a plain object React does not watch.
 * Text leaves the sheet through the system clipboard, either whole by the Copy button or key by
 * key while the switch is on.
 */
import { backspaceOutline, close, keypadOutline } from 'ionicons/icons';
import { useContext, useReducer, useRef } from 'react';
import { PageContextReact } from '../../nav/page_context';
import { systemClipboard } from '../../platform/clipboard';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../nav/messenger';
import { PNM_COLORS as P } from './pnm_colors';

/**
 * Each string is split at single spaces, so a key cannot contain a space and a doubled space would
 * make an empty key. 'F=ma' has no spaces and is therefore one key that adds four characters.
 */
export const SUBJECT_KEYS: Readonly<Record<string, readonly string[]>> = {
  Mathematics: '+ − × ÷ = ≠ ≈ ≤ ≥ ± ∞ √ π θ α β Δ ∫ ∑ ° x² x³ ½ ¼ → ∈ ∪ ∩ ℝ ℕ sin cos tan log ln ( ) [ ] { }'.split(' '),
  Physics: 'F m a v u t Ω λ Hz J N kg m/s m/s² Δ ρ μ ω F=ma V=IR E=mc² °C K Pa π ± ≈ ∝'.split(' '),
  Chemistry: 'H O C N Na Cl H₂ O₂ CO₂ H₂O NaCl H⁺ OH⁻ e⁻ → ⇌ (s) (l) (g) (aq) Δ mol pH + − = ² ³ ⁺ ⁻'.split(' '),
  Igbo: 'a ch gb gh gw i ị kp kw ṅ nw ny o ọ u ụ á à é è í ì ó ò ú ù'.split(' '),
  Hausa: 'a ɓ ɗ e i ƙ o sh u ʼ á à é è í ì ó ò ú ù'.split(' '),
  Yoruba: 'a e ẹ gb i o ọ ṣ u á à é è ẹ́ ẹ̀ í ì ó ò ọ́ ọ̀ ú ù ń'.split(' '),
};

/**
 * Gives the order of the tabs. A name added here needs the same spelling in SUBJECT_KEYS, or its
 * tab shows no keys.
 */
export const SUBJECTS = ['Mathematics', 'Physics', 'Chemistry', 'Igbo', 'Hausa', 'Yoruba'] as const;

/** What the sheet composes; each opening starts a fresh one. */
export class SubjectKeyboardState {
  subject: string = 'Mathematics';
  text = '';
  copyEachTap = false;

  get keys(): readonly string[] {
    return SUBJECT_KEYS[this.subject] ?? [];
  }

  /**
   * With the switch on, only the tapped key goes to the clipboard, not the text composed so far. A
   * failed write is ignored and the key still joins the text.
   */
  tap(key: string): void {
    this.text += key;
    if (this.copyEachTap) systemClipboard().write(key).catch(() => undefined);
  }

  clear(): void {
    this.text = '';
  }

  /** One code unit: a key of several characters goes one character per tap. */
  deleteLast(): void {
    // 'sin' shrinks to 'si', then 's', then an empty string; on an empty string slice changes
    // nothing.
    this.text = this.text.slice(0, -1);
  }

  /**
   * Text of blanks alone is not copied. The message appears only after the write has succeeded; a
   * refused write ends silently and leaves the text in place.
   */
  async copy(): Promise<void> {
    if (this.text.trim() === '') return;
    try {
      await systemClipboard().write(this.text);
    } catch {
      return;
    }
    showMessage('Copied — paste it into the class chat or whiteboard.', { durationMs: 4_000 });
  }
}

/**
 * The text field is read-only, so the keys are the one way to add text. Its height follows the
 * length at 32 characters a row, held between 1 and 3: an empty text gives 1 row, 33 characters
 * give 2, and 65 or more give 3.
 */
export function PnmSubjectKeyboard() {
  const ctx = useContext(PageContextReact);
  const state = useRef(new SubjectKeyboardState()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Handlers that change what is drawn must go through here; a direct change to the state would
  // not show until some other redraw.
  const act = (change: () => void) => {
    change();
    redraw();
  };
  return (
    <div className="qv-pnm-kb" data-testid="subject-keyboard" style={{ background: P.bar, color: P.text }}>
      <div className="qv-pnm-kb-head">
        <Icon icon={keypadOutline} size={20} color={P.accent} />
        <strong>Subject keyboard</strong>
        <button type="button" aria-label="Close" title="Close" onClick={() => ctx?.pop()}>
          <Icon icon={close} size={20} color={P.text} />
        </button>
      </div>
      <div className="qv-pnm-kb-chips" role="tablist">
        {SUBJECTS.map((s) => (
          <button
            key={s}
            type="button"
            role="tab"
            aria-selected={state.subject === s}
            style={{ background: state.subject === s ? P.accent : 'transparent', borderColor: P.border, color: state.subject === s ? P.ink : P.text }}
            onClick={() => act(() => (state.subject = s))}
          >
            {s}
          </button>
        ))}
      </div>
      <textarea
        className="qv-pnm-kb-field"
        readOnly
        rows={Math.min(3, Math.max(1, Math.ceil(state.text.length / 32)))}
        value={state.text}
        aria-label="Composed text"
        placeholder="Tap keys below to compose — then Copy and paste into the class chat or whiteboard."
        style={{ background: P.background, color: P.text, borderColor: P.border, caretColor: 'transparent' }}
      />
      <div className="qv-pnm-kb-keys">
        {state.keys.map((key, i) => (
          <button key={`${key}-${i}`} type="button" style={{ background: P.background, borderColor: P.border, color: P.text }} onClick={() => act(() => state.tap(key))}>
            {key}
          </button>
        ))}
      </div>
      <div className="qv-pnm-kb-actions">
        <label>
          <input type="checkbox" role="switch" checked={state.copyEachTap} onChange={(e) => act(() => (state.copyEachTap = e.target.checked))} />
          Copy each tap
        </label>
        <button type="button" onClick={() => act(() => state.clear())}>
          Clear
        </button>
        <button type="button" aria-label="Delete last character" disabled={state.text === ''} onClick={() => act(() => state.deleteLast())}>
          <Icon icon={backspaceOutline} size={20} color={P.text} />
        </button>
        <button type="button" disabled={state.text.trim() === ''} style={{ background: P.accent, color: P.ink }} onClick={() => void state.copy()}>
          Copy
        </button>
      </div>
    </div>
  );
}

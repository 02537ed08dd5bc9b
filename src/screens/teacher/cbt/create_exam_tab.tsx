/*
 * Lets a teacher build a test from typed questions, an imported paper or both, and publish it. One
 * state object holds the whole form; the components draw from it and send changes back through its
 * methods. Imported elements are first turned into the same record that typed questions use, so
 * editing, checking and publishing handle one shape. Typing in a question writes to the record and
 * redraws just that editor, while other changes redraw the form. Publishing runs the checks first
 * and clears the form once the service has accepted the test.
 */
import { calendar, cloudUpload, paperPlane, trash } from 'ionicons/icons';
import { memo, useContext, useDeferredValue, useReducer, type ReactNode } from 'react';
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import type { ExamQuestion } from '../../../api/teacher_exams_api';
import { PageContextReact, type PageContext } from '../../../nav/page_context';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, firstPresent, isJsonMap, mapsOf, type JsonMap } from '../../../utils/json';
import { localDateText, localTimeText } from '../../../utils/local_date';
import { pickPostAttachment } from '../../../utils/post_attachment_picker_io';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { SpinnerMark } from '../../../widgets/spinner';
import { chipStyle, tint } from '../teacher_shared';
import '../../../api/teacher_api';
import '../../../api/teacher_exams_api';
import { pickLocalDateTime, sheetPicker, type DateTimePicker } from '../date_time_ask';

export const IMPORT_FAILED_TEXT = 'Could not read questions from that file. Try a clearer PDF or add questions manually.';
export const PUBLISHED_TEXT = 'Test published — assigned students can now take it.';
export const PUBLISH_FAILED_TEXT = 'Could not publish the test. Try again.';
export const DEFAULT_DURATION = '30';
export const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Paired with LETTERS by position: the editor labels OPTION_KEYS[i] with LETTERS[i], so reordering
 * one list alone would put the wrong letter beside an option.
 */
const OPTION_KEYS = ['option_a', 'option_b', 'option_c', 'option_d'] as const;
const SUCCESS_GREEN = '#16A34A';
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const PICKER_DAYS_AHEAD = 365;

// ---------------------------------------------------------------- reading the records

/** An imported element as a question of the form. */
export function importedQuestion(element: JsonMap): ExamQuestion {
  // Options that are no list count as none. With ["3", "4"] the first two fields are filled and
  // the last two stay empty; a fifth option would be ignored.
  const options = Array.isArray(element.options) ? element.options : [];
  const option = (i: number): string => {
    if (i >= options.length) return '';
    const value: unknown = options[i];
    // An option may be an object holding its text or the plain value itself, and both end as text.
    return isJsonMap(value) ? asText(value.text) : asText(value);
  };
  // Of the two names for the question text, question_text is looked up before question. The letter
  // is put in capitals because the editor compares it with "A" to "D": an imported "b" would
  // otherwise mark no chip.
  return {
    question_text: asText(firstPresent(element, ['question_text', 'question'])),
    option_a: option(0),
    option_b: option(1),
    option_c: option(2),
    option_d: option(3),
    correct_option: asText(element.correct_option, 'A').toUpperCase(),
  };
}

/**
 * Gives a fresh object per call. It is also the yardstick for typedQuestions, so a changed default
 * here changes what counts as typed work.
 */
export function blankQuestion(): ExamQuestion {
  return { question_text: '', option_a: '', option_b: '', option_c: '', option_d: '', correct_option: 'A' };
}

/** Questions holding something the teacher typed or chose: an editor left blank holds no work. */
export function typedQuestions(questions: readonly ExamQuestion[]): number {
  const blank = blankQuestion();
  // The comparison is exact, so one space or a changed correct letter counts as work. For a blank
  // editor, one with just "C" chosen and one with text, the result is 2. Questions from an earlier
  // import count as well, since nothing marks where a question came from.
  return questions.filter((q) => (Object.keys(blank) as (keyof ExamQuestion)[]).some((key) => q[key] !== blank[key])).length;
}

/** What to do with a paper's questions when questions were typed already; null leaves the form as it was. */
export type ImportChoice = 'append' | 'replace' | null;
/**
 * The first number is the count of questions already holding work, the second the count read from
 * the paper.
 */
export type ImportAsk = (typed: number, extracted: number) => Promise<ImportChoice>;

/** The duration typed: digits only make a number; anything else is 0. */
export function wholeMinutes(text: string): number {
  // " 45 " gives 45, while "4.5", "-5" and an empty field give 0, which publishCheck then refuses
  // as too short.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** "2025-03-05 14:07", local, 24-hour; "Not set" without a time. */
export function _fmt(value: Date | null): string {
  return value ? `${localDateText(value)} ${localTimeText(value)}` : 'Not set';
}

/** The first publish check that fails, with its message; null when all pass. */
export function publishCheck(title: string, subject: string, duration: number, opens: Date | null, closes: Date | null, questions: readonly ExamQuestion[]): string | null {
  // Expects title and subject already trimmed, as _publish passes them; a title of spaces would
  // pass here. The order of the checks decides which message the teacher sees when several things
  // are wrong.
  if (!title || !subject) return 'Enter a title and subject.';
  // The limit itself is allowed: 5 passes and 4 does not.
  if (duration < 5) return 'Duration must be at least 5 minutes.';
  if (!opens || !closes) return 'Set when the test opens and closes.';
  if (questions.length === 0) return 'Add questions manually or extract from a PDF.';
  // Text made of spaces counts as missing, and one such question holds back the whole test.
  if (questions.some((q) => q.question_text.trim() === '' || q.correct_option === '')) return 'Every question needs text and a correct answer.';
  return null;
}

// ---------------------------------------------------------------- the form

export interface CreateExamTabProps {
  api: ApiService;
  onPublished: () => void;
}


export class _CreateExamTabState extends ScreenState<CreateExamTabProps> {
  _title = '';
  _subject = '';
  /**
   * Kept as the text typed, so the field can be empty or half written while editing; it becomes a
   * number when publishing.
   */
  _duration = DEFAULT_DURATION;
  _opens: Date | null = null;
  _closes: Date | null = null;
  /**
   * Adding, removing and importing put a new array here, while editing a field replaces one
   * element inside the present array.
   */
  _questions: ExamQuestion[] = [];
  _publishing = false;
  _extracting = false;
  _fileName: string | null = null;
  /**
   * The context is read when the picker is used, not when this object is built, so a context
   * attached later is still found.
   */
  picker: DateTimePicker = sheetPicker(() => this.context);
  /** Asked before a paper's questions meet questions typed by hand. */
  askImport: ImportAsk = (typed, extracted) => askImportDialog(this.context, typed, extracted);

  set(change: () => void): void {
    this.setState(change);
  }

  /** Changes one field of one question; the record always holds what is shown. */
  _editQuestion(index: number, key: keyof ExamQuestion, value: string): void {
    // Used where the whole form should draw again, such as choosing the correct letter; typing
    // goes straight to _writeQuestion.
    this.setState(() => this._writeQuestion(index, key, value));
  }

  /** Writes the field without drawing the form again: the editor that typed it draws itself. */
  _writeQuestion(index: number, key: keyof ExamQuestion, value: string): void {
    const question = this._questions[index];
    // The question is replaced by a copy, so the memoised editor receives a different object at
    // the next draw of the form. An index without a question is ignored.
    if (question) this._questions[index] = { ...question, [key]: value };
  }

  _addQuestion(): void {
    // A new array is needed for the deferred list in CreateExamTab, which notices a change by
    // identity; pushing into the old one would not show the new editor.
    this.setState(() => (this._questions = [...this._questions, blankQuestion()]));
  }

  _removeQuestion(index: number): void {
    // Later questions move up by one: after removing index 1 of four, the former index 2 is index
    // 1. Editors address questions by position, so an index must not be kept across a removal.
    this.setState(() => (this._questions = this._questions.filter((_, i) => i !== index)));
  }

  async _pickDate(which: 'opens' | 'closes'): Promise<void> {
    const now = new Date();
    // On 5 March 2025 at 14:07 the picker starts at that day, allows 4 March 2025 to 5 March 2026,
    // and proposes 15:07.
    const day = { value: localDateText(now), min: localDateText(new Date(now.getTime() - DAY_MS)), max: localDateText(new Date(now.getTime() + PICKER_DAYS_AHEAD * DAY_MS)) };
    const value = await pickLocalDateTime(this.picker, day, localTimeText(new Date(now.getTime() + HOUR_MS)), () => this.mounted);
    // No value means the choice was cancelled or could not be made, and both times stay as they
    // were.
    if (!value) return;
    this.setState(() => {
      if (which === 'closes') {
        this._closes = value;
        return;
      }
      this._opens = value;
      // The closing time moves when it is missing or lies before the new opening. Opening at 10:00
      // with closing at 09:00 gives 11:00, while a closing at 10:30 is kept.
      if (!this._closes || this._closes.getTime() < value.getTime()) this._closes = new Date(value.getTime() + HOUR_MS);
    });
  }

  async _extractFromFile(): Promise<void> {
    // One import at a time: two running together could each replace the questions the other had
    // just added.
    if (this._extracting) return;
    let picked;
    try {
      picked = await pickPostAttachment('pdf');
    } catch (error) {
      debugLog(`Paper pick failed: ${errorText(error)}`);
      return;
    }
    // The picker can be closed without a file, and the screen can close while it is open; neither
    // shows a message.
    if (!picked || !this.mounted) return;
    this.setState(() => {
      this._extracting = true;
      this._fileName = picked.name;
    });
    try {
      const answer = await this.props.api.previewSchoolExamFile(picked.bytes, picked.name);
      const list = answer.questions ?? [];
      // Thrown so that an answer without questions takes the same path as a failed request: it is
      // logged, and the teacher sees the import message.
      if (!Array.isArray(list) || list.length === 0) throw new Error('No questions in the answer');
      if (!this.mounted) return;
      const questions = mapsOf(list).map(importedQuestion);
      // Typed work is never replaced unasked.
      const typed = typedQuestions(this._questions);
      // Counted after the file has been read, so questions typed while waiting are included. With
      // no typed work there is nothing to lose, and the paper goes in without a dialog.
      const choice: ImportChoice = typed === 0 ? 'replace' : await this.askImport(typed, questions.length);
      // Leaving here still runs the finally block, so a cancelled import makes the button usable
      // again.
      if (choice === null || !this.mounted) return;
      // When appending, the typed questions keep their positions and the paper's follow: 2 typed
      // and 10 read make 12, with the first imported one at index 2.
      this.setState(() => (this._questions = choice === 'append' ? [...this._questions, ...questions] : questions));
      showMessage(`${questions.length} questions extracted.`);
    } catch (error) {
      debugLog(`Paper import failed: ${errorText(error)}`);
      if (this.mounted) showMessage(IMPORT_FAILED_TEXT, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this._extracting = false));
    }
  }

  async _publish(): Promise<void> {
    // A second tap while the request runs would otherwise create the same test twice.
    if (this._publishing) return;
    const title = this._title.trim();
    const subject = this._subject.trim();
    const duration = wholeMinutes(this._duration);
    // Checked before _publishing is set, so a refused form returns without ever disabling the
    // button.
    const problem = publishCheck(title, subject, duration, this._opens, this._closes, this._questions);
    if (problem !== null) {
      showMessage(problem, { error: true });
      return;
    }
    this.setState(() => (this._publishing = true));
    try {
      // The two assertions hold because publishCheck has already refused a missing opening or
      // closing time.
      await this.props.api.createSchoolExam({ title, subject, durationMinutes: duration, opens: this._opens!, closes: this._closes!, questions: this._questions });
      if (!this.mounted) return;
      showMessage(PUBLISHED_TEXT, { color: SUCCESS_GREEN });
      // Reached after the service accepted the test. On a failure the reset is skipped, so the
      // teacher can correct the form or try again without retyping it.
      this.setState(() => {
        this._title = '';
        this._subject = '';
        this._duration = DEFAULT_DURATION;
        this._questions = [];
        this._fileName = null;
        this._opens = null;
        this._closes = null;
      });
      this.props.onPublished();
    } catch (error) {
      if (!this.mounted) return;
      // An ApiException may carry words of its own, with the general text as the fallback; other
      // errors show just the general text.
      showMessage(error instanceof ApiException ? messageOf(error, PUBLISH_FAILED_TEXT) : PUBLISH_FAILED_TEXT, { error: true });
    } finally {
      if (this.mounted) this.setState(() => (this._publishing = false));
    }
  }
}

// ---------------------------------------------------------------- drawing

function askImportDialog(ctx: PageContext | null, typed: number, extracted: number): Promise<ImportChoice> {
  // Without a page to show the dialog on, the answer is null, so the import changes nothing
  // instead of replacing typed work unasked.
  if (!ctx) return Promise.resolve(null);
  // A dialog closed without a result gives undefined, which is turned into null and so counts as
  // Cancel.
  return ctx.showDialog<ImportChoice>(() => <ImportChoiceDialog typed={typed} extracted={extracted} />, { name: 'import-choice' }).then((choice) => choice ?? null);
}

function ImportChoiceDialog({ typed, extracted }: { typed: number; extracted: number }) {
  // The buttons answer by popping the dialog with their choice; that value settles the promise
  // _extractFromFile is waiting on.
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  // One gives "1 question"; other counts, zero included, take the s.
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return (
    <div className="qv-tw-dialog" data-testid="import-choice" role="alertdialog" aria-labelledby="import-choice-title" aria-describedby="import-choice-text" style={{ background: theme.cardColor, color: theme.textColor }}>
      <h2 id="import-choice-title" className="qv-tw-sheet-title">
        Keep the questions you typed?
      </h2>
      <p id="import-choice-text" style={{ margin: 0, fontSize: 14, color: theme.greyColor }}>
        {`The paper gave ${plural(extracted, 'question')}. You have typed ${plural(typed, 'question')} already.`}
      </p>
      <div className="qv-tw-dialog-actions" style={{ flexWrap: 'wrap' }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx?.pop(null)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: 'var(--qv-error-text)' }} onClick={() => ctx?.pop('replace')}>
          Replace them
        </button>
        <button type="button" className="qv-link" style={{ color: theme.accentTextColor }} onClick={() => ctx?.pop('append')}>
          Add after them
        </button>
      </div>
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      {children}
    </div>
  );
}

/**
 * Setting rows turns the field into a text area. The numeric flag merely suggests a number
 * keyboard and filters nothing, which is why the duration is still checked by wholeMinutes.
 */
function LabelledField({ label, hint, value, onChange, numeric, rows }: { label: string; hint: string; value: string; onChange: (v: string) => void; numeric?: boolean; rows?: number }) {
  const theme = useThemeCtx();
  const style = { background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor };
  return (
    <label style={{ display: 'block' }}>
      <span className="qv-tw-label" style={{ color: theme.greyColor }}>
        {label}
      </span>
      {rows ? (
        <textarea className="qv-class-input qv-tw-textarea" aria-label={label} placeholder={hint} rows={rows} value={value} style={style} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          className="qv-class-input"
          aria-label={label}
          placeholder={hint}
          inputMode={numeric ? 'numeric' : undefined}
          value={value}
          style={style}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </label>
  );
}

// Drawn again only when its own question changed: a keypress in one of 150 must not redraw the other 149.
const QuestionEditor = memo(function QuestionEditor({ state, index, question: given }: { state: _CreateExamTabState; index: number; question: ExamQuestion }) {
  const theme = useThemeCtx();
  // The counter's value is unused; raising it is what makes this one editor draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Reads the live record, because typing does not redraw the form and the question passed in may
  // be older than what was typed. The passed one serves when the index is already gone, as when
  // the deferred list is still longer just after a removal.
  const question = state._questions[index] ?? given;
  const type = (key: keyof ExamQuestion, value: string) => {
    // The write comes before the redraw, so the controlled input finds the new text; without the
    // redraw it would fall back to the old one.
    state._writeQuestion(index, key, value);
    redraw();
  };
  const correct = question.correct_option || 'A';
  return (
    <div className="qv-teacher-card" data-testid="question-editor" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row" style={{ marginBottom: 8 }}>
        <strong className="qv-teacher-grow">{`Question ${index + 1}`}</strong>
        <button type="button" className="qv-teacher-icon-button" aria-label={`Delete question ${index + 1}`} onClick={() => state._removeQuestion(index)}>
          <Icon icon={trash} size={20} color="#EF4444" />
        </button>
      </div>
      <LabelledField label="Question text" hint="What is 2 + 2?" rows={2} value={question.question_text} onChange={(v) => type('question_text', v)} />
      <div className="qv-tw-options">
        {OPTION_KEYS.map((key, i) => (
          <input
            key={key}
            className="qv-class-input"
            aria-label={LETTERS[i]}
            placeholder={LETTERS[i]}
            value={question[key]}
            style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
            onChange={(e) => type(key, e.target.value)}
          />
        ))}
      </div>
      <div className="qv-tw-chip-row">
        {LETTERS.map((letter) => {
          // Exactly one chip is on when the letter is A to D, since the record holds a single
          // correct letter.
          const on = letter === correct;
          return (
            <button
              key={letter}
              type="button"
              className="qv-tw-chip"
              aria-pressed={on}
              style={chipStyle(theme, on)}
              onClick={() => state._editQuestion(index, 'correct_option', letter)}
            >
              {`Correct: ${letter}`}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** Editors are drawn in groups: a group out of view is skipped whole, so a long paper costs a few groups, not every editor. */
const EDITOR_GROUP = 10;

function editorGroups(count: number): number[] {
  const starts: number[] = [];
  // For 23 questions the starts are 0, 10 and 20, the last group holding three; for none there are
  // no groups. The same numbers serve as keys and as offsets for the question indexes.
  for (let start = 0; start < count; start += EDITOR_GROUP) starts.push(start);
  return starts;
}

export function CreateExamTab({ state }: { state: _CreateExamTabState }) {
  const theme = useThemeCtx();
  // A new paper's editors are built in the background, in slices: the import never holds the screen for all of them.
  const questions = useDeferredValue(state._questions);
  // Reads "Opens: 2025-03-05 14:07" once a time is chosen and "Opens: Not set" before that.
  const tile = (label: string, value: Date | null, which: 'opens' | 'closes') => (
    <button type="button" className="qv-tw-tile" style={{ borderColor: theme.borderColor, color: theme.textColor }} onClick={() => void state._pickDate(which)}>
      <Icon icon={calendar} size={18} color={theme.accentColor} />
      <span style={{ minWidth: 0 }}>{`${label}${_fmt(value)}`}</span>
    </button>
  );
  // The heading counts the current questions while the editors come from the deferred list, so
  // after a large import the number can be right before the last editors have appeared.
  return (
    <div className="qv-tw-list" data-testid="create-exam">
      <Card>
        <h3 className="qv-tw-section">New test</h3>
        <LabelledField label="Title" hint="e.g. Maths — Week 4 test" value={state._title} onChange={(v) => state.set(() => (state._title = v))} />
        <LabelledField label="Subject" hint="e.g. Mathematics" value={state._subject} onChange={(v) => state.set(() => (state._subject = v))} />
        <LabelledField label="Duration (minutes)" hint="30" numeric value={state._duration} onChange={(v) => state.set(() => (state._duration = v))} />
        <div className="qv-tw-tiles">
          {tile('Opens: ', state._opens, 'opens')}
          {tile('Closes: ', state._closes, 'closes')}
        </div>
      </Card>
      <Card>
        <div className="qv-teacher-row">
          <h3 className="qv-tw-section qv-teacher-grow">{`Questions (${state._questions.length})`}</h3>
          <button
            type="button"
            className="qv-teacher-button"
            style={{ height: 36, background: tint(theme.accentColor, 15), color: theme.accentTextColor, maxWidth: '55%' }}
            disabled={state._extracting}
            onClick={() => void state._extractFromFile()}
          >
            {state._extracting ? <SpinnerMark label="Reading" /> : <Icon icon={cloudUpload} size={18} color={theme.accentColor} />}
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{state._extracting ? 'Reading…' : (state._fileName ?? 'From PDF')}</span>
          </button>
        </div>
        <p className="qv-tw-note" style={{ color: theme.greyColor }}>
          Upload a PDF / Word / JSON paper and questions are extracted automatically — or add them one by one.
        </p>
        {editorGroups(questions.length).map((start) => (
          <div key={start} className="qv-tw-question-group">
            {questions.slice(start, start + EDITOR_GROUP).map((question, j) => (
              <QuestionEditor key={start + j} state={state} index={start + j} question={question} />
            ))}
          </div>
        ))}
        <button type="button" className="qv-teacher-button qv-tw-wide" style={{ background: 'none', border: `1px solid ${theme.accentColor}`, color: theme.accentColor }} onClick={() => state._addQuestion()}>
          Add question manually
        </button>
      </Card>
      <button type="button" className="qv-teacher-button qv-tw-wide" style={{ background: theme.accentColor, color: theme.onAccentColor }} disabled={state._publishing} onClick={() => void state._publish()}>
        {state._publishing ? <SpinnerMark color={theme.onAccentColor} label="Publishing" /> : <Icon icon={paperPlane} size={18} color={theme.onAccentColor} />}
        {state._publishing ? 'Publishing…' : 'Publish & assign to students'}
      </button>
      <div style={{ height: 110 }} />
    </div>
  );
}

/*
 * Draws the kids' learning page: a subject and topic form that asks for either a lesson or a quiz,
 * then cards for whatever came back. The components keep no data of their own; KindLearnScreen
 * obtains one _KindLearnScreenState and hands it to QuizPart, which hands it on to QuestionCard.
 * Taps and typing go back through that state's methods or its setState, and the cards are drawn
 * from its fields. An interactive quiz gets letter buttons and a check button, any other quiz a
 * free-text reply form.
 */
import { book, chatbubbles, send } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { KindQuizQuestion } from '../../models/kind_quiz';
import { useScreenState } from '../../nav/screen_state';
import { useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { SpinnerMark } from '../../widgets/spinner';
import { StudentSectionTitle } from '../../widgets/student_ui';
import { _KindLearnScreenState } from './kids_learn_state';
import { fillUnderWhite } from './kids_ink';
import { KindHeroHeader, KIDS_VIOLET } from './kids_shared';

export { _KindLearnScreenState } from './kids_learn_state';

/**
 * Marks the keyed answer once the quiz is finished, whether or not the child chose it.
 */
const RIGHT_GREEN = '#22C55E';
/**
 * Goes through fillUnderWhite before it backs the white label of the Quiz button, whereas
 * KIDS_VIOLET backs the Lesson button as it is.
 */
const QUIZ_PINK = '#EC4899';
const WRONG_RED = '#EF4444';

/**
 * The text goes in as a React child, so markup in a tutor's reply shows as plain characters
 * instead of becoming elements.
 */
function TextCard({ text, testId }: { text: string; testId?: string }) {
  const theme = useThemeCtx();
  return (
    <div className="kd-text-card" data-testid={testId} style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor }}>
      {text}
    </div>
  );
}

/**
 * Reads and writes the answer by position in the quiz, not by question.id, because ids can repeat:
 * two questions with the same id would otherwise share one pick.
 */
function QuestionCard({ state, question, index }: { state: _KindLearnScreenState; question: KindQuizQuestion; index: number }) {
  const theme = useThemeCtx();
  // Undefined until the child picks, so no option counts as chosen at first.
  const chosen = state.answers.get(index);
  // Right and wrong colours need both the end of the quiz and a key for this question. In a
  // tutor-graded quiz with keys A, none and C, the first and third questions are still marked, the
  // second is not.
  const marked = state.finished && question.hasAnswerKey;
  return (
    <div className="kd-card" data-testid="kind-quiz-question" style={{ flexDirection: 'column', alignItems: 'stretch', gap: 8, background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      <strong style={{ fontSize: 15, color: theme.textColor, overflowWrap: 'anywhere' }}>{`Q${question.id}. ${question.text}`}</strong>
      {question.sortedOptions.map(([letter, text]) => {
        const isChosen = chosen === letter;
        // Starting look, kept by the options that no case below picks out, such as a wrong letter
        // the child left alone.
        let style: CSSProperties = { border: `1px solid ${theme.borderColor}`, background: 'transparent' };
        let badge = { background: theme.surfColor, color: theme.textColor };
        // The keyed letter is tested before the chosen one, so a right pick turns green, not red.
        // With key B and pick C, B becomes green, C becomes red, and A and D stay plain.
        if (marked && letter === question.answer) {
          style = { border: `1.5px solid ${RIGHT_GREEN}`, background: `color-mix(in srgb, ${RIGHT_GREEN} 12%, transparent)` };
          badge = { background: RIGHT_GREEN, color: '#fff' };
        } else if (marked && isChosen) {
          style = { border: `1.5px solid ${WRONG_RED}`, background: `color-mix(in srgb, ${WRONG_RED} 10%, transparent)` };
          badge = { background: WRONG_RED, color: '#fff' };
        } else if (isChosen) {
          // Reached by a pick while the quiz is open, and afterwards in a question without a key,
          // where there is nothing to compare the pick with.
          style = { border: `1.5px solid ${theme.accentColor}`, background: `color-mix(in srgb, ${theme.accentColor} 10%, transparent)` };
          badge = { background: theme.accentColor, color: '#fff' };
        }
        // Disabling after the finish matches the guard in _pickAnswer, which ignores late picks as
        // well.
        return (
          <button
            key={letter}
            type="button"
            className="kd-row-button"
            aria-pressed={isChosen}
            disabled={state.finished}
            onClick={() => state._pickAnswer(index, letter)}
            style={{ ...style, color: theme.textColor, padding: '10px 12px' }}
          >
            <span style={{ ...badge, width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 13, flex: 'none' }}>{letter}</span>
            <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Hooks must run in the same order on each render, so the theme is read before the early return
 * for a missing quiz. The check button is locked both while sending and after the finish; the
 * reply form is locked only while sending, so the child can write to the tutor repeatedly.
 */
function QuizPart({ state }: { state: _KindLearnScreenState }) {
  const theme = useThemeCtx();
  const quiz = state.quiz;
  if (!quiz) return null;
  const n = quiz.questions.length;
  const introText = quiz.isInteractive ? quiz.intro : quiz.reply !== '' ? quiz.reply : quiz.intro;
  // The score stays 0 when the tutor grades, so the count is left out then. Four right out of five
  // on the device gives "Finished · 4 / 5".
  const finishedLabel = state.gradedByTutor ? 'Finished' : `Finished · ${state.score} / ${n}`;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <StudentSectionTitle title="Quiz" />
      {quiz.intro.trim() !== '' ? <TextCard text={introText} testId="kind-quiz-intro" /> : null}
      {quiz.isInteractive ? (
        <>
          {quiz.questions.map((question, i) => (
            <QuestionCard key={i} state={state} question={question} index={i} />
          ))}
          <button type="button" className="kd-button" style={{ background: KIDS_VIOLET }} disabled={state.sending || state.finished} onClick={() => void state._submitQuiz()}>
            {state.sending ? <SpinnerMark color="#fff" label="Checking" /> : state.finished ? finishedLabel : 'Check my answers'}
          </button>
        </>
      ) : (
        <form
          style={{ display: 'flex', gap: 8 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the quiz.
            e.preventDefault();
            void state._sendReply();
          }}
        >
          <input
            className="kd-field"
            placeholder="Type your answers, e.g. Q1: C, Q2: A"
            aria-label="Your answers"
            value={state.reply}
            disabled={state.sending}
            enterKeyHint="send"
            style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
            onChange={(e) => state.setState(() => (state.reply = e.target.value))}
          />
          <button type="submit" aria-label="Send" disabled={state.sending} style={{ flex: 'none', width: 48, borderRadius: 14, border: 0, background: theme.accentColor, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            {state.sending ? <SpinnerMark color="#fff" /> : <Icon icon={send} size={20} color="#fff" />}
          </button>
        </form>
      )}
    </section>
  );
}

export function KindLearnScreen() {
  // Passed as a factory so that the hook decides when a state is built, rather than this render
  // constructing one each time.
  const state = useScreenState(() => new _KindLearnScreenState({}));
  const theme = useThemeCtx();
  const field = { background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor };
  // A select needs a value that is among its options. With the subjects Math and Art and the
  // subject General this gives Math, the same first entry that _loadSubjects switches to; an empty
  // list falls back to the subject itself.
  const shown = state.subjects.includes(state.subject) ? state.subject : (state.subjects[0] ?? state.subject);
  // The lesson, quiz and tutor cards each depend on their own field. Since _run empties those
  // fields before it asks, only the spinner stands below the form while a request is under way.
  return (
    <div className="qv-scroll" data-testid="kind-learn" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="kd-page" style={{ paddingBottom: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
        <KindHeroHeader title="Learn & Play" subtitle="Pick a topic and get a mini-lesson or fun quiz from Zuli." icon={book} />
        <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <StudentSectionTitle title="Choose a topic" />
          <label>
            <div className="kd-label">Subject</div>
            <select className="kd-field" value={shown} style={field} onChange={(e) => state._setSubject(e.target.value)}>
              {state.subjects.map((s, i) => (
                <option key={`${i}-${s}`} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
          <label>
            <div className="kd-label">Topic</div>
            <input
              className="kd-field"
              placeholder="e.g. Adding numbers, Animals, Colors..."
              value={state.topic}
              style={field}
              onChange={(e) => state.setState(() => (state.topic = e.target.value))}
            />
          </label>
          <div style={{ display: 'flex', gap: 10 }}>
            <button type="button" className="kd-button" style={{ background: KIDS_VIOLET }} disabled={state.loading} onClick={() => void state._run(false)}>
              <Icon icon={book} size={18} color="#fff" />
              Lesson
            </button>
            <button type="button" className="kd-button" style={{ background: fillUnderWhite(QUIZ_PINK) }} disabled={state.loading} onClick={() => void state._run(true)}>
              <Icon icon={chatbubbles} size={18} color="#fff" />
              Quiz
            </button>
          </div>
        </section>
        {state.loading ? (
          <div className="kd-center">
            <SpinnerMark label="Loading" />
          </div>
        ) : null}
        {state.lesson !== null ? (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <StudentSectionTitle title="Lesson" />
            <TextCard text={state.lesson} testId="kind-lesson" />
          </section>
        ) : null}
        <QuizPart state={state} />
        {state.tutorAnswer !== null ? (
          <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <StudentSectionTitle title="Zuli says" />
            <TextCard text={state.tutorAnswer} testId="kind-tutor-answer" />
          </section>
        ) : null}
      </div>
    </div>
  );
}

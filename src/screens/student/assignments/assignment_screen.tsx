/*
 * Draws the student's assignments page with two tabs: one lists posted PDFs above a form for
 * handing in work, the other lists the student's own submissions with their results. The
 * components hold no data of their own; they read the fields of one shared state object and call
 * its methods on clicks and edits. The page gives that object a small view for showing messages
 * and opening a PDF. Loading, failure and content are switched in the page component, below the
 * tab strip.
 */
import {
  attach,
  chevronForward,
  cloudUpload,
  createOutline,
  documentText,
  fileTrayOutline,
  hourglassOutline,
  personOutline,
  readerOutline,
  send,
  shieldCheckmark,
} from 'ionicons/icons';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { useRovingFocus } from '../../../widgets/roving_focus';
import { ReadView } from '../../../widgets/read_view';
import { CentredSpinner, SpinnerMark } from '../../../widgets/spinner';
import { StudentSectionTitle } from '../../../widgets/student_ui';
import { pageNamed } from '../../../nav/pages';
import { NOTICE_BOARD_TAB, SUBMIT_TAB, _AssignmentScreenState, type _Submission } from './assignment_state';
import './assignments.css';

/**
 * Looked up by name, so this module does not import the PDF screen directly.
 */
const AssignmentPdfScreen = pageNamed('AssignmentPdfScreen');

const GRADED_GREEN = '#16A34A';
const WAITING_ORANGE = '#EA580C';

function Intro({ title, line }: { title: string; line: string }) {
  const theme = useThemeCtx();
  return (
    <div>
      <StudentSectionTitle title={title} />
      <p className="qv-asg-line" style={{ color: theme.greyColor }}>
        {line}
      </p>
    </div>
  );
}

/**
 * Takes the place of a list that was read but has no entries; a failed read is left to ReadView in
 * the page component.
 */
function EmptyPanel({ icon, title, line }: { icon: string; title: string; line: string }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-asg-panel qv-asg-empty" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <Icon icon={icon} size={34} color={theme.greyColor} />
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ color: theme.greyColor, fontSize: 13 }}>{line}</div>
    </div>
  );
}

/**
 * The list keys are plain positions, which suits rows that are drawn from the state alone and hold
 * nothing themselves.
 */
function SubmitTab({ state }: { state: _AssignmentScreenState }) {
  const theme = useThemeCtx();
  // One look for the three controls of the form: the teacher choice, the title and the file
  // button.
  const field = { background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor };
  // While _teacherId is null the select has the value '' and a matching disabled option. That
  // option goes once a teacher is set, so the choice cannot be put back to none. The file and
  // submit buttons are both disabled during a hand-in, which stops a second one and a change of
  // file halfway. A missing file or teacher does not disable the submit button; the state answers
  // that click with a message.
  return (
    <div className="qv-asg-column">
      <Intro title="From your teacher" line="Open a posted PDF, complete it, then send it back below." />
      {state._announcements.length === 0 ? (
        <EmptyPanel icon={readerOutline} title="No PDF assignments yet" line="When a teacher posts work, it will show here." />
      ) : (
        <ProgressiveList
          items={state._announcements}
          render={(a, i) => (
          <button
            key={`${i}`}
            type="button"
            className="qv-asg-card"
            data-testid="announcement-card"
            style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
            onClick={() => state._openPdf(a.mediaUrl, a.title)}
          >
            <Icon icon={documentText} size={28} color="#DC2626" />
            <span className="qv-asg-card-text">
              <span className="qv-asg-card-title">{a.title}</span>
              <span style={{ color: theme.greyColor, fontSize: 13 }}>{a.author}</span>
            </span>
            <Icon icon={chevronForward} size={20} color={theme.greyColor} />
          </button>
          )}
        />
      )}
      <Intro title="Submit your work" line="Choose the teacher, add a title, then attach your PDF." />
      <div className="qv-asg-panel" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
        <label className="qv-asg-field" style={field}>
          <Icon icon={personOutline} size={20} color={theme.greyColor} />
          <select aria-label="Select teacher" value={state._teacherId ?? ''} onChange={(event) => state.setTeacher(event.target.value)} style={{ color: theme.textColor }}>
            {state._teacherId === null ? (
              <option value="" disabled>
                Select teacher
              </option>
            ) : null}
            {state._teachers.map((t, i) => (
              <option key={`${i}`} value={t.id}>
                {t.name}
              </option>
            ))}
          </select>
        </label>
        <label className="qv-asg-field" style={field}>
          <Icon icon={createOutline} size={20} color={theme.greyColor} />
          <input
            aria-label="Assignment title or note"
            placeholder="Assignment title or note"
            autoCapitalize="sentences"
            value={state.caption}
            style={{ color: theme.textColor }}
            onChange={(event) => state.setCaption(event.target.value)}
          />
        </label>
        <button type="button" className="qv-asg-field qv-asg-file" style={field} disabled={state._submitting} onClick={() => void state._pickPdf()}>
          <Icon icon={cloudUpload} size={20} color={theme.accentColor} />
          <span className="qv-asg-file-name" style={{ color: state._file ? theme.textColor : theme.greyColor }}>
            {state._file ? state._file.name : 'Choose completed work (PDF, image, Word, Excel…)'}
          </span>
          <Icon icon={attach} size={20} color={theme.greyColor} />
        </button>
        <button type="button" className="qv-asg-submit" disabled={state._submitting} onClick={() => void state._submit()}>
          {state._submitting ? (
            <>
              <SpinnerMark color="var(--qv-on-primary)" />
              Submitting…
            </>
          ) : (
            <>
              <Icon icon={send} size={18} color="var(--qv-on-primary)" />
              Submit to teacher
            </>
          )}
        </button>
        <div style={{ color: theme.greyColor, fontSize: 12, textAlign: 'center' }}>Only you and the teacher you tag can see this submission.</div>
      </div>
    </div>
  );
}

function SubmissionCard({ submission }: { submission: _Submission }) {
  const theme = useThemeCtx();
  // Colours the icon and, mixed down to 15 percent, the badge behind it. The icon also carries the
  // label 'Graded' or 'Waiting', so the meaning does not hang on colour.
  const color = submission.graded ? GRADED_GREEN : WAITING_ORANGE;
  // A graded entry with score '18' and feedback 'Good work' gives 'Score: 18', a line break and
  // 'Good work'; pre-line is what keeps that break visible. Without feedback the break is left out
  // too. An ungraded entry shows its status instead.
  return (
    <div className="qv-asg-card" data-testid="submission-card" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <span className="qv-asg-badge" style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        <Icon icon={submission.graded ? shieldCheckmark : hourglassOutline} size={20} color={color} label={submission.graded ? 'Graded' : 'Waiting'} />
      </span>
      <span className="qv-asg-card-text">
        <span style={{ fontWeight: 700 }}>{submission.title}</span>
        <span style={{ color: theme.greyColor, fontSize: 13, whiteSpace: 'pre-line' }}>
          {submission.graded ? `Score: ${submission.score}${submission.feedback ? `\n${submission.feedback}` : ''}` : `Status: ${submission.status}`}
        </span>
      </span>
    </div>
  );
}

function NoticeBoardTab({ state }: { state: _AssignmentScreenState }) {
  return (
    <div className="qv-asg-column">
      <Intro title="Your private results" line="Other students cannot see your submissions, scores, or feedback." />
      {state._submissions.length === 0 ? (
        <EmptyPanel icon={fileTrayOutline} title="No submissions yet" line="Your scores and teacher comments will appear here." />
      ) : (
        <ProgressiveList items={state._submissions} render={(s, i) => <SubmissionCard key={`${i}`} submission={s} />} />
      )}
    </div>
  );
}

export function AssignmentScreen() {
  const state = useScreenState(() => new _AssignmentScreenState());
  const theme = useThemeCtx();
  // The ref and the key handler must both sit on the tab strip for arrow keys to move between the
  // tabs.
  const roving = useRovingFocus<HTMLDivElement>({ orientation: 'horizontal' });
  // Set on the first render and kept afterwards. The functions look up state.context when they are
  // called, so they follow its current value and do nothing while there is none.
  state.view ??= {
    showMessage: (text, error) => state.context?.showMessage(text, { error }),
    // Passes a function that builds the page, with the address and title fixed at the time of the
    // click.
    openPdf: (url, title) => void state.context?.push(() => <AssignmentPdfScreen url={url} title={title} />),
  };
  // Pairs the state's tab constants with their labels; the order here is the order on screen.
  const tabs: [number, string][] = [
    [SUBMIT_TAB, 'Submit'],
    [NOTICE_BOARD_TAB, 'Notice Board'],
  ];
  // A reload with lists already held shows the centred spinner, while a first read, which has no
  // value yet, is left to ReadView. The key on PullToRefresh changes with the tab, so the scroll
  // area is built anew and one tab's scroll position does not carry over to the other. onRefresh
  // returns the promise of _load(), so the pull gesture can tell when the read ends. The tab strip
  // stays outside all this and remains usable during a read.
  return (
    <div className="qv-asg-page" data-testid="assignments" style={{ background: theme.bgColor, color: theme.textColor }}>
      <PageHeader title="Assignments" canPop={state.context?.canPop() ?? false} onBack={() => state.context?.pop()} />
      <div className="qv-asg-tabs" role="tablist" ref={roving.ref} onKeyDown={roving.onKeyDown} style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        {tabs.map(([index, label]) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tab === index}
            className="qv-asg-tab"
            style={{ color: state.tab === index ? theme.accentColor : theme.greyColor, borderColor: state.tab === index ? theme.accentColor : 'transparent' }}
            onClick={() => state.setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {state.read.busy && state.read.value !== null ? (
        <CentredSpinner />
      ) : (
        <PullToRefresh onRefresh={() => state._load()} className="qv-scroll" key={state.tab}>
          <ReadView read={state.read} onRetry={() => void state._load()}>
            {() => (state.tab === SUBMIT_TAB ? <SubmitTab state={state} /> : <NoticeBoardTab state={state} />)}
          </ReadView>
        </PullToRefresh>
      )}
    </div>
  );
}

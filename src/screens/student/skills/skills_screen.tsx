/*
 * Shows the skill programs as a list of cards that open in place and lead to the enrollment sheet.
 * A single `_SkillsScreenState` is shared by the cards and remembers which slug is open; a tap on
 * a card's head changes it and the cards redraw from it. The open card draws its body, whose
 * button asks the state to show `EnrollSheet` for that program. The content comes from the
 * catalog, so a new entry there needs no change here.
 */
import { checkmarkCircle, chevronDown, chevronUp, time } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { AppGradients, useThemeCtx } from '../../../theme/app_theme';
import { formatNaira } from '../../../utils/money';
import { Icon } from '../../../widgets/icon';
import { StudentBackButton, StudentSectionTitle } from '../../../widgets/student_ui';
import { EnrollSheet } from './enroll_sheet';
import { SKILL_PROGRAMS, balanceAfterHalf, halfPayment, type _SkillPhase, type _SkillProgram } from './skills_catalog';
import './skills.css';

/**
 * Both amounts are worked out from the price, so the note cannot drift from what the sheet offers.
 * A price of 65000 reads ₦32,500 and ₦32,500; an odd 65001 would read ₦32,501 and ₦32,500.
 */
export function paymentNote(program: _SkillProgram): string {
  return (
    `Pay once (full) or half now (${formatNaira(halfPayment(program.price))}) + balance (${formatNaira(balanceAfterHalf(program.price))}) ` +
    'by midpoint — unpaid balance shuts down access. Skill students can join live classes after paying.'
  );
}

export class _SkillsScreenState extends ScreenState {
  /**
   * Holds one slug and not a set, which is what keeps at most one card open. Null means that all
   * are closed.
   */
  expandedSlug: string | null = null;

  constructor() {
    super({});
  }

  _toggle(slug: string): void {
    // Tapping the open card gives null and closes it; tapping another replaces the slug, which
    // closes the first card in the same update.
    this.setState(() => (this.expandedSlug = this.expandedSlug === slug ? null : slug));
  }

  _openEnroll(program: _SkillProgram): void {
    // Without a context the call does nothing. The result of `showSheet` is dropped on purpose
    // with `void`: the sheet reports the outcome itself, so the screen waits for nothing.
    void this.context?.showSheet(() => <EnrollSheet program={program} />, { name: 'enroll' });
  }
}

/**
 * Draws one phase with its topics in the order given.
 */
function PhaseTile({ phase }: { phase: _SkillPhase }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-skill-phase" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
      <div className="qv-skill-phase-head">
        <span>{phase.title}</span>
        <span style={{ color: theme.greyColor, fontWeight: 600 }}>{phase.duration}</span>
      </div>
      {phase.topics.map((topic) => (
        <div key={topic} className="qv-skill-topic">{`•  ${topic}`}</div>
      ))}
    </div>
  );
}

/**
 * Takes the enroll action as a callback, so it needs no access to the screen state and can be
 * drawn from a program alone.
 */
function ProgramBody({ program, onEnroll }: { program: _SkillProgram; onEnroll: () => void }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-skill-body">
      <p>{program.description}</p>
      <div className="qv-skill-note" style={{ background: `color-mix(in srgb, ${theme.accentColor} 10%, transparent)` }}>
        {paymentNote(program)}
      </div>
      <h3>Program structure</h3>
      {program.phases.map((phase) => (
        <PhaseTile key={phase.title} phase={phase} />
      ))}
      <h3>What you will achieve</h3>
      {program.outcomes.map((outcome) => (
        <div key={outcome} className="qv-skill-outcome">
          <Icon icon={checkmarkCircle} size={18} color={theme.accentColor} />
          <span>{outcome}</span>
        </div>
      ))}
      <button type="button" className="qv-skill-btn" onClick={onEnroll}>
        Enroll now
      </button>
    </div>
  );
}

function ProgramCard({ state, program }: { state: _SkillsScreenState; program: _SkillProgram }) {
  const theme = useThemeCtx();
  // Derived on each render instead of being stored in the card, so the border, the chevron,
  // `aria-expanded` and the body cannot disagree.
  const open = state.expandedSlug === program.slug;
  return (
    <div className="qv-skill-card" data-slug={program.slug} style={{ background: theme.cardColor, borderColor: open ? theme.accentColor : theme.borderColor }}>
      <button type="button" className="qv-skill-card-head" aria-expanded={open} style={{ color: theme.textColor }} onClick={() => state._toggle(program.slug)}>
        <span className="qv-skill-emoji" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` }}>
          {program.emoji}
        </span>
        <span className="qv-skill-head-text">
          <span className="qv-skill-title">{program.title}</span>
          <span style={{ color: theme.greyColor, fontSize: 13 }}>{program.tagline}</span>
          <span className="qv-skill-meta">
            <Icon icon={time} size={14} color={theme.greyColor} />
            <span style={{ color: theme.greyColor }}>{program.duration}</span>
            <span style={{ color: theme.accentColor, fontWeight: 800 }}>{formatNaira(program.price)}</span>
          </span>
        </span>
        <Icon icon={open ? chevronUp : chevronDown} size={22} color={theme.greyColor} />
      </button>
      {open ? <ProgramBody program={program} onEnroll={() => state._openEnroll(program)} /> : null}
    </div>
  );
}

export function SkillsScreen() {
  // Created here, above the cards, because a state inside each card could not close the others.
  const state = useScreenState(() => new _SkillsScreenState());
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" data-testid="skills" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-skill-column">
        <div className="qv-skill-header">
          <StudentBackButton />
          <h1>Skills Training</h1>
        </div>
        <div className="qv-skill-hero" style={{ background: AppGradients.hero(theme) }}>
          <div style={{ fontSize: 34, lineHeight: 1 }}>🚀</div>
          <div style={{ fontSize: 21, fontWeight: 800 }}>Learn a real, income-earning skill</div>
          <div style={{ fontSize: 14, opacity: 0.9, lineHeight: 1.4 }}>Hands-on live classes with expert instructors. Pay in two easy installments.</div>
        </div>
        <StudentSectionTitle title="Programs" />
        {SKILL_PROGRAMS.map((program) => (
          <ProgramCard key={program.slug} state={state} program={program} />
        ))}
      </div>
    </div>
  );
}

/*
 * Draws a grid of numbered cells, one per question, with a colour legend under it, so a student
 * can jump around the paper. It keeps no state of its own: the exam state handed in decides how a
 * cell is marked. A tap pops the page with the question number as its result, and moving there is
 * left to the code that awaits that result.
 */
import { usePageContext } from '../../../nav/page_context';
import { useThemeCtx } from '../../../theme/app_theme';
import type { _CbtExamScreenState } from './cbt_exam_state';


export const MAP_COLUMNS = 10;

function MapLegend({ color, label, border }: { color: string; label: string; border?: string }) {
  const theme = useThemeCtx();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, color: theme.greyColor }}>
      <span style={{ width: 12, height: 12, borderRadius: 3, background: color, border: border ? `1px solid ${border}` : 0 }} />
      {label}
    </span>
  );
}
const _MapLegend = MapLegend;

export function QuestionMapSheet({ state }: { state: _CbtExamScreenState }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The suffix 40 is a hex alpha of 64/255, about a quarter, so the accent colour must be a
  // six-digit hex string for the joined value to be valid CSS. The legend reuses this value to
  // match the cells.
  const answeredFill = `${theme.accentColor}40`;
  return (
    <div style={{ padding: '18px 16px 22px', color: theme.textColor, borderRadius: '20px 20px 0 0' }} data-testid="cbt-question-map">
      <h2 style={{ margin: '0 0 14px', fontSize: 18, fontWeight: 700 }}>Question Map</h2>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${MAP_COLUMNS}, 1fr)`, gap: 6 }}>
        {state._questions.map((question, i) => {
          // Question numbers start at 1, both for cellKind and for the popped result, so index 0
          // becomes number 1.
          const number = i + 1;
          const kind = state.cellKind(number);
          // A kind other than current or answered falls through to the surface colour, which the
          // legend labels Unanswered.
          const fill = kind === 'current' ? theme.accentColor : kind === 'answered' ? answeredFill : theme.surfColor;
          return (
            <button
              key={`${i}:${question.id}`}
              type="button"
              className="qv-exam-map-cell"
              data-kind={kind}
              style={{
                aspectRatio: '1 / 1',
                borderRadius: 8,
                background: fill,
                border: kind === 'current' ? 0 : `1px solid ${theme.borderColor}`,
                color: kind === 'current' ? theme.onAccentColor : theme.textColor,
                fontSize: 12,
                fontWeight: 700,
                cursor: 'pointer',
                padding: 0,
              }}
              onClick={() => ctx.pop(number)}
            >
              {number}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 16, flexWrap: 'wrap' }}>
        <_MapLegend color={theme.accentColor} label="Current" />
        <_MapLegend color={answeredFill} label="Answered" />
        <_MapLegend color={theme.surfColor} label="Unanswered" border={theme.borderColor} />
      </div>
    </div>
  );
}

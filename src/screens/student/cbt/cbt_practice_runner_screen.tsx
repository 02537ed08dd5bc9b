import type { JsonMap } from '../../../utils/json';
import { asList, asText, textForm } from '../../../utils/json';
import { useThemeCtx } from '../../../theme/app_theme';
import { StandInPage } from '../../stand_in_page';

export interface CbtPracticeRunnerScreenProps {
  /** The practice start's answer, read once. */
  attempt: JsonMap;
  board: string;
}

/** The practice runner's least form: names the attempt it was given until the runner itself lands. */
export function CbtPracticeRunnerScreen({ attempt, board }: CbtPracticeRunnerScreenProps) {
  const theme = useThemeCtx();
  const subjects = asList(attempt.subjects).map((s) => textForm(s));
  return (
    <StandInPage title="CBT Practice">
      <div style={{ padding: '24px 24px 0', color: theme.textColor }} data-testid="cbt-practice-runner" data-board={board} data-attempt={asText(attempt.attempt_id)}>
        <div style={{ fontWeight: 700 }}>{board.replace('_', ' ')}</div>
        {subjects.length > 0 ? <div style={{ color: theme.greyColor, marginTop: 4 }}>{subjects.join(' · ')}</div> : null}
      </div>
    </StandInPage>
  );
}

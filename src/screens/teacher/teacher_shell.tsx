import { sparkles } from 'ionicons/icons';
import { TabbedShellStandIn } from '../shell_stand_in';
import { TeacherAiScreen } from './ai/teacher_ai_screen';

const TABS = [{ label: 'AI', icon: sparkles, page: <TeacherAiScreen key="ai" /> }];

// Stands in until the teacher workspace is built; it already switches the offline strip on.
export function TeacherShell() {
  return <TabbedShellStandIn role="teacher" tabs={TABS} />;
}

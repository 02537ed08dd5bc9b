import { ShellStandIn } from '../shell_stand_in';

// Stands in until the teacher workspace is built; it already switches the offline strip on.
export function TeacherShell() {
  return <ShellStandIn role="teacher" />;
}

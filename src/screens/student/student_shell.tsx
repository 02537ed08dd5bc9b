import { ShellStandIn } from '../shell_stand_in';

// Stands in until the student shell with its four tabs and poll is built.
export function StudentShell() {
  return <ShellStandIn role="student" />;
}

import { ShellStandIn } from '../shell_stand_in';

// Stands in until the kids area is built; it never switches the offline strip on.
export function KindShell() {
  return <ShellStandIn role="kind" />;
}

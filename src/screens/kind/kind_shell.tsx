import { sparkles } from 'ionicons/icons';
import { TabbedShellStandIn } from '../shell_stand_in';
import { KindZuliScreen } from './kind_zuli_screen';

const TABS = [{ label: 'Zuli', icon: sparkles, page: <KindZuliScreen key="zuli" /> }];

// Stands in until the kids area is built; it never switches the offline strip on.
export function KindShell() {
  return <TabbedShellStandIn role="kind" tabs={TABS} />;
}

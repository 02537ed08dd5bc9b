/*
 * Frames the kids area as a tabbed shell with a single tab and adds a "Games" button to its home
 * through `homeExtra`. The button pushes the games page, whose code is loaded separately from the
 * shell's.
 */
import { sparkles } from 'ionicons/icons';
import { usePageContext } from '../../nav/page_context';
import { lazyPage } from '../lazy_page';
import { TabbedShellStandIn } from '../shell_stand_in';
import { KindZuliScreen } from './kind_zuli_screen';

const KindGamesPage = lazyPage(() => import('./kind_games_screen'), 'KindGamesScreen');

/**
 * Built once at module level, so the tab's element stays the same object across renders.
 */
const TABS = [{ label: 'Zuli', icon: sparkles, page: <KindZuliScreen key="zuli" /> }];

// Stands in until the kids area is built; it never switches the offline strip on.
export function KindShell() {
  const ctx = usePageContext();
  const games = (
    <button
      type="button"
      className="qv-link"
      style={{ position: 'absolute', left: 24, top: 'calc(160px + env(safe-area-inset-top, 0px))' }}
      onClick={() => void ctx.push(() => <KindGamesPage />)}
    >
      Games
    </button>
  );
  return <TabbedShellStandIn role="kind" tabs={TABS} homeExtra={games} />;
}

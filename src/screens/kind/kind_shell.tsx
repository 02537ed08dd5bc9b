import { lazyPage } from '../lazy_page';
import { usePageContext } from '../../nav/page_context';
import { ShellStandIn } from '../shell_stand_in';

const KindGamesPage = lazyPage(() => import('./kind_games_screen'), 'KindGamesScreen');

// Stands in until the kids area is built; it never switches the offline strip on.
export function KindShell() {
  const ctx = usePageContext();
  return (
    <>
      <ShellStandIn role="kind" />
      <button type="button" className="qv-link" style={{ position: 'absolute', left: 24, top: 'calc(160px + env(safe-area-inset-top, 0px))' }} onClick={() => void ctx.push(() => <KindGamesPage />)}>
        Games
      </button>
    </>
  );
}

import type { ReactNode } from 'react';
import { OfflineStatusService } from '../api/offline_status_service';
import { useNotifier } from '../utils/notifier';
import { cloudOffline } from './start_icons';
import { Icon } from './icon';

/** Lays the amber offline strip over the page while the app is offline and the strip is allowed. */
export function OfflineStatusBanner({ child }: { child: ReactNode }) {
  const service = OfflineStatusService.instance;
  const offline = useNotifier(service.isOffline);
  const allowed = useNotifier(service.showBanner);
  return (
    <div className="qv-offline-host">
      {child}
      {offline && allowed ? (
        <div className="qv-offline-strip" role="status">
          <Icon icon={cloudOffline} size={15} color="#000000" />
          <span style={{ width: 6, display: 'inline-block' }} />
          <span className="qv-offline-text">Offline — showing saved information</span>
        </div>
      ) : null}
    </div>
  );
}

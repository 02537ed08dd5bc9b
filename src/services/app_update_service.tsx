/*
 * Checks once per run whether the published build is newer than the installed one and, if so,
 * offers the store page in a dialog. The installed build number comes from the phone as text and
 * the published ones from the version document; both are turned into whole numbers before they are
 * compared. The result travels as one UpdateOffer from the check to the dialog, whose update
 * button leads back into the service to open the store. Failures on the way are logged and not
 * passed to the caller.
 */
import { cloudDownload } from 'ionicons/icons';
import { ApiService } from '../api';
import type { AppNavigator } from '../nav/navigator';
import { usePageContext } from '../nav/page_context';
import { appInfo } from '../platform/app_info';
import { debugLog, errorText } from '../platform/debug_log';
import { launchExternal } from '../platform/launcher';
import { useThemeCtx } from '../theme/app_theme';
import { asText, type JsonMap } from '../utils/json';
import { Icon } from '../widgets/icon';

export const DEFAULT_UPDATE_MESSAGE = 'A new version of the app is available.';

/** A whole build number from the phone's text: 0 when it is not one. */
export function buildNumberOf(text: string): number {
  // The whole text must match, so "42" gives 42 while "1.4.2" or "42-beta" gives 0; parseInt alone
  // would have read those as 1 and 42.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A build number of the version document: absent is 0, a fraction is cut, anything else is a fault. */
function buildField(doc: JsonMap, key: string): number {
  const value = doc[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  // 41.9 becomes 41, so a fraction does not raise the published build.
  return Math.trunc(value);
}

/**
 * `required` steers three things together: the dialog's title, whether "Later" is drawn, and
 * whether the dialog can be dismissed.
 */
export interface UpdateOffer {
  required: boolean;
  message: string;
  versionName: string;
  storeUrl: string;
}

/** Compares the installed build with the published ones once per run and offers the store page. */
export class AppUpdateService {
  private static _instance: AppUpdateService | undefined;

  static get instance(): AppUpdateService {
    if (!AppUpdateService._instance) AppUpdateService._instance = new AppUpdateService();
    return AppUpdateService._instance;
  }

  /** Tests only: a fresh run. */
  static resetForTests(): void {
    AppUpdateService._instance = undefined;
  }

  readonly api = new ApiService();
  hasChecked = false;

  async checkForUpdate(navigatorKey: { current: AppNavigator | null }): Promise<void> {
    if (this.hasChecked) return;
    // Set before the first await, so a second call made while the document is still loading
    // returns at once. It stays set after a failure too, so a failed check is not repeated in this
    // run.
    this.hasChecked = true;
    try {
      const installed = buildNumberOf(await appInfo().buildNumber());
      const doc = await this.api.getAppVersion();
      const latest = buildField(doc, 'latest_build');
      const minimum = buildField(doc, 'min_supported_build');
      // With 10 installed and 12 published the check goes on, and a minimum of 11 makes the update
      // required while a minimum of 10 leaves it optional. An absent latest build counts as 0, so
      // an installed build of 0 or more ends here.
      if (installed >= latest) return;
      const offer: UpdateOffer = {
        required: installed < minimum,
        versionName: asText(doc.latest_version),
        message: asText(doc.message, DEFAULT_UPDATE_MESSAGE),
        storeUrl: asText(doc.android_url),
      };
      // Read only now, after the awaits, so the dialog goes to the navigator that is current when
      // the answer has arrived.
      const navigator = navigatorKey.current;
      if (!navigator || navigator.entries.length === 0) return;
      this._showDialog(navigator, offer);
    } catch (error) {
      debugLog(`Update check failed: ${errorText(error)}`);
    }
  }

  _showDialog(navigator: AppNavigator, offer: UpdateOffer): void {
    // The result is not awaited: a required dialog stays until the app is left.
    void navigator.push(() => <UpdateDialog offer={offer} onUpdate={() => this._openStore(offer.storeUrl)} />, {
      kind: 'dialog',
      dismissible: !offer.required,
      name: 'app-update',
    });
  }

  async _openStore(url: string): Promise<void> {
    if (!url) return;
    try {
      await launchExternal(url);
    } catch (error) {
      debugLog(`Could not open store URL: ${errorText(error)}`);
    }
  }
}

/**
 * Only "Later" pops the dialog; "Update now" starts opening the store and leaves the dialog in
 * place.
 */
function UpdateDialog({ offer, onUpdate }: { offer: UpdateOffer; onUpdate: () => Promise<void> }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-update-dialog" style={{ background: theme.cardColor, color: theme.textColor, padding: '22px 22px 14px' }}>
      <h2 style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 0 14px', fontSize: 19, fontWeight: 700 }}>
        <Icon icon={cloudDownload} size={24} color={theme.accentColor} />
        <span>{offer.required ? 'Update required' : 'Update available'}</span>
      </h2>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.45 }}>{offer.message}</p>
      {offer.versionName ? (
        <p className="qv-update-version" style={{ margin: '10px 0 0', fontSize: 12, color: theme.greyColor }}>
          {`Latest version: ${offer.versionName}`}
        </p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        {offer.required ? null : (
          <button type="button" className="qv-link" style={{ padding: '10px 14px' }} onClick={() => ctx.pop()}>
            Later
          </button>
        )}
        <button
          type="button"
          style={{
            border: 0,
            borderRadius: 12,
            padding: '10px 18px',
            background: theme.accentColor,
            color: '#fff',
            fontWeight: 700,
            fontSize: 14,
            cursor: 'pointer',
          }}
          onClick={() => void onUpdate()}
        >
          Update now
        </button>
      </div>
    </div>
  );
}

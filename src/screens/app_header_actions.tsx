/*
 * Draws the header's chat, bell and avatar buttons and keeps the data behind them in a state
 * object that outlives single renders. Loading reads the unread count, the role and the matching
 * profile, then sets the fields in one update, so a failed read leaves the earlier display whole.
 * The picture is also shared through a notifier, which lets a change made elsewhere appear without
 * a request. Opening notifications or the profile waits for that page to close, loads again and
 * then calls the owner's onRefresh. Since the page can vanish during an await, the state checks
 * that it is still mounted before it goes on.
 */
import { notifications } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { ApiService, profilePictureNotifier } from '../api';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { pageNamed } from '../nav/pages';
import { SupportContactService } from '../services/support_contact_service';
import { useThemeCtx } from '../theme/app_theme';
import { asText } from '../utils/json';
import { Icon } from '../widgets/icon';
import { showMessage } from '../nav/messenger';
import { WhatsAppIcon } from '../widgets/whatsapp_icon';

const ProfileScreen = pageNamed('ProfileScreen');

export const CHAT_FAILED_TEXT = 'Could not open WhatsApp.';
export const CHAT_FAILED_MS = 4_000;
/**
 * Shown before the first load succeeds as well as for a blank name.
 */
const DEFAULT_INITIAL = 'S';

const NotificationsScreen = pageNamed('NotificationsScreen');
const KindProfileScreen = pageNamed('KindProfileScreen');

/** The bell's badge: none for 0, the digit up to 9, "9+" beyond. */
export function unreadBadgeText(count: number): string | null {
  // Null rather than "0" lets the caller drop both the badge and the number in the bell's label.
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The avatar's letter: the first character of the trimmed name in upper case, "S" without a name. */
export function initialOf(name: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  // A blank name trims to nothing and leaves the first element undefined.
  const first = Array.from(name.trim())[0];
  return first === undefined ? DEFAULT_INITIAL : first.toUpperCase();
}

export interface AppHeaderActionsProps {
  onDark: boolean;
  /**
   * May return a promise, which is awaited; a throw or rejection is swallowed.
   */
  onRefresh?: () => void | Promise<void>;
}

export class _AppHeaderActionsState extends ScreenState<AppHeaderActionsProps> {
  readonly api = new ApiService();
  unreadCount = 0;
  initial = DEFAULT_INITIAL;
  pictureUrl: string | null = null;

  override initState(): void {
    profilePictureNotifier.addListener(this.onPictureChanged);
    // Not awaited, which is fine because the load catches its own read failures.
    void this._load();
  }

  override dispose(): void {
    profilePictureNotifier.removeListener(this.onPictureChanged);
  }

  /** Reads the count and the profile; a header whose page left the stack reads nothing more. */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    try {
      const count = await this.api.unreadNotificationCount();
      const role = await this.api.getRole();
      // The page may have gone while the two reads were under way; stopping here saves the profile
      // request.
      if (!this.mounted) return;
      let initial = DEFAULT_INITIAL;
      let picture: string;
      // An exact match: "Kind" or "kind " takes the student branch, as it does in openProfile.
      if (role === 'kind') {
        const kid = await this.api.getKindMe();
        initial = initialOf(asText(kid.full_name));
        picture = asText(kid.profile_picture);
      } else {
        const profile = await this.api.getStudentProfile();
        initial = initialOf(profile.fullName);
        picture = profile.profilePicture ?? '';
      }
      if (!this.mounted) return;
      // An empty picture, or one that resolves to an empty address, becomes null, so the avatar
      // has one value that means "no picture".
      const pictureUrl = picture ? this.api.resolveMediaUrl(picture) || null : null;
      // The fields change together and only after the last read. If the count arrives as 5 but the
      // profile read fails, this is not reached and the old count stays beside the old initial.
      this.setState(() => {
        this.unreadCount = count;
        this.initial = initial;
        this.pictureUrl = pictureUrl;
      });
      // Publishing also runs this header's own listener, which resolves the address a second time,
      // so resolving an already resolved address has to leave it usable. A null picture is not
      // published.
      if (pictureUrl && pictureUrl !== profilePictureNotifier.value) profilePictureNotifier.value = pictureUrl;
    } catch {
      // the header keeps what it showed
    }
  }

  /**
   * An arrow function in a field keeps `this` bound and is one and the same reference for adding
   * and removing the listener; a fresh function passed to removeListener would not match.
   */
  readonly onPictureChanged = (): void => {
    if (!this.mounted) return;
    const value = profilePictureNotifier.value;
    this.setState(() => {
      this.pictureUrl = value ? this.api.resolveMediaUrl(value) || null : null;
    });
  };

  async openChat(): Promise<void> {
    try {
      await SupportContactService.openWhatsApp();
    } catch {
      // The failure message is skipped when the header has gone in the meantime.
      if (this.mounted) showMessage(CHAT_FAILED_TEXT, { error: true, durationMs: CHAT_FAILED_MS });
    }
  }

  async openNotifications(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    // The push settles once the opened page has closed, so the line after it runs on return, not
    // on opening.
    await ctx.push(() => <NotificationsScreen />, { name: 'notifications' });
    await this.afterReturn();
  }

  async openProfile(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    let role: string | null = null;
    try {
      role = await this.api.getRole();
    } catch {
      // If the role can't be read, the avatar still works and opens the ordinary profile.
      role = null;
    }
    // Reading the role takes time; without this check a page could be opened from a header that
    // has already been removed.
    if (!this.mounted) return;
    if (role === 'kind') await ctx.push(() => <KindProfileScreen />, { name: 'kind-profile' });
    else await ctx.push(() => <ProfileScreen />, { name: 'profile' });
    await this.afterReturn();
  }

  private async afterReturn(): Promise<void> {
    // A sign-out or a session end from the opened page removed this page too: nothing to refresh.
    if (!this.mounted) return;
    // Loading comes before the callback so that the owner sees the new count when it refreshes.
    await this._load();
    // The page can also be removed during the reload, in which case the owner is not called.
    if (!this.mounted) return;
    try {
      await this.props.onRefresh?.();
    } catch {
      // the caller's reload reports its own failures
    }
  }
}

function HeaderAvatar({ state, onDark }: { state: _AppHeaderActionsState; onDark: boolean }) {
  // A picture that fails to load (gone, or unreachable) falls back to the initial.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The failed address is remembered instead of a plain flag: after a.png fails the initial is
  // shown, but a newly published b.png differs from it and gets its own attempt.
  const picture = state.pictureUrl && state.pictureUrl !== failedUrl ? state.pictureUrl : '';
  // With border-box the 2px border on a dark header lies inside the 44px square, leaving 40px for
  // the picture. The gradient is for the initial on a light header; behind a picture there the
  // background is transparent.
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: 44,
    height: 44,
    borderRadius: 12,
    overflow: 'hidden',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    color: '#fff',
    fontSize: 18,
    fontWeight: 700,
    border: onDark ? '2px solid #FFFFFF' : 0,
    background: onDark ? 'rgba(255, 255, 255, 0.2)' : picture ? 'transparent' : 'linear-gradient(90deg, #7C3AED, #9333EA)',
  };
  return (
    <button
      type="button"
      className="qv-header-avatar"
      // Named by what it shows: the picture, or the letter first.
      aria-label={picture ? 'Your profile picture' : `${state.initial}, your profile`}
      style={style}
      onClick={() => void state.openProfile()}
    >
      {picture ? (
        <img
          src={picture}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailedUrl(picture)}
        />
      ) : (
        <span className="qv-header-initial">{state.initial}</span>
      )}
    </button>
  );
}

/** Support chat, the bell with the unread count and the avatar that opens the profile. */
export function AppHeaderActions({ onDark, onRefresh }: AppHeaderActionsProps) {
  const props: AppHeaderActionsProps = { onDark, onRefresh };
  const state = useScreenState<AppHeaderActionsProps, _AppHeaderActionsState>(() => new _AppHeaderActionsState(props), props);
  const theme = useThemeCtx();
  // One string feeds both the badge and the bell's label, so a count of 12 is drawn as "9+" and
  // announced as "9+ unread".
  const badge = unreadBadgeText(state.unreadCount);
  // Shared by the chat and bell buttons. The relative position anchors the badge, which hangs 5px
  // outside the bell's corner, and flex "none" stops a narrow header from squeezing the squares.
  const box: CSSProperties = { position: 'relative', width: 44, height: 44, padding: 0, border: 0, flex: 'none', cursor: 'pointer' };
  // The badge is 18px high with a 2px border inside that height, which leaves 14px, the same as
  // its line height, so the digits sit centred. Its width can grow beyond 18px for "9+".
  return (
    <div className="qv-header-actions" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <button
        type="button"
        className="qv-header-chat"
        title="Chat with Quorvela on WhatsApp"
        aria-label="Chat with Quorvela on WhatsApp"
        style={{ ...box, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={() => void state.openChat()}
      >
        <WhatsAppIcon size={28} />
      </button>
      <button
        type="button"
        className="qv-header-bell"
        aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
        style={{
          ...box,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: onDark ? 'rgba(255, 255, 255, 0.2)' : theme.surfColor,
        }}
        onClick={() => void state.openNotifications()}
      >
        <Icon icon={notifications} size={22} color={onDark ? '#FFFFFF' : theme.textColor} />
        {badge ? (
          <span
            className="qv-header-badge"
            style={{
              position: 'absolute',
              top: -5,
              right: -5,
              boxSizing: 'border-box',
              minWidth: 18,
              height: 18,
              padding: '0 4px',
              borderRadius: 9,
              border: '2px solid #FFFFFF',
              background: '#FBBF24',
              color: '#1E1B2E',
              fontSize: 10,
              fontWeight: 800,
              lineHeight: '14px',
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        ) : null}
      </button>
      <HeaderAvatar state={state} onDark={onDark} />
    </div>
  );
}

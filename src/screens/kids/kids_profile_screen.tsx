/*
 * Shows a kid's account page and runs its two actions, changing the picture and logging out.
 * _KindProfileScreenState loads the record through a ReadHolder, and kidProfileView turns that
 * record into display strings each time KindProfileScreen draws. A finished upload writes its new
 * URL into the same holder, so the avatar changes without another load. Logging out clears the
 * session first, then the avatar cache, each under a time limit, and then replaces the whole page
 * stack with the role choice.
 */
import { arrowBack, camera, chevronForward, documentText, headset, informationCircle, logOut, mail, people } from 'ionicons/icons';
import { useState } from 'react';
import { ApiException, ApiService } from '../../api';
import { ReadHolder } from '../../widgets/read_state';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { ProfileAvatarCache } from '../../api/profile_avatar_cache';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { asText, type JsonMap, shownText, nameText } from '../../utils/json';
import { pickPostAttachment } from '../../utils/post_attachment_picker_io';
import { settleWithin } from '../../utils/time_limit';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadView } from '../../widgets/read_view';
import { SpinnerMark } from '../../widgets/spinner';
import { StudentSectionTitle } from '../../widgets/student_ui';
import { ThemeToggleTile } from '../../widgets/theme_toggle_tile';
import { RoleSelectScreen } from '../auth/role_select_screen';
import { pageNamed } from '../../nav/pages';
import { readableOn } from '../../theme/contrast';
import { KindTabTail } from './kids_shared';

/**
 * The two limits apply one after the other, so logging out waits at most about 5 + 3 = 8 seconds
 * before it moves on.
 */
export const SESSION_CLEAR_LIMIT_MS = 5_000;
export const AVATAR_CLEAR_LIMIT_MS = 3_000;
export const PICTURE_UPDATED_TEXT = 'Profile picture updated!';
export const PICTURE_UPDATED_MS = 4_000;
export const PICTURE_FAILED_TEXT = 'Could not update picture. Try another image.';
const LOGOUT_RED = '#EF4444';
export const PROFILE_FAILED_TEXT = 'Could not load your profile. Check your internet and try again.';

const AboutQuorvelaScreen = pageNamed('AboutQuorvelaScreen');
const ContactQuorvelaScreen = pageNamed('ContactQuorvelaScreen');
const KindTermsScreen = pageNamed('KindTermsScreen');

/** The values the page shows, read from the kid record at every drawing. */
export function kidProfileView(record: JsonMap | null, resolve: (path: string) => string) {
  // A null record, as before the first load or after a failed one, is treated as an empty one, so
  // each field below takes its fallback and the page can still draw.
  const kid = record ?? {};
  // An empty name stays empty (the initial then reads "K"); a name sent as a record is read from it.
  const given = kid.full_name;
  // Only a string goes through shownText, which is what keeps an empty name empty. Null, a missing
  // name or a nested record goes to nameText, where "Learner" is the fallback: { full_name: 'Ada
  // Obi' } gives "Ada Obi".
  const name = typeof given === 'string' ? shownText(given) : nameText(given, 'Learner');
  // Array.from splits by code point, so a name that starts with an emoji gives the whole
  // character, where name[0] would give half of a surrogate pair.
  const first = Array.from(name)[0];
  // Text fields that can't be shown come out as '', which the screen takes as "leave this tile
  // out". The picture is trimmed before it is tested and resolved: ' /old.png ' is resolved as
  // '/old.png', and a blank path never reaches resolve, so the avatar falls back to the initial.
  return {
    name,
    email: shownText(kid.email),
    ageGroup: shownText(kid.age_group),
    parentEmail: shownText(kid.parent_email),
    picture: asText(kid.profile_picture).trim() === '' ? '' : resolve(asText(kid.profile_picture).trim()),
    initial: first === undefined ? 'K' : first.toUpperCase(),
  };
}

/**
 * Holds the page's data and its two busy flags. The flags guard against repeated taps as well as
 * driving the spinners, so they must be set before the slow work begins.
 */
export class _KindProfileScreenState extends ScreenState {
  readonly api = new ApiService();
  /**
   * The holder owns the record along with its busy and failed states, and gets setState so that it
   * can redraw the page. The last argument is the message for a failed load.
   */
  readonly kid = new ReadHolder<JsonMap>(() => this.setState(), null, PROFILE_FAILED_TEXT);
  uploading = false;
  loggingOut = false;

  get record(): JsonMap | null {
    return this.kid.value;
  }

  get loading(): boolean {
    return this.kid.busy;
  }

  override initState(): void {
    void this._load();
  }

  override dispose(): void {
    this.kid.dispose();
  }

  /**
   * Used for the first load, for pull to refresh and for the retry button, so all three go through
   * the same holder and its states.
   */
  async _load(): Promise<void> {
    await this.kid.run(() => this.api.getKindMe());
  }

  /**
   * Picks a photo, uploads it and puts the returned URL into the record already held. A cancelled
   * pick ends without a message. On failure the record is left as it was, so the old picture
   * stays.
   */
  async _changeProfilePicture(): Promise<void> {
    if (this.uploading) return;
    try {
      const picked = await pickPostAttachment('photo');
      // uploading is tested again because it is not set while the picker is open: two quick taps
      // can both pass the first test, and the pick that returns second must not start another
      // upload.
      if (!picked || this.uploading) return;
      this.setState(() => (this.uploading = true));
      const url = await this.api.updateProfilePicture(picked.bytes, picked.name);
      // The page may have been closed during the upload. Its state must then be left alone, and no
      // message is shown.
      if (!this.mounted) return;
      // Lowered before kid.set, so a redraw set off by the new record already shows the camera
      // icon in place of the spinner.
      this.uploading = false;
      // Copies the record and replaces one field, which keeps the name, email and the rest. If the
      // load had failed, the new record holds the picture alone.
      this.kid.set({ ...(this.record ?? {}), profile_picture: url });
      this.context?.showMessage(PICTURE_UPDATED_TEXT, { durationMs: PICTURE_UPDATED_MS });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.uploading = false));
      // An ApiException carries text fit to show, such as "That picture is too large."; any other
      // error gets the general wording.
      this.context?.showMessage(error instanceof ApiException ? error.message : PICTURE_FAILED_TEXT, { error: true });
    }
  }

  /** Nothing goes to the service, and the games' progress on the device stays. */
  async _logout(): Promise<void> {
    // A second tap while the clean-up is running would otherwise push the role choice twice.
    if (this.loggingOut) return;
    this.setState(() => (this.loggingOut = true));
    this.loggingOut = true;
    // The tokens go first, so the session is dealt with before the less important picture cache
    // can use up any time. settleWithin keeps a clean-up that hangs from holding the kid on this
    // page.
    await settleWithin(this.api.clearTokens(), SESSION_CLEAR_LIMIT_MS);
    await settleWithin(ProfileAvatarCache.instance.clear(), AVATAR_CLEAR_LIMIT_MS);
    if (!this.mounted) return;
    // Removes all the pages below as well, so Back can't lead into the kids area after logging
    // out.
    void this.context?.pushAndRemoveAll(() => <RoleSelectScreen />, { transition: 'fade', name: 'role-select' });
  }

  /**
   * Only the terms page gets a name that differs from its key: 'terms' is pushed as 'kind-terms',
   * the other two under their own key.
   */
  _open(which: 'about' | 'terms' | 'contact'): void {
    const build = which === 'about' ? () => <AboutQuorvelaScreen /> : which === 'terms' ? () => <KindTermsScreen /> : () => <ContactQuorvelaScreen />;
    void this.context?.push(build, { name: which === 'terms' ? 'kind-terms' : which });
  }
}

function DetailTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useThemeCtx();
  return (
    <div className="kd-card" style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}>
      <Icon icon={icon} size={22} color={theme.accentColor} />
      <span className="kd-card-text">
        <span style={{ display: 'block', fontSize: 12, color: theme.greyColor }}>{label}</span>
        <span style={{ display: 'block', fontWeight: 700, color: theme.textColor, overflowWrap: 'anywhere' }}>{value}</span>
      </span>
    </div>
  );
}

function LinkTile({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  const theme = useThemeCtx();
  return (
    <button type="button" className="kd-row-button" onClick={onTap} style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}`, color: theme.textColor }}>
      <Icon icon={icon} size={22} color={theme.accentColor} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: theme.greyColor }}>{subtitle}</span>
      </span>
      <Icon icon={chevronForward} size={18} color={theme.greyColor} />
    </button>
  );
}

/**
 * The whole avatar is the button that changes the picture. It shows the image when there is a
 * usable URL, otherwise the initial.
 */
function KidAvatar({ state, picture, initial }: { state: _KindProfileScreenState; picture: string; initial: string }) {
  // Remembers which URL failed, not just that one did. If '/a.png' fails, the initial is shown;
  // once an upload brings '/b.png', the two differ and the new image is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  const src = picture !== '' && picture !== broken ? picture : '';
  return (
    <button
      type="button"
      aria-label="Change profile picture"
      aria-busy={state.uploading || undefined}
      onClick={() => void state._changeProfilePicture()}
      style={{ position: 'relative', width: 92, height: 92, borderRadius: '50%', border: '3px solid rgba(255, 255, 255, 0.85)', background: 'rgba(255, 255, 255, 0.18)', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {src ? (
        <img src={src} alt="" onError={() => setBroken(src)} style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }} />
      ) : (
        <span style={{ fontSize: 36, fontWeight: 800, color: '#fff' }} data-testid="kind-profile-initial">
          {initial}
        </span>
      )}
      <span style={{ position: 'absolute', right: -2, bottom: -2, width: 30, height: 30, borderRadius: '50%', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.uploading ? <SpinnerMark label="Uploading" /> : <Icon icon={camera} size={16} color="#7C3AED" />}
      </span>
    </button>
  );
}

export function KindProfileScreen() {
  const state = useScreenState(() => new _KindProfileScreenState({}));
  const theme = useThemeCtx();
  // The back arrow needs a page underneath. Index 0 is the root and -1 means the entry is not in
  // the stack, so neither shows it; a page pushed on top of the root has index 1 and does.
  const canPop = state.context !== null && state.context.navigator.entries.indexOf(state.context.entry) > 0;
  const view = kidProfileView(state.record, state.api.resolveMediaUrl);
  // The label and icon use a red fitted to the page background by readableOn, while the border
  // keeps the plain LOGOUT_RED.
  const logoutInk = readableOn(LOGOUT_RED, theme.bgColor);
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="kind-profile" holdWhileRefreshing={false}>
      <div className="kd-page" style={{ background: theme.bgColor, color: theme.textColor, minHeight: '100%' }}>
        {canPop ? (
          <button type="button" aria-label="Back" onClick={() => state.context?.pop()} style={{ alignSelf: 'flex-start', width: 42, height: 42, borderRadius: 12, border: `1px solid ${theme.borderColor}`, background: theme.cardColor, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <Icon icon={arrowBack} size={20} color={theme.textColor} />
          </button>
        ) : null}
        <ReadView read={state.kid} onRetry={() => void state._load()}>
          {() => (
            <section style={{ borderRadius: 24, padding: '22px 18px', background: AppGradients.hero(theme), color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}>
              <KidAvatar state={state} picture={view.picture} initial={view.initial} />
              <span style={{ fontSize: 12, opacity: 0.85 }}>Tap photo to change</span>
              <span style={{ fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }} data-testid="kind-profile-name">
                {view.name}
              </span>
              {view.ageGroup !== '' ? <span style={{ fontSize: 14, opacity: 0.9 }}>{`Ages ${view.ageGroup} · Kid learner`}</span> : null}
            </section>
          )}
        </ReadView>
        <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <StudentSectionTitle title="Account" />
          {view.email !== '' ? <DetailTile icon={mail} label="Email" value={view.email} /> : null}
          {view.parentEmail !== '' ? <DetailTile icon={people} label="Parent email" value={view.parentEmail} /> : null}
          <ThemeToggleTile accentColor={theme.accentColor} />
          <LinkTile icon={informationCircle} title="About App" subtitle="Learn what Quorvela Kids offers" onTap={() => state._open('about')} />
          <LinkTile icon={documentText} title="Terms & Conditions" subtitle="Class bookings and app use rules" onTap={() => state._open('terms')} />
          <LinkTile icon={headset} title="Contact us" subtitle="Call, email, or chat on WhatsApp" onTap={() => state._open('contact')} />
        </section>
        <button
          type="button"
          className="kd-button kd-outline"
          style={{ borderColor: LOGOUT_RED, color: logoutInk }}
          disabled={state.loggingOut}
          onClick={() => void state._logout()}
        >
          {state.loggingOut ? <SpinnerMark color={logoutInk} /> : <Icon icon={logOut} size={20} color={logoutInk} />}
          Log out
        </button>
        <KindTabTail />
      </div>
    </PullToRefresh>
  );
}

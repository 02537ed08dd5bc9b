/*
 * Loads a student's profile for its screen and carries out the changes made there: a new name, a
 * new picture, a theme flip, sign-out. Mounting starts the load and a watchdog timer side by side.
 * The load reads the role first, then the profile and the cached avatar, and hands a kid's account
 * to another shell. Results reach the drawing through setState, and the load checks mounted before
 * it writes any. The free functions turn a profile or an error text into what is shown or decided.
 */
import { ApiException, ApiService, messageOf } from '../../../api';
import type { StudentProfile } from '../../../models/student_profile';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog } from '../../../platform/debug_log';
import type { AppFile } from '../../../platform/files';
import { ProfileAvatarCache } from '../../../api/profile_avatar_cache';
import { themeNotifier } from '../../../theme/theme_notifier';
import { imageFormatOf } from '../../../utils/image_type';
import { pickPostAttachment } from '../../../utils/post_attachment_picker_io';
import { showMessage } from '../../../nav/messenger';
import { pageNamed } from '../../../nav/pages';
import { RoleSelectScreen } from '../../auth/role_select_screen';
import { EditNameDialog } from './edit_name_dialog';
import { studyStatsOf, toMaps, type StudyStats } from '../home/home_feed';
import { settleWithin, withTimeLimit } from '../../../utils/time_limit';

/**
 * Limits in milliseconds, each for a single call. The role, profile and avatar limits add up to 10
 * + 20 + 5 = 35 seconds, so the 30-second watchdog can fire while a slow load is still under way.
 */
export const ROLE_READ_LIMIT_MS = 10_000;
export const PROFILE_READ_LIMIT_MS = 20_000;
export const AVATAR_LOOKUP_LIMIT_MS = 5_000;
export const WATCHDOG_MS = 30_000;
export const RENAME_LIMIT_MS = 15_000;
export const SESSION_CLEAR_LIMIT_MS = 5_000;
export const AVATAR_CLEAR_LIMIT_MS = 3_000;

export const WATCHDOG_TEXT = 'Request timed out. Please check your connection and retry.';
export const PICTURE_FAILED_TEXT = 'Could not update picture. Try another image.';
export const NOT_A_PICTURE_TEXT = 'That file is not a picture. Choose a photo (JPG, PNG, GIF, WebP or HEIC).';

// A kid signed in on a student's page is handed over; the kids area is never fetched ahead from here.
const KindShell = pageNamed('KindShell', 'redirect');
const NotificationsScreen = pageNamed('NotificationsScreen');
const AboutQuorvelaScreen = pageNamed('AboutQuorvelaScreen');
const TermsConditionsScreen = pageNamed('TermsConditionsScreen');
const ContactQuorvelaScreen = pageNamed('ContactQuorvelaScreen');

/** A failure text that says the account is a kid's: "students only", or "kind" as a word of its own. */
export function marksKidAccount(text: string): boolean {
  const lower = text.toLowerCase();
  // The word ends at the start or end of the text or at any character other than a letter a-z, a
  // digit or an underscore: "role: kind" matches, "kindly" and "kind_id" do not.
  return lower.includes('students only') || /(^|[^a-z0-9_])kind([^a-z0-9_]|$)/.test(lower);
}

/** The failure means the student's record does not exist yet (letter case matters). */
export function isProfileNotSetUp(text: string): boolean {
  // "404" counts only together with "profile" in small letters: "profile: 404" matches, "Profile:
  // 404" and a bare "404" do not.
  return text.includes('Not logged in') || (text.includes('profile') && text.includes('404'));
}

/**
 * Takes the first character of at most two words: "ada mary obi" gives "AM", "ada" gives "A", and
 * a blank name gives "?".
 */
export function initialsFor(name: string): string {
  // Splitting an empty string still yields one empty string, so without the filter a blank name
  // would miss the "?" case below.
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a leading emoji is not cut into half a surrogate pair.
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A value of the study details, or null for "Not set". */
export function examTargetOf(profile: StudentProfile): string | null {
  const exam = profile.examType;
  if (!exam) return null;
  // With no ssceExamType on the profile this reads "JAMB + WAEC/NECO".
  if (exam === 'ALL') return `JAMB + ${profile.ssceExamType ?? 'WAEC/NECO'}`;
  return exam;
}

/**
 * An empty level counts as not set, just like a missing one.
 */
export function educationOf(profile: StudentProfile): string | null {
  return profile.educationLevel ? profile.educationLevel : null;
}

export function ssceLabelOf(profile: StudentProfile): string {
  if (profile.ssceExamType === 'JUNIOR_WAEC') return 'Junior WAEC';
  return profile.ssceExamType ?? 'WAEC/NECO';
}

export interface SubjectSection {
  title: string;
  subjects: readonly string[];
}

/**
 * JAMB comes before SSCE, and empty lists get no section. A profile with only ssceSubjects and the
 * type JUNIOR_WAEC gives one section, "Junior WAEC subjects"; with all three lists empty the
 * result is empty.
 */
export function subjectSectionsOf(profile: StudentProfile): SubjectSection[] {
  const sections: SubjectSection[] = [];
  if (profile.jambSubjects.length > 0) sections.push({ title: 'JAMB subjects', subjects: profile.jambSubjects });
  if (profile.ssceSubjects.length > 0) sections.push({ title: `${ssceLabelOf(profile)} subjects`, subjects: profile.ssceSubjects });
  // The general list is a fallback, used only when neither exam has subjects of its own.
  if (sections.length === 0 && profile.selectedSubjects.length > 0) {
    sections.push({ title: 'My subjects', subjects: profile.selectedSubjects });
  }
  return sections;
}

/**
 * A failed load sets errorText but leaves profile alone, so after an earlier success both can be
 * set at once.
 */
export class _ProfileScreenState extends ScreenState {
  readonly api = new ApiService();
  profile: StudentProfile | null = null;
  loading = true;
  uploading = false;
  /**
   * Stays true once set: sign-out ends by replacing the pages, so the flag only has to stop a
   * second tap.
   */
  signingOut = false;
  errorText: string | null = null;
  /** The figures of the student's finished exams, as the home counts them; null while they are unknown. */
  stats: StudyStats | null = null;
  avatarFile: AppFile | null = null;
  /** Bumped whenever the avatar file may hold new bytes, so the drawing reads it again. */
  avatarVersion = 0;
  /**
   * Timers that have not fired yet. Each removes itself when it fires, and dispose cancels the
   * rest; it is a set because a retry can add one while an earlier one is still waiting.
   */
  private readonly watchdogs = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    void this._load();
    this._startWatchdog();
  }

  override dispose(): void {
    for (const timer of this.watchdogs) clearTimeout(timer);
    this.watchdogs.clear();
  }

  async _load(): Promise<void> {
    debugLog('_load: start');
    try {
      debugLog('_load: getting role');
      const role = await withTimeLimit(this.api.getRole(), ROLE_READ_LIMIT_MS);
      debugLog(`_load: role = ${role}`);
      // Checked before the profile read, so a kid's account never asks for a student record once
      // its role is known.
      if (role === 'kind') {
        if (this.mounted) this._openKidsArea();
        return;
      }
      debugLog('_load: getting student profile');
      const profile = await withTimeLimit(this.api.getStudentProfile(), PROFILE_READ_LIMIT_MS);
      // Gives null instead of throwing, so a failed avatar lookup cannot discard the profile just
      // read.
      const avatar = await this._safeExistingAvatar();
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = profile;
        this.avatarFile = avatar;
        this.avatarVersion += 1;
        this.loading = false;
        this.errorText = null;
      });
      // Not awaited, so the page shows without its figures first; _loadStats catches its own
      // failures and cannot turn a good load into an error.
      void this._loadStats();
    } catch (error) {
      const text = messageOf(error);
      debugLog(`_load: error = ${text}`);
      if (!this.mounted) return;
      // A refused read can also reveal a kid's account, even when the role read did not say so.
      if (marksKidAccount(text)) {
        this._openKidsArea();
        return;
      }
      this.setState(() => {
        this.errorText = text;
        this.loading = false;
      });
    }
  }

  /** The study figures; a failed read leaves what was shown (unknown at first), never zeros. */
  async _loadStats(): Promise<void> {
    try {
      const sessions = await withTimeLimit(this.api.cbtMySessions(), PROFILE_READ_LIMIT_MS);
      if (this.mounted) this.setState(() => (this.stats = studyStatsOf(toMaps(sessions))));
    } catch (error) {
      debugLog(`Study figures failed: ${messageOf(error)}`);
    }
  }

  _startWatchdog(): void {
    const timer = setTimeout(() => {
      this.watchdogs.delete(timer);
      // Does nothing once the load has settled. The load itself is not cancelled here: if it
      // succeeds later, its setState clears the timeout text and shows the profile.
      if (!this.mounted || !this.loading) return;
      this.setState(() => {
        this.loading = false;
        this.errorText = WATCHDOG_TEXT;
      });
    }, WATCHDOG_MS);
    this.watchdogs.add(timer);
  }

  /**
   * The earlier timer may already have fired, so each retry starts its own along with the new
   * load.
   */
  _retry(): void {
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    void this._load();
    this._startWatchdog();
  }

  async _safeExistingAvatar(): Promise<AppFile | null> {
    try {
      return await withTimeLimit(ProfileAvatarCache.instance.existingFile(), AVATAR_LOOKUP_LIMIT_MS);
    } catch {
      return null;
    }
  }

  _openKidsArea(): void {
    void this.context?.pushAndRemoveAll(() => <KindShell />, { transition: 'fade', name: 'kind-shell' });
  }

  /** The last name typed whose save failed; offered again by the next rename. */
  unsavedName: string | null = null;

  async _editName(): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    const current = this.profile?.fullName ?? '';
    // A name whose save failed comes back in the dialog, so the typing is not lost.
    const initialName = this.unsavedName ?? current;
    const result = await ctx.showDialog<string>(() => <EditNameDialog initialName={initialName} />, { name: 'edit-name' });
    // Closing the dialog without a result leaves unsavedName as it was, so the next rename still
    // offers it.
    if (result === undefined || result === null) return;
    // Cleared before the checks, so an empty or unchanged name drops the kept one; a failed save
    // below sets it again.
    this.unsavedName = null;
    if (result === '') {
      showMessage('Name cannot be empty.');
      return;
    }
    // Compared with the profile's name, not with what the dialog opened with: if saving "Ada O"
    // failed, the dialog offers it again, and submitting it unchanged retries the save.
    if (result === current) return;
    try {
      const name = await withTimeLimit(this.api.updateStudentName(result), RENAME_LIMIT_MS);
      if (!this.mounted) return;
      this.setState(() => {
        // Stores the name the API returned rather than the one typed.
        this.profile = this.profile ? this.profile.copyWith({ fullName: name }) : null;
      });
      showMessage('Name updated!');
    } catch (error) {
      if (!this.mounted) return;
      this.unsavedName = result;
      if (error instanceof ApiException) showMessage(error.message, { error: true });
      else showMessage(`Could not update name: ${messageOf(error)}`, { error: true });
    }
  }

  async _changeProfilePicture(): Promise<void> {
    if (this.uploading) return;
    try {
      const picked = await pickPostAttachment('photo');
      if (!picked) return;
      // The flag is set only after picking, so another pick may have started its upload while this
      // picker was open; the second check drops this one.
      if (this.uploading) return;
      // Judged from the bytes rather than the file name, before anything is uploaded.
      if (imageFormatOf(picked.bytes) === null) {
        if (this.mounted) showMessage(NOT_A_PICTURE_TEXT, { error: true });
        return;
      }
      this.uploading = true;
      this.setState();
      const url = await this.api.updateProfilePicture(picked.bytes, picked.name);
      const avatar = await this._safeExistingAvatar();
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = this.profile ? this.profile.copyWith({ profilePicture: url }) : null;
        this.avatarFile = avatar;
        this.avatarVersion += 1;
        this.uploading = false;
      });
      showMessage('Profile picture updated!');
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Without this reset the guard at the top would refuse each further attempt.
        this.uploading = false;
      });
      showMessage(error instanceof ApiException ? error.message : PICTURE_FAILED_TEXT, { error: true });
    }
  }

  async _logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.setState();
    // Nothing goes to the server: the tokens are simply forgotten.
    await settleWithin(this.api.clearTokens(), SESSION_CLEAR_LIMIT_MS);
    // _load takes the avatar from this same cache, so sign-out empties it as well as the tokens.
    await settleWithin(ProfileAvatarCache.instance.clear(), AVATAR_CLEAR_LIMIT_MS);
    if (!this.mounted) return;
    void this.context?.pushAndRemoveAll(() => <RoleSelectScreen />, { transition: 'fade', name: 'role-select' });
  }

  _toggleTheme(): void {
    themeNotifier.toggle();
    // The theme lives in the notifier, not in this class, so an empty setState is enough to ask
    // for a redraw.
    this.setState();
  }

  _openNotifications(): void {
    void this.context?.push(() => <NotificationsScreen />, { name: 'notifications' });
  }

  _openAbout(): void {
    void this.context?.push(() => <AboutQuorvelaScreen />, { name: 'about' });
  }

  _openTerms(): void {
    void this.context?.push(() => <TermsConditionsScreen />, { name: 'terms' });
  }

  _openContact(): void {
    void this.context?.push(() => <ContactQuorvelaScreen />, { name: 'contact' });
  }
}

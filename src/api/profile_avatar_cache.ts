import { debugLog, errorText } from '../platform/debug_log';
import { AppFile, FileSystemError, files } from '../platform/files';

/** What the app keeps in its private documents folder for the profile. */
export const PROFILE_AVATAR_FILE = 'quorvela_profile_avatar.jpg';
const CLEAR_RETRY_DELAY_MS = 300;

/** The local copy of the profile picture: written by the picture upload, read by the profile, cleared on sign-out. */
export class ProfileAvatarCache {
  private static _instance: ProfileAvatarCache | null = null;
  static get instance(): ProfileAvatarCache {
    return (ProfileAvatarCache._instance ??= new ProfileAvatarCache());
  }

  private readonly file = new AppFile('documents', PROFILE_AVATAR_FILE);

  /** The picture file, or null when there is none or the folder cannot be read (the profile then shows none). */
  async existingFile(): Promise<AppFile | null> {
    try {
      return (await files().exists(this.file.root, this.file.path)) ? this.file : null;
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      debugLog(`Avatar cache read failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Replaces the picture; done once the bytes are stored. */
  async saveBytes(bytes: Uint8Array): Promise<void> {
    await files().writeBytes(this.file.root, this.file.path, bytes);
  }

  async clear(): Promise<void> {
    try {
      await this.deleteIfPresent();
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      // A passing file-system fault gets one more try after a short wait.
      await new Promise((resolve) => setTimeout(resolve, CLEAR_RETRY_DELAY_MS));
      try {
        await this.deleteIfPresent();
      } catch (again) {
        debugLog(`Avatar cache clear failed: ${errorText(again)}`);
      }
    }
  }

  private async deleteIfPresent(): Promise<void> {
    const store = files();
    if (await store.exists(this.file.root, this.file.path)) await store.delete(this.file.root, this.file.path);
  }
}

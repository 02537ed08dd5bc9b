import { ApiService } from '../api';
import { isJsonMap, type JsonMap } from '../utils/json';
import { AppPrefs } from '../utils/app_prefs';

/** The three tutor chats, each stored per account. */
export const ChatScopes = {
  studentZuli: 'student_zuli',
  kindZuli: 'kind_zuli',
  teacherAi: 'teacher_ai',
} as const;
export type ChatScope = (typeof ChatScopes)[keyof typeof ChatScopes];

export const CHAT_KEY_PREFIX = 'quorvela_chat_';
export const MAX_STORED_MESSAGES = 150;

/** One stored message; "time" and "role" only when the chat writes them. */
export class StoredChatMessage {
  constructor(
    readonly isAi: boolean,
    readonly text: string,
    readonly time: string | null = null,
    readonly role: string | null = null,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { isAi: this.isAi, text: this.text };
    if (this.time !== null) json.time = this.time;
    if (this.role !== null) json.role = this.role;
    return json;
  }

  /** Null when a member has a type of its own that is not allowed (the caller then drops the whole history). */
  static fromJson(json: JsonMap): StoredChatMessage | null {
    const { isAi, text, time, role } = json;
    const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
    if (!(isAi === undefined || isAi === null || typeof isAi === 'boolean')) return null;
    if (!optionalText(text) || !optionalText(time) || !optionalText(role)) return null;
    const roleText = typeof role === 'string' ? role : null;
    return new StoredChatMessage(
      typeof isAi === 'boolean' ? isAi : roleText !== 'user',
      typeof text === 'string' ? text : '',
      typeof time === 'string' ? time : null,
      roleText,
    );
  }
}

/** The tutor chats' histories on the device: one preference entry per chat and account, written whole. */
export class ChatPersistenceService {
  private static _instance: ChatPersistenceService | null = null;

  static get instance(): ChatPersistenceService {
    ChatPersistenceService._instance ??= new ChatPersistenceService();
    return ChatPersistenceService._instance;
  }

  private readonly api = new ApiService();

  /** Worked out at every call: whoever is signed in now owns the entry. */
  async _storageKey(scope: ChatScope): Promise<string> {
    const userId = await this.api.getUserId();
    let owner: string;
    if (userId !== null && userId !== '') owner = userId;
    else owner = (await this.api.getRole()) ?? 'guest';
    return `${CHAT_KEY_PREFIX}${scope}_${owner}`;
  }

  async load(scope: ChatScope): Promise<StoredChatMessage[]> {
    const prefs = await AppPrefs.instance;
    const stored = prefs.getString(await this._storageKey(scope));
    if (stored === null || stored === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const messages: StoredChatMessage[] = [];
    for (const element of decoded) {
      if (!isJsonMap(element)) continue;
      const message = StoredChatMessage.fromJson(element);
      if (message === null) return [];
      if (message.text.trim() !== '') messages.push(message);
    }
    return messages;
  }

  async save(scope: ChatScope, messages: readonly StoredChatMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const kept = messages.slice(-MAX_STORED_MESSAGES);
    const text = JSON.stringify(kept.map((m) => m.toJson()));
    const prefs = await AppPrefs.instance;
    await prefs.setString(await this._storageKey(scope), text);
  }

  async clear(scope: ChatScope): Promise<void> {
    const prefs = await AppPrefs.instance;
    await prefs.remove(await this._storageKey(scope));
  }
}

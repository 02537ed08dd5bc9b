import { debugLog, errorText } from '../platform/debug_log';
import { files, type FileRoot, type FileStore } from '../platform/files';
import { isJsonMap, type JsonMap } from '../utils/json';

/** A stored CBT pack: a JSON object with text keys. */
export type CbtPack = JsonMap;

const ROOT: FileRoot = 'documents';
export const CBT_OFFLINE_FOLDER = 'cbt_offline';
/** Beside the packs: each account's submission outbox and the school exams it has in progress. */
export const CBT_OUTBOX_FOLDER = 'cbt_outbox';

/** The keys of every pack kept on the phone. */
export const CbtPackKeys = {
  section: (attemptId: string, sectionIndex: number): string => `attempt:${attemptId}:${sectionIndex}`,
  bank: (board: string, subjectSlug: string): string => `bank:${board.toLowerCase()}:${subjectSlug}`,
  answers: (attemptId: string): string => `attempt:${attemptId}:answers`,
  review: (attemptId: string): string => `attempt:${attemptId}:review`,
} as const;

/** The keys of the outbox folder, each carrying the account it belongs to. */
export const CbtOutboxKeys = {
  /** The account's submission outbox. */
  outbox: (userId: string): string => `outbox:${userId}`,
  /** A school exam's answers as given and the moment its time runs out. */
  schoolExamProgress: (userId: string, examId: string): string => `exam:${userId}:${examId}:progress`,
} as const;

/** The subject part of a bank key: lower case, each run of other characters than a-z and 0-9 one "_", none at the ends. */
export function cbtSubjectSlug(subject: string): string {
  return subject
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** The file name of a key: a key never names a path, so only these characters pass. */
export function cbtPackFileName(key: string): string {
  return `${key.replace(/[^A-Za-z0-9:_\-.]/g, '_')}.json`;
}

/** Every store made, so that a test can start a new run of all of them. */
const _stores: CbtOfflineStore[] = [];

function copy(pack: CbtPack): CbtPack {
  return structuredClone(pack);
}

/** Practice packs: memory first, one JSON file per key. Not kept per user; they survive sign-out. */
export class CbtOfflineStore {
  private static _instance: CbtOfflineStore | null = null;
  private static _outbox: CbtOfflineStore | null = null;

  static get instance(): CbtOfflineStore {
    CbtOfflineStore._instance ??= new CbtOfflineStore(CBT_OFFLINE_FOLDER);
    return CbtOfflineStore._instance;
  }

  /** The same kind of store in the outbox folder. */
  static get outbox(): CbtOfflineStore {
    CbtOfflineStore._outbox ??= new CbtOfflineStore(CBT_OUTBOX_FOLDER);
    return CbtOfflineStore._outbox;
  }

  /** Process-wide: holds the pack of the latest save of each key. */
  private readonly memory = new Map<string, CbtPack>();
  /** Per key, the tail of its file work: writes and deletes of one key run one after another, in call order. */
  private readonly queues = new Map<string, Promise<void>>();
  /** Per key, bumped by every save and delete, so a file read that overlapped one is not cached. */
  private readonly generations = new Map<string, number>();
  /**
   * The pack files in the folder, listed once per run and kept up to date by saves and deletes: a pack that was
   * never stored then costs no file-system call (each one is slow in the web view's file store).
   */
  private listing: { store: FileStore; names: Promise<Set<string>> } | null = null;
  /** The file store whose folder is known to exist. */
  private folderMadeFor: FileStore | null = null;

  private constructor(private readonly folder: string) {
    _stores.push(this);
  }

  /** A new run: memory, listing and file work under way all forgotten; the files stay. */
  _newRun(): void {
    this.memory.clear();
    this.queues.clear();
    this.listing = null;
    this.folderMadeFor = null;
  }

  private bump(key: string): void {
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
  }

  /** Runs `work` after every earlier file operation of the key has ended. */
  private enqueue(key: string, work: () => Promise<void>): Promise<void> {
    const queues = this.queues;
    const before = queues.get(key) ?? Promise.resolve();
    const run = before.then(work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  }

  async _dir(): Promise<string> {
    const store = files();
    if (this.folderMadeFor === store) return this.folder;
    if (!(await store.exists(ROOT, this.folder))) await store.mkdir(ROOT, this.folder);
    this.folderMadeFor = store;
    return this.folder;
  }

  /** Reads the folder's list ahead, so that the first lookups of a run cost no file call. */
  warm(): void {
    void this.fileNames();
  }

  /** The names of the pack files; none when the folder cannot be listed (every file is then looked up). */
  private async fileNames(): Promise<Set<string> | null> {
    const store = files();
    if (this.listing === null || this.listing.store !== store) {
      const names = (async () => {
        // No folder yet holds no pack: it is made by the first write.
        if (this.folderMadeFor !== store && !(await store.exists(ROOT, this.folder))) return new Set<string>();
        const entries = await store.list(ROOT, this.folder);
        return new Set(entries.filter((e) => !e.isDirectory).map((e) => e.name));
      })();
      const listing = { store, names };
      this.listing = listing;
      names.catch(() => {
        if (this.listing === listing) this.listing = null;
      });
    }
    try {
      return await this.listing.names;
    } catch (error) {
      debugLog(`CBT pack folder not listed: ${errorText(error)}`);
      return null;
    }
  }

  /** Notes a written or deleted file in the listing, when there is one for the current file store. */
  private noteFile(key: string, present: boolean): void {
    const listing = this.listing;
    if (!listing || listing.store !== files()) return;
    void listing.names.then(
      (names) => (present ? names.add(cbtPackFileName(key)) : names.delete(cbtPackFileName(key))),
      () => undefined,
    );
  }

  async _file(key: string): Promise<string> {
    return `${await this._dir()}/${cbtPackFileName(key)}`;
  }

  /** Keeps the pack in memory at once, then replaces the key's file; a file-system failure reaches the caller. */
  savePack(key: string, pack: CbtPack): Promise<void> {
    const text = JSON.stringify(pack);
    this.memory.set(key, JSON.parse(text) as CbtPack);
    this.bump(key);
    return this.enqueue(key, async () => {
      await files().writeBytes(ROOT, await this._file(key), new TextEncoder().encode(text));
      this.noteFile(key, true);
    });
  }

  /** The pack of the key from memory, else from its file; none when missing, unreadable or not an object. */
  async loadPack(key: string): Promise<CbtPack | null> {
    for (;;) {
      const held = this.memory.get(key);
      if (held) return copy(held);
      // A delete still under way must not leave its file to be found.
      await (this.queues.get(key) ?? Promise.resolve());
      const generation = this.generations.get(key) ?? 0;
      const read = await this.readFile(key);
      if ((this.generations.get(key) ?? 0) !== generation) continue;
      if (read === null) return null;
      this.memory.set(key, read);
      return copy(read);
    }
  }

  private async readFile(key: string): Promise<CbtPack | null> {
    try {
      const names = await this.fileNames();
      if (names !== null && !names.has(cbtPackFileName(key))) return null;
      const path = await this._file(key);
      if (!(await files().exists(ROOT, path))) return null;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await files().readBytes(ROOT, path));
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch (error) {
      debugLog(`CBT pack unreadable: ${errorText(error)}`);
      return null;
    }
  }

  /** From memory only; never touches a file (used while drawing). */
  peekCached(key: string): CbtPack | null {
    const held = this.memory.get(key);
    return held ? copy(held) : null;
  }

  /** Forgets the pack and deletes its file; never fails. */
  deletePack(key: string): Promise<void> {
    this.memory.delete(key);
    this.bump(key);
    return this.enqueue(key, async () => {
      try {
        const path = await this._file(key);
        if (await files().exists(ROOT, path)) await files().delete(ROOT, path);
        this.noteFile(key, false);
      } catch (error) {
        debugLog(`CBT pack delete failed: ${errorText(error)}`);
      }
    });
  }
}

/** Tests only: a new run of the app (memory empty, files kept). */
export function resetCbtOfflineMemoryForTests(): void {
  for (const store of _stores) store._newRun();
}

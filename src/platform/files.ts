import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

/** The folders the app writes to. `documents` is private to the app (never the public Documents folder). */
export type FileRoot = 'documents' | 'temporary' | 'downloads';

/** Any failure of the file system itself (as opposed to a fault of the caller's code). */
export class FileSystemError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemException';
  }
}

export interface FileEntry {
  name: string;
  isDirectory: boolean;
}

/** Paths are relative to the root, with "/" between folders. Every failure is a `FileSystemError`. */
export interface FileStore {
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  /** Replaces the file's contents (creating missing parent folders); done when the bytes are stored. */
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Deletes a file; a missing file is a failure. */
  delete(root: FileRoot, path: string): Promise<void>;
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdir(root: FileRoot, path: string): Promise<void>;
  /** The entries directly inside a folder; a missing folder is a failure. */
  list(root: FileRoot, path: string): Promise<FileEntry[]>;
  /** An address the app's own web view can fetch the file from (no bytes over the bridge); null where there is none. */
  webAddress?(root: FileRoot, path: string): Promise<string | null>;
  /** The folder's absolute path, as recorders name their files ("/data/…/cache" on the phone). */
  folderPath?(root: FileRoot): Promise<string>;
}

/** One file of the app: where it lives, and its bytes through the current file store. */
export class AppFile {
  constructor(
    readonly root: FileRoot,
    readonly path: string,
  ) {}
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  readBytes(): Promise<Uint8Array> {
    return files().readBytes(this.root, this.path);
  }
  exists(): Promise<boolean> {
    return files().exists(this.root, this.path);
  }
  delete(): Promise<void> {
    return files().delete(this.root, this.path);
  }
}

function normalise(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? (text.split(',')[1] ?? '') : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---- phone and browser: the Capacitor plugin (its web form keeps files in IndexedDB) ----

// Large files cross the bridge in pieces, under a temporary name until the last piece is in.
const WRITE_CHUNK_BYTES = 512 * 1024;

// Android gives an app no writable public downloads folder; its own external files folder is the nearest.
const PLUGIN_ROOTS: Record<FileRoot, { directory: Directory; prefix: string }> = {
  documents: { directory: Directory.Data, prefix: '' },
  temporary: { directory: Directory.Cache, prefix: '' },
  downloads: { directory: Directory.External, prefix: 'Download/' },
};

function isMissing(error: unknown): boolean {
  return /does not exist/i.test((error as Error)?.message ?? String(error));
}

function asFileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError((error as Error)?.message || String(error));
}

export class CapacitorFileStore implements FileStore {
  private where(root: FileRoot, path: string): { directory: Directory; path: string } {
    const base = PLUGIN_ROOTS[root];
    return { directory: base.directory, path: normalise(base.prefix + path) };
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw asFileSystemError(error);
    }
  }

  readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    return this.run(async () => {
      const { data } = await Filesystem.readFile(this.where(root, path));
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    });
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    return this.run(async () => {
      const target = this.where(root, path);
      if (!isNativePlatform()) {
        // The browser's store writes a file in one transaction: nothing half-written to guard against.
        await Filesystem.writeFile({ ...target, data: bytesToBase64(bytes), recursive: true });
        return;
      }
      const part = { directory: target.directory, path: `${target.path}.part` };
      const chunk = WRITE_CHUNK_BYTES;
      await Filesystem.writeFile({ ...part, data: bytesToBase64(bytes.subarray(0, chunk)), recursive: true });
      for (let at = chunk; at < bytes.length; at += chunk) {
        await Filesystem.appendFile({ ...part, data: bytesToBase64(bytes.subarray(at, at + chunk)) });
      }
      try {
        await Filesystem.deleteFile(target);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      await Filesystem.rename({ from: part.path, to: target.path, directory: part.directory, toDirectory: part.directory });
    });
  }

  webAddress(root: FileRoot, path: string): Promise<string | null> {
    return this.run(async () => {
      if (!isNativePlatform()) return null;
      const { uri } = await Filesystem.getUri(this.where(root, path));
      return Capacitor.convertFileSrc(uri);
    });
  }

  folderPath(root: FileRoot): Promise<string> {
    return this.run(async () => {
      const base = PLUGIN_ROOTS[root];
      if (!isNativePlatform()) return `/${base.directory}${base.prefix ? `/${normalise(base.prefix)}` : ''}`;
      const { uri } = await Filesystem.getUri({ directory: base.directory, path: base.prefix });
      return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
    });
  }

  exists(root: FileRoot, path: string): Promise<boolean> {
    return this.run(async () => {
      try {
        await Filesystem.stat(this.where(root, path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  delete(root: FileRoot, path: string): Promise<void> {
    return this.run(async () => {
      await Filesystem.deleteFile(this.where(root, path));
    });
  }

  mkdir(root: FileRoot, path: string): Promise<void> {
    return this.run(async () => {
      if (await this.exists(root, path)) return;
      await Filesystem.mkdir({ ...this.where(root, path), recursive: true });
    });
  }

  list(root: FileRoot, path: string): Promise<FileEntry[]> {
    return this.run(async () => {
      const { files: entries } = await Filesystem.readdir(this.where(root, path));
      return entries.map((e) => ({ name: e.name, isDirectory: e.type === 'directory' }));
    });
  }
}

// ---- Node tests: in memory, with scriptable failures ----

type Operation = keyof FileStore;

export class MemoryFileStore implements FileStore {
  /** Stored files by "root:path". */
  readonly stored = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>();
  private readonly failures: Array<{ op: Operation; error: Error }> = [];

  /** The next call of `op` fails with `error` (a FileSystemError unless given). Calls queue up in order. */
  failNext(op: Operation, error: Error = new FileSystemError(`${op} failed`)): void {
    this.failures.push({ op, error });
  }

  private check(op: Operation): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) {
      const [failure] = this.failures.splice(i, 1);
      throw failure!.error;
    }
  }

  private key(root: FileRoot, path: string): string {
    return `${root}:${normalise(path)}`;
  }

  private addParents(root: FileRoot, path: string): void {
    const parts = normalise(path).split('/');
    for (let i = 1; i < parts.length; i++) this.folders.add(this.key(root, parts.slice(0, i).join('/')));
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    this.check('readBytes');
    const bytes = this.stored.get(this.key(root, path));
    if (!bytes) throw new FileSystemError(`File does not exist: ${normalise(path)}`);
    return bytes.slice();
  }

  async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes');
    if (this.folders.has(this.key(root, path))) throw new FileSystemError('The path is a folder');
    this.addParents(root, path);
    this.stored.set(this.key(root, path), bytes.slice());
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    this.check('exists');
    const key = this.key(root, path);
    return this.stored.has(key) || this.folders.has(key);
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    this.check('delete');
    if (!this.stored.delete(this.key(root, path))) throw new FileSystemError(`File does not exist: ${normalise(path)}`);
  }

  async mkdir(root: FileRoot, path: string): Promise<void> {
    this.check('mkdir');
    this.addParents(root, path);
    this.folders.add(this.key(root, path));
  }

  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    this.check('list');
    const folder = normalise(path);
    if (folder !== '' && !this.folders.has(this.key(root, folder))) {
      throw new FileSystemError(`Folder does not exist: ${folder}`);
    }
    const prefix = this.key(root, folder) + (folder === '' ? '' : '/');
    const entries = new Map<string, boolean>();
    for (const [set, isDirectory] of [
      [this.stored, false],
      [this.folders, true],
    ] as const) {
      for (const key of set.keys()) {
        if (!key.startsWith(prefix)) continue;
        const rest = key.slice(prefix.length);
        if (rest !== '' && !rest.includes('/')) entries.set(rest, isDirectory);
      }
    }
    return [...entries].map(([name, isDirectory]) => ({ name, isDirectory }));
  }
}

let impl: FileStore | null = null;

/** The absolute path of one of the app's folders; a notional one where the store has no real folders. */
export async function folderPath(root: FileRoot): Promise<string> {
  const store = files();
  return store.folderPath ? store.folderPath(root) : `/${root}`;
}

/**
 * The app's file behind an absolute path, only when the path lies inside the given folder: a path that leaves it
 * ("..") or lies elsewhere is no file of ours.
 */
export async function appFileAt(root: FileRoot, absolutePath: string): Promise<AppFile | null> {
  const folder = await folderPath(root);
  if (!absolutePath.startsWith(`${folder}/`)) return null;
  const rest = absolutePath.slice(folder.length + 1);
  const segments = rest.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === '') || rest.includes('\\')) return null;
  return new AppFile(root, rest);
}

export function files(): FileStore {
  // Node has no IndexedDB for the plugin's web form.
  impl ??= isNativePlatform() || typeof indexedDB !== 'undefined' ? new CapacitorFileStore() : new MemoryFileStore();
  return impl;
}

export function setFiles(next: FileStore): void {
  impl = next;
}

import { debugLog, errorText } from '../platform/debug_log';
import { files, type FileRoot } from '../platform/files';
import { publicDownloads } from '../platform/public_downloads';

/** What the app keeps of library books on the phone; there is no index: a book is saved when its file exists. */
export const BookFiles = {
  /** In-app copies, under the documents folder. */
  folder: 'library',
  /** Temporary copies; the reader tells them from in-app copies by this mark. */
  tempPrefix: 'quorvela_lib_',
  deviceFallbackName: 'Quorvela',
} as const;

export const EMPTY_PDF_TEXT = 'Empty PDF.';
const PDF_TYPE = 'application/pdf';

export class EmptyPdfError extends Error {
  constructor() {
    super(EMPTY_PDF_TEXT);
  }
}

/** The id as a file name: only ASCII letters, digits, "_" and "-" stay. */
export function safeBookId(bookId: string): string {
  return bookId.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The title as a file name; blanks and dots may stay, a title of nothing usable is the app's name. */
export function safeBookTitle(title: string): string {
  const safe = title.replace(/[^A-Za-z0-9_\s.-]/g, '_').trim();
  return safe === '' ? BookFiles.deviceFallbackName : safe;
}

/** A stored book's path as the store writes it: the folder root, "/", the path under it. */
function pathOf(root: FileRoot, relative: string): string {
  return `${root}/${relative}`;
}

function parsePath(path: string): { root: FileRoot; relative: string } | null {
  const slash = path.indexOf('/');
  const root = path.slice(0, slash);
  if (slash < 0 || (root !== 'documents' && root !== 'temporary' && root !== 'downloads')) return null;
  return { root, relative: path.slice(slash + 1) };
}

/** The one place that writes book files. Holds no state. */
export class BookOfflineStore {
  private static _instance: BookOfflineStore | null = null;

  static get instance(): BookOfflineStore {
    BookOfflineStore._instance ??= new BookOfflineStore();
    return BookOfflineStore._instance;
  }

  private constructor() {}

  async _directory(): Promise<string> {
    await files().mkdir('documents', BookFiles.folder);
    return BookFiles.folder;
  }

  _file(bookId: string): string {
    return `${BookFiles.folder}/${safeBookId(bookId)}.pdf`;
  }

  async savedPath(bookId: string): Promise<string | null> {
    const relative = this._file(bookId);
    return (await files().exists('documents', relative)) ? pathOf('documents', relative) : null;
  }

  async saveFromBytes(bookId: string, bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) throw new EmptyPdfError();
    await this._directory();
    const relative = this._file(bookId);
    await files().writeBytes('documents', relative, bytes);
    return pathOf('documents', relative);
  }

  async writeTemp(bookId: string, bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) throw new EmptyPdfError();
    const relative = `${BookFiles.tempPrefix}${safeBookId(bookId)}.pdf`;
    await files().writeBytes('temporary', relative, bytes);
    return pathOf('temporary', relative);
  }

  /** The student's own copy: the phone's Downloads folder, else the app's documents folder. */
  async saveUserDownload(bytes: Uint8Array, title: string): Promise<string> {
    if (bytes.length === 0) throw new EmptyPdfError();
    const name = `${safeBookTitle(title)}.pdf`;
    try {
      const saved = await publicDownloads().save(name, bytes, PDF_TYPE);
      if (saved) return saved;
    } catch (error) {
      debugLog(`Downloads folder unavailable: ${errorText(error)}`);
    }
    await files().writeBytes('documents', name, bytes);
    return pathOf('documents', name);
  }

  /** A stored book's bytes; on the phone read through the web view's own file address, not the bridge. */
  async readBytes(path: string): Promise<Uint8Array> {
    const where = parsePath(path);
    if (!where) throw new Error(`Not a book file: ${path}`);
    const store = files();
    const address = store.webAddress ? await store.webAddress(where.root, where.relative) : null;
    if (address) {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`Could not read the saved book (${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    }
    return store.readBytes(where.root, where.relative);
  }
}

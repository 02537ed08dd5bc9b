import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFiles } from '../platform/files';
import { RecordingPublicDownloads, setPublicDownloads } from '../platform/public_downloads';
import { BookOfflineStore, EMPTY_PDF_TEXT, safeBookId, safeBookTitle } from './book_offline_store';

let disk: MemoryFileStore;
let downloads: RecordingPublicDownloads;
const store = BookOfflineStore.instance;
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4 ${text}`);

// The store is one shared instance, but it asks for the current file store and Downloads at each
// operation, so swapping them here is enough to separate the tests.
beforeEach(() => {
  disk = new MemoryFileStore();
  setFiles(disk);
  downloads = new RecordingPublicDownloads();
  setPublicDownloads(downloads);
});

describe('safe names', () => {
  // Each refused character becomes its own "_", runs are not merged: the six characters of
  // "../../" give six.
  it.each([
    ['12/34', '12_34'],
    ['abc-XYZ_09', 'abc-XYZ_09'],
    ['../../etc', '______etc'],
    ['lit/7?ed=2', 'lit_7_ed_2'],
    ['é', '_'],
  ])('id %s becomes %s', (id, safe) => expect(safeBookId(id)).toBe(safe));

  it.each([
    ['Maths: Part 1/2', 'Maths_ Part 1_2'],
    ['', 'Quorvela'],
    ['   ', 'Quorvela'],
    ['  Biology v1.2 - notes ', 'Biology v1.2 - notes'],
    ['Ọ̀rọ̀', '__r__'],
  ])('title %j becomes %j', (title, safe) => expect(safeBookTitle(title)).toBe(safe));
});

describe('book files', () => {
  it('keeps the in-app copy under library, found by its id, each write replacing the last', async () => {
    expect(await store.savedPath('12/34')).toBeNull();
    expect(await store.saveFromBytes('12/34', pdf('one'))).toBe('documents/library/12_34.pdf');
    await store.saveFromBytes('12/34', pdf('two'));
    expect(await store.savedPath('12/34')).toBe('documents/library/12_34.pdf');
    expect(await store.readBytes('documents/library/12_34.pdf')).toEqual(pdf('two'));
    expect([...disk.stored.keys()]).toEqual(['documents:library/12_34.pdf']);
  });

  it('writes the temporary copy under its marked name', async () => {
    expect(await store.writeTemp('12/34', pdf('t'))).toBe('temporary/quorvela_lib_12_34.pdf');
    // The lookup checks only documents/library, so a temporary copy does not make a book count as
    // saved.
    expect(await store.savedPath('12/34')).toBeNull();
  });

  it('writes nothing for empty bytes', async () => {
    for (const write of [() => store.saveFromBytes('1', new Uint8Array()), () => store.writeTemp('1', new Uint8Array()), () => store.saveUserDownload(new Uint8Array(), 'T')]) {
      await expect(write()).rejects.toThrow(EMPTY_PDF_TEXT);
    }
    expect(disk.stored.size).toBe(0);
    expect(downloads.saved.size).toBe(0);
  });

  it('saves the device copy to Downloads by its safe title, replacing an earlier one', async () => {
    expect(await store.saveUserDownload(pdf('a'), 'Maths: Part 1/2')).toBe('Download/Maths_ Part 1_2.pdf');
    await store.saveUserDownload(pdf('b'), 'Maths: Part 1/2');
    expect([...downloads.saved]).toEqual([['Maths_ Part 1_2.pdf', pdf('b')]]);
    expect(disk.stored.size).toBe(0);
  });

  it.each(['none', 'fail'] as const)('falls back to the documents folder when Downloads is %s', async (mode) => {
    // The store treats an empty result and a thrown error from Downloads alike: both lead to the
    // documents folder.
    downloads.mode = mode;
    expect(await store.saveUserDownload(pdf('a'), '')).toBe('documents/Quorvela.pdf');
    expect(await store.readBytes('documents/Quorvela.pdf')).toEqual(pdf('a'));
  });

  it('refuses to read a path it did not write', async () => {
    // The text before the first "/" must be a known root; here it is empty, so the path is refused
    // before any file is touched.
    await expect(store.readBytes('/etc/passwd')).rejects.toThrow('Not a book file');
  });
});

/*
 * Checks the pack store's promises: key and file naming, memory before file, one folder listing
 * per run, ordered writes per key, and deletes that do not reject. The store is a single shared
 * instance, so each test starts with an empty in-memory disk and a reset of the store's memory.
 * Resetting again inside a test plays a new run of the app: the files stay, and the next load has
 * to go to them. Gated writes hold a save halfway so that overlapping calls can be observed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFiles, type FileRoot } from '../platform/files';
import {
  CBT_OFFLINE_FOLDER,
  CbtOfflineStore,
  CbtPackKeys,
  cbtPackFileName,
  cbtSubjectSlug,
  resetCbtOfflineMemoryForTests,
} from './cbt_offline_store';

/** A file store whose writes wait until released, recording how many run at once. */
class GatedFileStore extends MemoryFileStore {
  readonly gates: Array<() => void> = [];
  running = 0;
  maxRunning = 0;
  /**
   * Turning this off lets later writes through, but a write already waiting still needs its gate
   * released.
   */
  gated = true;
  override async writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    // The finally lowers the count after a failed write as well, so `maxRunning` measures only
    // real overlap.
    try {
      if (this.gated) await new Promise<void>((resolve) => this.gates.push(resolve));
      await super.writeBytes(root, path, bytes);
    } finally {
      this.running--;
    }
  }
}

const store = CbtOfflineStore.instance;
let disk: MemoryFileStore;
/**
 * Looks at `disk` when called, so a test that installs another file store must also assign it to
 * `disk` before using this helper.
 */
const text = (path: string) => new TextDecoder().decode(disk.stored.get(`documents:${CBT_OFFLINE_FOLDER}/${path}`));
/**
 * Bypasses the pack store, so a folder listing it has already made does not learn of this file.
 */
const writeRaw = (name: string, raw: string) => disk.writeBytes('documents', `${CBT_OFFLINE_FOLDER}/${name}`, new TextEncoder().encode(raw));
/**
 * A timer fires after the pending promise callbacks have run, which gives a queued write time to
 * reach its gate.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  disk = new MemoryFileStore();
  setFiles(disk);
  resetCbtOfflineMemoryForTests();
});

describe('pack file names and keys', () => {
  // Replaces one character at a time: in "../x y?" the slash, the blank and the question mark each
  // become "_", while dots and colons stay.
  it.each([
    ['attempt:42:0', 'attempt:42:0.json'],
    ['attempt:a/b:answers', 'attempt:a_b:answers.json'],
    ['attempt:../x y?:review', 'attempt:.._x_y_:review.json'],
    ['bank:junior_waec:fran_ais', 'bank:junior_waec:fran_ais.json'],
    ['é-Ω', '_-_.json'],
  ])('%s is stored as %s', (key, name) => {
    expect(cbtPackFileName(key)).toBe(name);
  });

  // Unlike file names, slugs merge runs and trim the ends: "C.R.K." first becomes "c_r_k_" and
  // then loses the last "_".
  it.each([
    ['Use of English', 'use_of_english'],
    ['C.R.K.', 'c_r_k'],
    [' Further Maths ', 'further_maths'],
    ['Français', 'fran_ais'],
  ])('subject %j has the slug %s', (subject, slug) => {
    expect(cbtSubjectSlug(subject)).toBe(slug);
  });

  it('builds the pack keys', () => {
    expect([CbtPackKeys.section('42', 0), CbtPackKeys.bank('JUNIOR_WAEC', 'english'), CbtPackKeys.answers('42'), CbtPackKeys.review('42')]).toEqual([
      'attempt:42:0',
      'bank:junior_waec:english',
      'attempt:42:answers',
      'attempt:42:review',
    ]);
  });

  it('a key with "/" lands directly in the folder and is found again', async () => {
    await store.savePack('attempt:a/../b:0', { total: 1 });
    expect([...disk.stored.keys()]).toEqual(['documents:cbt_offline/attempt:a_.._b:0.json']);
    // Without this reset the load would be answered from memory and would not show that the file
    // name is found again.
    resetCbtOfflineMemoryForTests();
    expect(await store.loadPack('attempt:a/../b:0')).toEqual({ total: 1 });
  });
});

describe('memory first, reads are copies', () => {
  it('saves to memory at once and to the file; a read is served before the write ends', async () => {
    const gated = new GatedFileStore();
    disk = gated;
    setFiles(gated);
    // Not awaited on purpose: the memory entry is set before savePack returns, so both reads below
    // succeed while the write is still held.
    const saving = store.savePack('attempt:42:0', { questions: [{ id: '1' }], total: 1 });
    expect(store.peekCached('attempt:42:0')).toEqual({ questions: [{ id: '1' }], total: 1 });
    expect(await store.loadPack('attempt:42:0')).toEqual({ questions: [{ id: '1' }], total: 1 });
    // The write first has to look for the folder and make it; only after that is there a gate to
    // release.
    await flush();
    gated.gates.shift()!();
    await saving;
    expect(JSON.parse(text('attempt:42:0.json'))).toEqual({ questions: [{ id: '1' }], total: 1 });
  });

  // Saving keeps a JSON round trip of the pack, and both kinds of read hand out clones, so the
  // changes to B, C and D each hit a separate object.
  it('mutating what was saved or read changes nothing stored', async () => {
    const pack = { answers: { q1: 'A' } as Record<string, string> };
    await store.savePack('k', pack);
    pack.answers.q1 = 'B';
    const read = (await store.loadPack('k'))!;
    (read.answers as Record<string, string>).q1 = 'C';
    (store.peekCached('k')!.answers as Record<string, string>).q1 = 'D';
    expect(store.peekCached('k')).toEqual({ answers: { q1: 'A' } });
    expect(await store.loadPack('k')).toEqual({ answers: { q1: 'A' } });
  });

  it('a pack of an earlier run: peek gives none until a load keeps it in memory; the file is read once', async () => {
    await store.savePack('attempt:7:answers', { answers: { x: 'B' } });
    resetCbtOfflineMemoryForTests();
    expect(store.peekCached('attempt:7:answers')).toBeNull();
    expect(await store.loadPack('attempt:7:answers')).toEqual({ answers: { x: 'B' } });
    // With the files gone, the two reads below can only be answered from memory.
    disk.stored.clear();
    expect(store.peekCached('attempt:7:answers')).toEqual({ answers: { x: 'B' } });
    expect(await store.loadPack('attempt:7:answers')).toEqual({ answers: { x: 'B' } });
  });

  const utf8 = (raw: string) => new TextEncoder().encode(raw);
  // The cases fail at different steps: the list and the number parse but are not JSON objects, the
  // cut-short text fails in parsing, and the last bytes fail in the strict UTF-8 decoder.
  it.each([
    ['a list', utf8('[1,2]')],
    ['cut-short text', utf8('{"questions": [{"id"')],
    ['a plain number', utf8('3')],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe, 0x7b])],
  ])('a file holding %s reads as no pack, stays, and is not kept in memory', async (_label, bytes) => {
    // Written before the first load, so the listing contains the name and the load really reaches
    // the file's content.
    await disk.writeBytes('documents', `${CBT_OFFLINE_FOLDER}/k.json`, bytes);
    expect(await store.loadPack('k')).toBeNull();
    expect(store.peekCached('k')).toBeNull();
    expect(disk.stored.has('documents:cbt_offline/k.json')).toBe(true);
  });

  it('a missing file or a failing read gives none', async () => {
    expect(await store.loadPack('nothing')).toBeNull();
    await writeRaw('k.json', '{"a":1}');
    // A file put there behind the store's back is seen by the next run.
    resetCbtOfflineMemoryForTests();
    // The failed read gives null but is not remembered, so the second load reads the file and
    // succeeds.
    disk.failNext('readBytes');
    expect(await store.loadPack('k')).toBeNull();
    expect(await store.loadPack('k')).toEqual({ a: 1 });
  });
});

describe('looking up packs', () => {
  /** Counts every call that reaches the file store. */
  class CountingFileStore extends MemoryFileStore {
    calls = 0;
    override exists(root: FileRoot, path: string) {
      this.calls++;
      return super.exists(root, path);
    }
    override readBytes(root: FileRoot, path: string) {
      this.calls++;
      return super.readBytes(root, path);
    }
    override list(root: FileRoot, path: string) {
      this.calls++;
      return super.list(root, path);
    }
  }

  it('a lookup before any pack was saved makes no folder; the first save does', async () => {
    expect(await store.loadPack('attempt:1:0')).toBeNull();
    // The empty listing answers the lookup before the step that would create the folder.
    expect(await disk.exists('documents', CBT_OFFLINE_FOLDER)).toBe(false);
    await store.savePack('attempt:1:0', { total: 1 });
    expect(await disk.exists('documents', CBT_OFFLINE_FOLDER)).toBe(true);
    resetCbtOfflineMemoryForTests();
    expect(await store.loadPack('attempt:1:0')).toEqual({ total: 1 });
  });

  it('a pack never stored costs no file call once the folder is listed; saves and deletes keep the list true', async () => {
    const counting = new CountingFileStore();
    setFiles(counting);
    await writeRaw('unused', '');
    // Placed there before the first lookup, so the listing made by that lookup includes it.
    await counting.writeBytes('documents', `${CBT_OFFLINE_FOLDER}/${cbtPackFileName('bank:jamb:physics')}`, new TextEncoder().encode('{"total":3}'));
    // The three loads start together and share one listing promise, so the folder is listed once
    // for all of them.
    await Promise.all(['attempt:1:0', 'attempt:1:1', 'attempt:1:2'].map((key) => store.loadPack(key)));
    const afterFirst = counting.calls;
    expect(await store.loadPack('attempt:1:3')).toBeNull();
    expect(counting.calls).toBe(afterFirst);
    expect(await store.loadPack('bank:jamb:physics')).toEqual({ total: 3 });

    await store.savePack('attempt:1:0', { total: 1 });
    await store.deletePack('bank:jamb:physics');
    // After the reset the folder is listed afresh, so the two loads below show what the save and
    // the delete left on file.
    resetCbtOfflineMemoryForTests();
    setFiles(counting);
    expect(await store.loadPack('attempt:1:0')).toEqual({ total: 1 });
    expect(await store.loadPack('bank:jamb:physics')).toBeNull();
  });
});

describe('writes of one key', () => {
  it('run one at a time in call order, so the file ends with the latest save', async () => {
    const gated = new GatedFileStore();
    disk = gated;
    setFiles(gated);
    const saves = [1, 2, 3].map((n) => store.savePack('attempt:1:answers', { answers: { q: String(n) } }));
    // Memory already holds the third save although no write has finished.
    expect(store.peekCached('attempt:1:answers')).toEqual({ answers: { q: '3' } });
    for (let i = 0; i < 3; i++) {
      await flush();
      // The next write starts only when the one before has ended, so each turn finds exactly one
      // gate; `maxRunning` confirms it at the end.
      expect(gated.gates).toHaveLength(1);
      // without the per-key queue all three would be waiting here at once
      gated.gates.shift()!();
    }
    await Promise.all(saves);
    expect(gated.maxRunning).toBe(1);
    expect(JSON.parse(text('attempt:1:answers.json'))).toEqual({ answers: { q: '3' } });
  });

  it('other keys are not held up by a slow key', async () => {
    const gated = new GatedFileStore();
    disk = gated;
    setFiles(gated);
    void store.savePack('slow', { n: 1 });
    // The slow write must be at its gate before gating is turned off, or it would pass straight
    // through and leave no gate to release below.
    await flush();
    gated.gated = false;
    await store.savePack('fast', { n: 2 });
    expect(JSON.parse(text('fast.json'))).toEqual({ n: 2 });
    gated.gates.shift()!();
  });

  it('a failed write reaches the caller, keeps the memory entry and does not stop the next write', async () => {
    disk.failNext('writeBytes');
    // The caller gets the rejected promise, while the key's queue continues from a tail that
    // swallows the error; that is why the save of 2 still runs.
    await expect(store.savePack('k', { n: 1 })).rejects.toThrow('writeBytes failed');
    expect(store.peekCached('k')).toEqual({ n: 1 });
    await store.savePack('k', { n: 2 });
    expect(JSON.parse(text('k.json'))).toEqual({ n: 2 });
  });

  it('a failure to create the folder reaches the caller', async () => {
    // The disk is new and has no folder, so the save has to call mkdir and meets the failure.
    disk.failNext('mkdir');
    await expect(store.savePack('k', { n: 1 })).rejects.toThrow('mkdir failed');
  });
});

describe('deleting', () => {
  it('forgets the pack in memory and on file, also when a write of it was still under way', async () => {
    const gated = new GatedFileStore();
    disk = gated;
    setFiles(gated);
    void store.savePack('attempt:9:answers', { answers: { q: 'A' } });
    const deleting = store.deletePack('attempt:9:answers');
    expect(store.peekCached('attempt:9:answers')).toBeNull();
    // Started while the write is held: memory is already empty, so the load waits for the key's
    // queue, which ends with the delete, before it looks for the file.
    const loading = store.loadPack('attempt:9:answers');
    await flush();
    // Releasing the one gate lets the write finish, then the delete removes that file, and only
    // then does the load go on.
    gated.gates.shift()!();
    await deleting;
    expect(await loading).toBeNull();
    expect(gated.stored.size).toBe(0);
    resetCbtOfflineMemoryForTests();
    expect(await store.loadPack('attempt:9:answers')).toBeNull();
  });

  it('never fails; when the file could not be deleted a later load finds it again', async () => {
    await store.savePack('k', { n: 1 });
    disk.failNext('delete');
    await expect(store.deletePack('k')).resolves.toBeUndefined();
    expect(store.peekCached('k')).toBeNull();
    // The delete's error was logged and swallowed with the file still in place, so this load
    // misses memory, lists the folder and reads it back.
    expect(await store.loadPack('k')).toEqual({ n: 1 });
    await expect(store.deletePack('never-saved')).resolves.toBeUndefined();
  });
});

/*
 * Exercises the choice of storage with stubbed probes, then the file calls that travel to that
 * choice. The first group feeds probe answers to chooseStorage, and uses the memory choice to
 * check box identity and calls made before the choice resolves. The second group joins a
 * RemoteAppFiles to a MemoryAppFiles through cloned messages, so both ends can be inspected in one
 * thread. There, writes made through the remote view are read back from the page's own files, and
 * the reverse.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { shareDoc } from '../../export/assemble.ts';
import { MemoryAppFiles } from '../testing/memoryFiles.ts';
import type { ChunkStore } from './chunkedFiles.ts';
import { answerFileCall, RemoteAppFiles } from './remoteFiles.ts';
import {
  ChosenAppFiles,
  chooseStorage,
  memoryStorage,
  type StorageChoice,
} from './storageChoice.ts';

/**
 * Needs only to be truthy for chooseStorage to take the IndexedDB branch; the test looks at
 * nothing but `kind`.
 */
const store: ChunkStore = { run: async () => undefined as never };
/**
 * A function, so the rejection comes into being when the probe is called and meets chooseStorage's
 * catch at once; a promise rejected beforehand could be reported as unhandled.
 */
const refusal = () =>
  Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));

describe('the storage choice', () => {
  // What each probe answers: the private file system works or not (or its probe throws);
  // IndexedDB gives a store, nothing (refused) or throws.
  it.each<[string, boolean | 'throws', 'store' | 'none' | 'throws', StorageChoice['kind']]>([
    ['the private file system where it works', true, 'store', 'opfs'],
    ['IndexedDB where the file system is refused', false, 'store', 'indexeddb'],
    ['IndexedDB where the file system probe throws', 'throws', 'store', 'indexeddb'],
    ['memory where IndexedDB is refused too', false, 'none', 'memory'],
    ['memory where both probes throw', 'throws', 'throws', 'memory'],
  ])('takes %s', async (_name, opfs, indexedDb, kind) => {
    const choice = await chooseStorage({
      opfs: () => (opfs === 'throws' ? refusal() : Promise.resolve(opfs)),
      indexedDb: () =>
        indexedDb === 'throws'
          ? refusal()
          : Promise.resolve(indexedDb === 'store' ? store : undefined),
    });
    expect(choice.kind).toBe(kind);
  });

  it('in memory, keeps the games of a directory for the whole page', async () => {
    const choice = memoryStorage();
    // Both spellings normalise to one map key, and toBe demands the same object, so a box opened
    // again finds its earlier contents.
    expect(choice.boxFileSystem('/kelvora')).toBe(choice.boxFileSystem('kelvora/'));
    expect(choice.boxFileSystem('/kelvora')).not.toBe(choice.boxFileSystem('/other'));
    expect(await choice.files.supportDirectory()).toBe('/kelvora');
  });

  it('the files taken before the choice is made go to the chosen place', async () => {
    // The promise executor runs synchronously, so `choose` is set before it is used below.
    let choose!: (c: StorageChoice) => void;
    const choice = new Promise<StorageChoice>((r) => (choose = r));
    const files = new ChosenAppFiles(() => choice);
    // Left unawaited on purpose: it stays pending until `choose` runs, and awaiting it here would
    // hang the test.
    const dir = files.supportDirectory();
    const memory = memoryStorage();
    choose(memory);
    await files.writeFile(`${await dir}/a.pdf`, new Uint8Array([1]));
    expect([...(await memory.files.readFile('/kelvora/a.pdf'))]).toEqual([1]);
  });
});

describe("the page's files seen from a worker", () => {
  /** A worker's view of `files`, every message copied across as postMessage would. */
  function remote(files: MemoryAppFiles): RemoteAppFiles {
    // `view` is read only in the then callback, which runs after this assignment. Cloning an Error
    // drops added properties such as `code`, which gives the last test's check of `code` its
    // force.
    const view: RemoteAppFiles = new RemoteAppFiles((call) => {
      void answerFileCall(files, structuredClone(call)).then((a) =>
        view.receive(structuredClone(a)),
      );
    });
    return view;
  }

  it("an export's PDF lands in the page's files before the viewer is told, no page left over", async () => {
    const page = new MemoryAppFiles('/kelvora');
    const onePage = async () => {
      const pdf = await PDFDocument.create();
      pdf.addPage([100, 100]);
      return pdf.save();
    };
    const seen: boolean[] = [];
    const path = await shareDoc([await onePage(), await onePage()], 'Game', {
      files: remote(page),
      viewer: { open: (p) => void page.exists(p).then((there) => seen.push(there)) },
      log: () => {},
    });
    expect(path).toBe('/kelvora/Game.pdf');
    // The viewer's exists check is not awaited by shareDoc, so its answer may arrive after the
    // path does; hence the poll.
    await expect.poll(() => seen).toEqual([true]);
    expect(await page.list('/kelvora')).toEqual(['/kelvora/Game.pdf']);
    expect((await PDFDocument.load(await page.readFile(path))).getPageCount()).toBe(2);
  });

  it('answers with what the page gives, and fails with the same name, message and code', async () => {
    const page = new MemoryAppFiles('/kelvora');
    const files = remote(page);
    const dir = await files.supportDirectory();
    await files.mkdirp(`${dir}/images`);
    await files.replaceFile(`${dir}/Game.pdf`, new Uint8Array([1, 2, 3]));
    expect([...(await page.readFile('/kelvora/Game.pdf'))]).toEqual([1, 2, 3]);
    expect([...(await files.readFile('/kelvora/Game.pdf'))]).toEqual([1, 2, 3]);
    // The remote keeps the order the page gives: images comes first although "G" sorts before "i".
    expect(await files.list(dir)).toEqual(['/kelvora/images', '/kelvora/Game.pdf']);
    expect(await files.exists('/kelvora/images')).toBe(true);
    await files.remove('/kelvora/Game.pdf');
    expect(await files.exists('/kelvora/Game.pdf')).toBe(false);
    await expect(files.readFile('/kelvora/Game.pdf')).rejects.toMatchObject({
      message: 'no such file: /kelvora/Game.pdf',
      code: 'ENOENT',
    });
  });
});

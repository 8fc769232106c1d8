/*
 * Runs GameSummaries over real boxes in a MemoryBoxFs, where closing the boxes and opening them
 * again on the same instance stands for a restart. The saved games are filled either through a
 * helper that leaves no summaries behind or through an open pair of boxes, and the tests then look
 * at what `get` returns before and after the next open. Changes go through the main box, since the
 * summaries follow its puts and deletes. Summaries reach the box beside only through a flush, so
 * closing has to flush while that box is still open.
 */
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { Box } from './box.ts';
import { GameSummaries, SUMMARIES_BOX } from './summaries.ts';

const quiet = { log: () => {} };

const game = (name: string, type = BoardType.medium) => {
  const doc = newGameDocument(type);
  doc.properties.name = name;
  return doc;
};

/** Opens the saved games and the box beside them, as the session does. */
async function open(fs: MemoryBoxFs, now = () => 1_800_000_000_000) {
  const main = await Box.open(fs, 'mainBox', quiet);
  const side = await Box.open(fs, SUMMARIES_BOX, quiet);
  const summaries = GameSummaries.open(main, side, { log: () => {}, now });
  // The order matters: disposing drops the pending write timer, and the flush needs the side box
  // open, so the flush comes first. Nothing is sealed here, so the next open compares checksums
  // record by record.
  const close = async () => {
    await summaries.flush();
    summaries.dispose();
    await main.close();
    await side.close();
  };
  return { main, side, summaries, close };
}

/** A box of games written by a version that kept no summaries. */
async function oldBox(fs: MemoryBoxFs, games: Record<string, unknown>): Promise<void> {
  const main = await Box.open(fs, 'mainBox', quiet);
  // The values are stored as given, without a check that they are games, which lets a test plant a
  // record that is no valid document.
  await main.putAll(Object.entries(games));
  await main.close();
}

describe('GameSummaries', () => {
  it('summarises an old box once, and later opens read the summaries without the records', async () => {
    const fs = new MemoryBoxFs();
    await oldBox(fs, {
      '1': game('Small one', BoardType.small),
      '2': { properties: { name: 'Old format' } },
    });
    const first = await open(fs);
    expect(first.summaries.get('1')).toMatchObject({
      name: 'Small one',
      boardType: 'small',
      problem: undefined,
    });
    expect(first.summaries.get('2')).toMatchObject({ name: 'Old format', boardType: undefined });
    // The name is read from the properties apart from the parser, so it survives in the summary
    // while the parser's error becomes the problem.
    expect(first.summaries.get('2')!.problem).toMatch(/boardType/);
    await first.close();
    expect(fs.names()).toContain('mainbox.summaries.box');

    // A stored summary that matches its record is taken as it is: this one was changed behind
    // the box's back, with the stamp kept, and is what the next open shows.
    const side = await Box.open(fs, SUMMARIES_BOX, quiet);
    const stored = side.get('1') as Record<string, unknown>;
    await side.put('1', { ...stored, name: 'From the summary' });
    await side.close();
    const second = await open(fs);
    expect(second.summaries.get('1')?.name).toBe('From the summary');
    await second.close();
  });

  it('makes again a summary whose record changed without it, and drops one whose record is gone', async () => {
    const fs = new MemoryBoxFs();
    await oldBox(fs, { '1': game('First'), '2': game('Second') });
    // Opening makes both summaries and queues them; closing flushes them. From here on the side
    // box holds stamps for the first frames of both records.
    await (await open(fs)).close();
    // An older version changes the box and leaves the summaries as they were.
    const main = await Box.open(fs, 'mainBox', quiet);
    await main.put('1', game('Renamed', BoardType.large));
    await main.delete('2');
    await main.close();
    const again = await open(fs);
    expect(again.summaries.get('1')).toMatchObject({ name: 'Renamed', boardType: 'large' });
    expect(again.summaries.get('2')).toBeUndefined();
    // The summary of '2' is already gone from memory, because only keys of the main box are read
    // in. Its removal from the side box is merely queued until this flush.
    await again.summaries.flush();
    expect(again.side.keys()).toEqual(['1']);
    await again.close();
  });

  it('follows every put and delete, with the time of the change, and keeps them for the next open', async () => {
    const fs = new MemoryBoxFs();
    // The clock passed below reads this variable at each change, so moving it between puts shows
    // which put a time came from.
    let now = 1000;
    const a = await open(fs, () => now);
    await a.main.put('7', game('Seven'));
    now = 2000;
    const doc = game('Eight');
    await a.main.put('8', doc);
    doc.lastExported = { timeStamp: 1, path: '/support/Eight.pdf' };
    // The same object is put again with an export path. The new frame has another checksum, so a
    // fresh summary is made instead of the one remembered from the first put.
    await a.main.put('8', doc);
    await a.main.delete('7');
    expect(a.summaries.get('7')).toBeUndefined();
    expect(a.summaries.get('8')).toMatchObject({
      name: 'Eight',
      changed: 2000,
      exported: '/support/Eight.pdf',
    });
    await a.close();
    const b = await open(fs);
    expect(b.summaries.get('8')).toMatchObject({ name: 'Eight', exported: '/support/Eight.pdf' });
    expect(b.summaries.get('7')).toBeUndefined();
    await b.close();
  });

  it('puts back the summary of the frame a failed write restores, not of the object edited since', async () => {
    const fs = new MemoryBoxFs();
    const a = await open(fs);
    const doc = game('Saved name');
    await a.main.put('1', doc);
    doc.properties.name = 'Refused name';
    // Set after the first put has completed, so there is an earlier frame to go back to, and
    // cleared before closing, which flushes through the same file system.
    fs.inject({ at: 1 });
    await expect(a.main.put('1', doc)).rejects.toThrow(/injected/);
    fs.inject(undefined);
    // The restored frame's checksum is found in the history, which gives the summary made at the
    // first put. Summarising the shared object again would give 'Refused name'.
    expect(a.summaries.get('1')?.name).toBe('Saved name');
    await a.close();
    const b = await open(fs);
    expect(b.summaries.get('1')?.name).toBe('Saved name');
    await b.close();
  });

  it('without a box beside (it cannot be opened) keeps the summaries in memory only', async () => {
    const fs = new MemoryBoxFs();
    await oldBox(fs, { '1': game('Alone') });
    const main = await Box.open(fs, 'mainBox', quiet);
    const summaries = GameSummaries.open(main, undefined, { log: () => {} });
    await main.put('2', game('Two'));
    // With no side box this returns without writing; the queued change stays in memory.
    await summaries.flush();
    expect([summaries.get('1')?.name, summaries.get('2')?.name]).toEqual(['Alone', 'Two']);
    summaries.dispose();
    await main.close();
    expect(fs.names()).not.toContain('mainbox.summaries.box');
  });
});

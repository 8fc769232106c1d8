/*
 * Runs Drafts against an in-memory file system and rescue store, with fake timers driving the
 * write delay. A test follows an OpenGame, edits it, and then reads the result from list() or
 * through reopened(), which closes the box systems, restarts the file system and loads with a new
 * Drafts. The helpers share `systems`, so that what they opened can be closed, and `clock`, which
 * stamps the drafts. Both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardType } from '../game/staticData.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { BoxSystem } from '../store/box.ts';
import {
  DRAFTS_BOX,
  Drafts,
  type DraftPlace,
  type DraftRescue,
  type StoredDraft,
} from './drafts.ts';
import { OpenGame } from './openGame.ts';
import type { AnyPlaces } from '../game/types.ts';

/**
 * Where `clock` starts. Stamps come from `clock` and not from the fake timers, so advancing the
 * timers never changes a draft's `updated`.
 */
const NOW = 1_800_000_000_000;
const AT_PLACES: DraftPlace = { screen: 'places', editing: false, fromSaved: false };
const AT_RULES: DraftPlace = { screen: 'rules', editing: false, fromSaved: false };

/**
 * Copies through JSON both ways, as a store of strings would, so later edits of a game cannot
 * reach what was saved.
 */
class MemoryRescue implements DraftRescue {
  value: Record<string, StoredDraft> | undefined;
  load() {
    // The undefined case is apart because JSON.stringify(undefined) gives no text, and JSON.parse
    // would throw on it.
    return this.value === undefined ? undefined : JSON.parse(JSON.stringify(this.value));
  }
  save(value: Record<string, StoredDraft>) {
    this.value = JSON.parse(JSON.stringify(value));
  }
  clear() {
    this.value = undefined;
  }
}

let systems: BoxSystem[] = [];
let clock = NOW;

/** Drafts over a box in `fs`, as a page that starts would make them. */
function drafts(fs: MemoryBoxFs, rescue?: DraftRescue): Drafts {
  const system = new BoxSystem(fs, { log: () => {} });
  systems.push(system);
  // The box is opened by a callback, so a ready() after close() can open it again through the same
  // system.
  return new Drafts(() => system.openBox(DRAFTS_BOX), {
    // Read at each write, so a test that moves `clock` affects Drafts already built.
    now: () => clock,
    log: () => {},
    ...(rescue && { rescue }),
  });
}

/** What a fresh start would read from the file. */
async function reopened(fs: MemoryBoxFs, rescue?: DraftRescue) {
  // A page that crashed cannot close its box: its locks go with it.
  await Promise.all(systems.map((s) => s.closeAll().catch(() => {})));
  systems = [];
  fs.restart();
  const next = drafts(fs, rescue);
  await next.ready();
  // Taken before closing, because list() is empty once close() has let go of the box.
  const list = next.list();
  await next.close();
  return list;
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = NOW;
});
afterEach(async () => {
  // Real timers return first, so no close can be left waiting on a fake timer that nothing
  // advances.
  vi.useRealTimers();
  await Promise.all(systems.map((s) => s.closeAll()));
  systems = [];
});

describe('Drafts', () => {
  it('keeps nothing before the first edit, then writes the edits at most a delay behind', async () => {
    const fs = new MemoryBoxFs();
    const kept = drafts(fs);
    await kept.ready();
    const game = OpenGame.create(BoardType.medium, '1766000000000');
    kept.follow(game, AT_PLACES);
    // Five delays pass, yet following alone starts no timer: only an edit, or a move of a game
    // that already has a draft, makes it wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await reopened(fs)).toEqual([]);

    const again = drafts(fs);
    await again.ready();
    again.follow(game, AT_PLACES);
    game.setCityName('cityA', 'cityA1', 'Lagos');
    game.setCityName('cityA', 'cityA1', 'Lagoon');
    // The first edit starts the 1000 ms timer and the second joins it without restarting it, so
    // nothing is due at 999 ms and one write is due at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(fs.bytes('drafts.box')?.length ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has already emptied the waiting list, so this flush() just returns the write under
    // way to be awaited.
    await again.flush();
    const [draft, ...rest] = await reopened(fs);
    expect(rest).toEqual([]);
    expect(draft).toMatchObject({ key: '1766000000000', place: AT_PLACES, boardType: 'medium' });
    expect((draft!.document.places as AnyPlaces['places']).cityA!.cityA1!.name).toBe('Lagoon');
    // A fresh copy, not the game's own object.
    expect(draft!.document).not.toBe(game.document);
  });

  it('moves a draft along with the screens once it exists, and drops it when removed', async () => {
    const fs = new MemoryBoxFs();
    const kept = drafts(fs);
    await kept.ready();
    const game = OpenGame.create(BoardType.small, '1766000000001');
    const stop = kept.follow(game, AT_PLACES);
    game.setLook({ view: 2 });
    // Followed again before the first stop, so the count goes from 1 to 2 and back to 1, and the
    // subscription survives. The edit above is still only waiting, but has() counts that as a
    // draft, so the new place is taken.
    const stopRules = kept.follow(game, AT_RULES);
    stop();
    await kept.flush();
    expect(kept.list().map((d) => d.place.screen)).toEqual(['rules']);

    // A change waiting when the game is saved must not bring the draft back.
    game.setName('Mine');
    await kept.remove(game.key);
    // Two delays pass; a waiting entry and timer left behind by remove() would write the draft
    // back here.
    await vi.advanceTimersByTimeAsync(2000);
    stopRules();
    expect(await reopened(fs)).toEqual([]);
  });

  it('lists newest first and leaves out what is not a draft this version can continue', async () => {
    const fs = new MemoryBoxFs();
    const kept = drafts(fs);
    await kept.ready();
    const older = OpenGame.create(BoardType.small, '1766000000002');
    const newer = OpenGame.create(BoardType.large, '1766000000003');
    kept.follow(older, AT_PLACES);
    kept.follow(newer, AT_RULES);
    older.setLook({ view: 2 });
    await kept.flush();
    // The older draft is already stamped NOW; the newer one gets NOW + 60,000 and so sorts first.
    clock += 60_000;
    newer.setLook({ pattern: 2 });
    await kept.flush();
    const box = await systems[0]!.openBox(DRAFTS_BOX);
    // Has a valid screen but no `editing`, so readDraft() refuses it before looking at the
    // document.
    await box.put('1766000000004', { document: { properties: {} }, screen: 'places' });
    // A good draft except for its screen, so only the check against DRAFT_SCREENS can turn it
    // away.
    await box.put('1766000000005', { ...box.get('1766000000002')!, screen: 'nowhere' });
    expect(kept.list().map((d) => [d.key, d.boardType])).toEqual([
      ['1766000000003', 'large'],
      ['1766000000002', 'small'],
    ]);
  });

  it('a page that hides keeps its waiting drafts in the rescue store; the next start takes them', async () => {
    const fs = new MemoryBoxFs();
    const rescue = new MemoryRescue();
    const kept = drafts(fs, rescue);
    await kept.ready();
    const game = OpenGame.create(BoardType.medium, '1766000000006');
    kept.follow(game, AT_PLACES);
    game.setCityName('cityA', 'cityA1', 'Accra');
    // The write to the box never lands: the page is gone before the file is.
    fs.inject({ at: 1, crash: true });
    // hide() saves to the rescue store before it starts the write. A failed write is caught and
    // logged, so this resolves, and the rescue store is cleared only after a write that succeeds.
    await kept.hide();
    expect(Object.keys(rescue.value ?? {})).toEqual(['1766000000006']);

    const [draft] = await reopened(fs, rescue);
    expect((draft!.document.places as AnyPlaces['places']).cityA!.cityA1!.name).toBe('Accra');
    // Cleared only once the rescued drafts have been put into the box.
    expect(rescue.value).toBeUndefined();
    // And it is in the box now, for a start without the rescue store.
    expect((await reopened(fs)).map((d) => d.key)).toEqual(['1766000000006']);
  });

  it('an older rescued copy never replaces a newer draft in the box', async () => {
    const fs = new MemoryBoxFs();
    const rescue = new MemoryRescue();
    const kept = drafts(fs, rescue);
    await kept.ready();
    const game = OpenGame.create(BoardType.medium, '1766000000007');
    kept.follow(game, AT_PLACES);
    game.setCityName('cityA', 'cityA1', 'Old');
    await kept.hide();
    const stale = rescue.value;
    clock += 1000;
    game.setCityName('cityA', 'cityA1', 'New');
    await kept.flush();
    rescue.value = stale;
    const [draft] = await reopened(fs, rescue);
    expect((draft!.document.places as AnyPlaces['places']).cityA!.cityA1!.name).toBe('New');
  });

  it('changes made while the box is closed wait, and are written when it opens again', async () => {
    const fs = new MemoryBoxFs();
    const kept = drafts(fs);
    await kept.ready();
    const game = OpenGame.create(BoardType.small, '1766000000008');
    kept.follow(game, AT_PLACES);
    await kept.close();
    game.setLook({ currency: '€' });
    // The timer fires at 1000 ms, but flush() without a box returns early and leaves the change
    // waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kept.isReady).toBe(false);
    // close() forgot the earlier opening, so this opens the box anew and writes what waited.
    await kept.ready();
    await kept.flush();
    expect(kept.list().map((d) => d.document.properties.currency)).toEqual(['€']);
  });
});

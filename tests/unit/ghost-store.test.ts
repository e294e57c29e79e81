/*
 * Checks the list of stored ghosts on its own, then its way into and out of a key-value storage.
 * putGhost and findGhost work on plain arrays, while writeGhostStore and readGhostStore go through
 * a StoreAccess that each test builds itself, either one with a size limit or one that throws. The
 * two parse functions are fed raw text to show which damaged input they drop. No state is shared
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  findGhost,
  GHOSTS_KEY,
  MAX_TRACKS,
  parseGhostStore,
  parseGhostsHidden,
  readGhostsHidden,
  putGhost,
  readGhostStore,
  writeGhostStore,
  type StoreAccess,
  type StoredGhost,
} from '../../src/game/ghosts/ghost-store.ts';

const entry = (seed: number, used: number, stage = 'countryside', size = 10): StoredGhost => ({
  seed,
  stage,
  distance: 100 + seed,
  used,
  data: 'z' + 'A'.repeat(size),
});

/** A storage that holds at most `quota` characters over all its keys, like a full browser store. */
function quotaStorage(quota: number): StoreAccess & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // Keys count towards the quota as well as values, so a new entry costs more than its text.
  const size = (): number => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      // The old value is kept so that a refused write leaves the storage as it was. The write
      // happens first and is measured afterwards, because replacing a value must not count both
      // old and new.
      const before = items.get(k);
      items.set(k, v);
      if (size() > quota) {
        // Comparing with undefined, not with falsiness, restores a key that held an empty string
        // instead of deleting it.
        if (before === undefined) items.delete(k);
        else items.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
  };
}

describe('which ghosts are kept', () => {
  it('the latest twenty tracks, the one driven longest ago dropped first', () => {
    let list: StoredGhost[] = [];
    // Track 1 gets used 1001, track 2 gets 1002 and so on, so the list is exactly full and track 1
    // is the oldest at this point.
    for (let seed = 1; seed <= MAX_TRACKS; seed++) list = putGhost(list, entry(seed, 1000 + seed));
    // Track 1 has a second stage and was driven again lately: it stays, track 2 goes.
    list = putGhost(list, entry(1, 5000, 'moon'));
    // This is one track too many. Track 1 still owns the entry with the lowest used value, 1001,
    // but a track counts by its latest entry, here 5000, so track 2 with 1002 is dropped.
    list = putGhost(list, entry(99, 6000));
    const seeds = new Set(list.map((e) => e.seed));
    expect(seeds.size).toBe(MAX_TRACKS);
    expect(seeds.has(2)).toBe(false);
    expect([seeds.has(1), seeds.has(3), seeds.has(99)]).toEqual([true, true, true]);
    expect(list.filter((e) => e.seed === 1).map((e) => e.stage)).toEqual(['countryside', 'moon']);
  });

  it('one ghost per track and stage: a new one takes the old one place', () => {
    const list = putGhost([entry(7, 1), entry(7, 2, 'moon')], { ...entry(7, 3), distance: 999 });
    expect(list).toHaveLength(2);
    expect(findGhost(list, 7, 'countryside')?.distance).toBe(999);
    // The moon entry keeps its own distance, 100 + 7, as only the entry with both the same seed
    // and the same stage is replaced.
    expect(findGhost(list, 7, 'moon')?.distance).toBe(107);
    expect(findGhost(list, 8, 'moon')).toBeNull();
  });
});

describe('a full storage', () => {
  it('drops the oldest ghosts until the rest fit, and never touches the progress record', () => {
    // The two other records take 14 + 1500 and 11 + 3 characters, which leaves 2472. Three ghost
    // texts of 901 characters need 2703 before any JSON around them, so at most two fit.
    const store = quotaStorage(4000);
    const progress = JSON.stringify({ wallet: 1234, best: 900, upgrades: { engine: 3 } }).padEnd(1500, ' ');
    store.setItem('quarvo_save_v1', progress);
    store.setItem('quarvo_best', '900');
    // Room for two of these beside the progress record.
    const list = [
      entry(5, 50, 'countryside', 900),
      entry(3, 30, 'countryside', 900),
      entry(4, 40, 'moon', 900),
    ];
    list.push(entry(6, 60, 'countryside', 900));
    const kept = writeGhostStore(store, list);
    // The entries used at 30 and 40 go, and the survivors keep their order in the list. The
    // returned list must match what a later read gives.
    expect(kept?.map((e) => e.seed)).toEqual([5, 6]);
    expect(readGhostStore(store).map((e) => e.seed)).toEqual([5, 6]);
    expect(store.getItem('quarvo_save_v1')).toBe(progress);
    expect(store.getItem('quarvo_best')).toBe('900');
  });

  it('where not even an empty list fits, nothing is written and nothing else is lost', () => {
    // Key and value take 14 + 1490 characters, leaving 16 for the ghosts' key and text together.
    const store = quotaStorage(1520);
    store.setItem('quarvo_save_v1', 'x'.repeat(1490));
    expect(writeGhostStore(store, [entry(1, 1, 'countryside', 400)])).toBeNull();
    expect(store.items.has(GHOSTS_KEY)).toBe(false);
    expect(store.getItem('quarvo_save_v1')).toHaveLength(1490);
  });

  it('a storage that throws on every call reads as empty and writes nothing', () => {
    const broken: StoreAccess = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readGhostStore(broken)).toEqual([]);
    expect(writeGhostStore(broken, [entry(1, 1)])).toBeNull();
    // A null store gives the same result as a failing one, so callers have one case to handle.
    expect(writeGhostStore(null, [entry(1, 1)])).toBeNull();
  });
});

describe('the choice to hide ghosts', () => {
  it('is kept beside the ghosts, and anything but a plain true reads as shown', () => {
    const store = quotaStorage(10_000);
    expect(readGhostsHidden(store)).toBe(false);
    writeGhostStore(store, [entry(1, 1)], true);
    expect([readGhostsHidden(store), readGhostStore(store).length]).toEqual([true, 1]);
    // The flag and the list share one record, so changing the flag means passing the current
    // ghosts back in.
    writeGhostStore(store, readGhostStore(store), false);
    expect(readGhostsHidden(store)).toBe(false);
    for (const text of ['{"hidden":"true"}', '{"hidden":1}', 'null', '{hidden', '[true]'])
      expect(parseGhostsHidden(text)).toBe(false);
  });
});

describe('stored text read back', () => {
  const ok = entry(3, 10);
  // An entry that fails a check is dropped alone and its good neighbours stay. The overlarge
  // distance is patched into the text because JSON.stringify would turn Infinity into null,
  // whereas 1e999 parses to Infinity. For duplicates the first one wins, even though the second
  // has the later used value, 99 against 10.
  it.each([
    ['nothing', null, []],
    ['not JSON', '{ghosts:', []],
    ['no list', '{"v":1}', []],
    ['a list of the wrong things', '{"ghosts":[1,"a",null,[]]}', []],
    [
      'good and bad entries',
      JSON.stringify({ ghosts: [ok, { ...ok, seed: -1 }, { ...ok, seed: 2.5 }] }),
      [ok],
    ],
    [
      'a distance too large to be a number',
      JSON.stringify({ ghosts: [ok] }).replace('"distance":103', '"distance":1e999'),
      [],
    ],
    ['a stage that is not an id', JSON.stringify({ ghosts: [{ ...ok, stage: '__proto__ x' }] }), []],
    ['a seed past the largest track', JSON.stringify({ ghosts: [{ ...ok, seed: 2 ** 32 }] }), []],
    ['empty ghost text', JSON.stringify({ ghosts: [{ ...ok, data: '' }] }), []],
    ['the same track and stage twice', JSON.stringify({ ghosts: [ok, { ...ok, used: 99 }] }), [ok]],
  ])('%s', (_name, text, want) => {
    expect(parseGhostStore(text)).toEqual(want);
  });
});

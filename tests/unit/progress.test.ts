// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_KEY,
  BEST_KEY,
  EXPENDABLE_KEYS,
  PENDING_WRITE_MS,
  SAVE_KEY,
  TOAST_STORAGE_FULL,
  addCoins,
  flushSave,
  loadBest,
  loadProgress,
  loadStoredProgress,
  readStoredRecord,
  reloadProgress,
  saveBest,
  saveProgress,
  serializeProgress,
} from '../../src/game/save/progress.ts';
import { upgrade as buyUpgrade } from '../../src/game/garage/garage.ts';
import { holdWrites, pageStorage } from '../../src/game/save/storage.ts';
import type { UpgradeKey } from '../../src/game/shell/types.ts';
import { makeShell, storedRecord, useFakeStorage, type FakeStorage, type TestShell } from './shell-record.ts';

/** A run's coin, as the store puts it into the wallet. */
const collectCoin = (g: TestShell): number => addCoins(g, 1);

let store: FakeStorage;
let g: TestShell;

beforeEach(() => {
  // Storage and shell are both new for each test. The shell is the page's memory and the store is
  // what outlives it, and most tests compare the two.
  store = useFakeStorage();
  g = makeShell();
});

afterEach(() => {
  // Also gives back localStorage after the test that replaces it with undefined, so later tests do
  // not run without storage.
  vi.unstubAllGlobals();
});

/**
 * What a fresh shell holds, and what loading falls back to member by member. The climber and three
 * paint jobs are owned from the start, so no record can take them away.
 */
const DEFAULTS = {
  wallet: 0,
  upgrades: { engine: 0, tank: 0, suspension: 0 },
  unlockedVehicles: ['climber'],
  selectedVehicle: 'climber',
  unlockedMonsterSkins: ['orange', 'red', 'blue'],
  selectedMonsterSkin: 'orange',
  dailyBest: { day: '', score: 0 },
};

/**
 * Picks the members that DEFAULTS lists, so the two can be compared whole. Others that the record
 * carries, such as missions and stats, are left out; tests that need them compare the serialized
 * text.
 */
function fields(s: TestShell) {
  return {
    wallet: s.wallet,
    upgrades: { ...s.upgrades },
    unlockedVehicles: s.unlockedVehicles,
    selectedVehicle: s.selectedVehicle,
    unlockedMonsterSkins: s.unlockedMonsterSkins,
    selectedMonsterSkin: s.selectedMonsterSkin,
    dailyBest: s.dailyBest,
  };
}

// Members are judged one by one: a bad one falls back to its default without spoiling the rest.
// Levels are cut to whole numbers from 0 to 3, so 5 gives 3 and 2.7 gives 2. A wallet beyond the
// exact integers becomes 0, not the largest one. Owned paints keep their stored order and missing
// free ones follow, so cyan, pink, cyan, red becomes cyan, red, orange, blue.
describe('loading a stored record', () => {
  // Rows hold a label, the stored text and the members that differ from DEFAULTS. The hex, binary,
  // octal and exponent wallets would all be 37 to Number(), yet load as 0, because text counts
  // only as plain digits with optional spaces around. JSON.parse rejects a byte-order mark in
  // front and NULs behind, so these must come off first. "constructor" is there because a lookup
  // in a plain object finds inherited members too.
  it.each([
    ['missing record', null, {}],
    ['empty text', '', {}],
    ['empty object', '{}', {}],
    ['fractional wallet', '{"wallet":12.9}', { wallet: 12 }],
    ['negative wallet', '{"wallet":-5}', { wallet: 0 }],
    ['numeric text wallet', '{"wallet":"40"}', { wallet: 40 }],
    ['non-numeric wallet', '{"wallet":"lots"}', { wallet: 0 }],
    ['wallet of the wrong type', '{"wallet":[7]}', { wallet: 0 }],
    ['overflowing wallet', '{"wallet":1e999}', { wallet: 0 }],
    ['wallet beyond exact integers', '{"wallet":1e300}', { wallet: 0 }],
    ['largest exact wallet', '{"wallet":9007199254740991}', { wallet: Number.MAX_SAFE_INTEGER }],
    [
      'levels out of range and fractional',
      '{"upgrades":{"engine":5,"tank":-1,"suspension":2.7}}',
      { upgrades: { engine: 3, tank: 0, suspension: 2 } },
    ],
    [
      'levels that are no numbers',
      '{"upgrades":{"engine":"x","tank":{},"suspension":"2"}}',
      { upgrades: { engine: 0, tank: 0, suspension: 2 } },
    ],
    ['non-finite level', '{"upgrades":{"engine":1e999}}', {}],
    ['upgrades not an object', '{"upgrades":3}', {}],
    ['upgrades an array', '{"upgrades":[3,3,3]}', {}],
    [
      'repeats and unknown vehicles',
      '{"unlockedVehicles":["moto","moto","tank"],"selectedVehicle":"moto"}',
      { unlockedVehicles: ['climber', 'moto'], selectedVehicle: 'moto' },
    ],
    ['empty vehicle list', '{"unlockedVehicles":[],"selectedVehicle":"moto"}', {}],
    ['vehicles not a list', '{"unlockedVehicles":"moto"}', {}],
    [
      'selection not owned',
      '{"unlockedVehicles":["buggy"],"selectedVehicle":"moto"}',
      { unlockedVehicles: ['climber', 'buggy'] },
    ],
    [
      'own members are not ids',
      '{"unlockedVehicles":["constructor",7,null],"selectedVehicle":"constructor"}',
      {},
    ],
    [
      'free paint jobs missing',
      '{"unlockedMonsterSkins":["gold"]}',
      { unlockedMonsterSkins: ['gold', 'orange', 'red', 'blue'] },
    ],
    [
      'paint repeats, unknown paint, selection owned',
      '{"unlockedMonsterSkins":["cyan","pink","cyan","red"],"selectedMonsterSkin":"cyan"}',
      { unlockedMonsterSkins: ['cyan', 'red', 'orange', 'blue'], selectedMonsterSkin: 'cyan' },
    ],
    ['paint selection not owned', '{"selectedMonsterSkin":"cyan"}', {}],
    [
      'daily best kept',
      '{"dailyBest":{"day":"2026-12-23","score":870}}',
      { dailyBest: { day: '2026-12-23', score: 870 } },
    ],
    ['daily best with a bad day', '{"dailyBest":{"day":"23.12.2026","score":870}}', {}],
    ['daily best with a fractional score', '{"dailyBest":{"day":"2026-12-23","score":8.5}}', {}],
    ['daily best with a negative score', '{"dailyBest":{"day":"2026-12-23","score":-1}}', {}],
    ['daily best not an object', '{"dailyBest":"2026-12-23"}', {}],
    ['hex wallet text', '{"wallet":"0x25"}', {}],
    ['binary wallet text', '{"wallet":"0b100101"}', {}],
    ['octal wallet text', '{"wallet":"0o45"}', {}],
    ['exponent wallet text', '{"wallet":"3.7e1"}', {}],
    ['fraction wallet text', '{"wallet":"37.5"}', {}],
    ['signed wallet text', '{"wallet":"+37"}', {}],
    ['digits with spaces around', '{"wallet":" 37 "}', { wallet: 37 }],
    [
      'hex level text',
      '{"upgrades":{"engine":"0x2","tank":" 2"}}',
      { upgrades: { engine: 0, tank: 2, suspension: 0 } },
    ],
    ['a leading byte-order mark', '\uFEFF{"wallet":500}', { wallet: 500 }],
    ['trailing NULs', '{"wallet":500}\u0000\u0000', { wallet: 500 }],
    ['both', '\uFEFF{"wallet":500}\u0000', { wallet: 500 }],
  ])('%s', (_label, raw, expected) => {
    loadProgress(g, raw);
    // The spread is shallow: a row that gives upgrades or dailyBest replaces the whole object,
    // which is why such rows spell out all its members.
    expect(fields(g)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each(['not json', '{"wallet":', '42', '"text"', 'true', 'null', '[1,2]'])(
    'changes nothing for %s',
    (raw) => {
      // The starting values differ from the defaults on purpose. Text that is no JSON object must
      // leave the shell as it was, and a fall back to the defaults would show up as a wallet of 0.
      g.wallet = 99;
      g.unlockedVehicles = ['climber', 'moto'];
      g.selectedVehicle = 'moto';
      loadProgress(g, raw);
      expect(g.wallet).toBe(99);
      expect(g.selectedVehicle).toBe('moto');
      expect(g.unlockedVehicles).toEqual(['climber', 'moto']);
    },
  );

  // Unlike the wallet, a best score that is too large is capped at the largest exact integer
  // instead of dropped to 0. The text ending in 993 is 2^53 + 1, which a number cannot hold
  // exactly; it lands above the limit and is brought down to it.
  it.each([
    ['870', 870],
    ['12.9', 12],
    ['-5', 0],
    ['1234567890123456789012', Number.MAX_SAFE_INTEGER],
    ['9007199254740993', Number.MAX_SAFE_INTEGER],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('best score text %s loads as %s', (text, best) => {
    // The null row stands for an entry that was never written, so the key stays absent.
    if (text !== null) store.data.set(BEST_KEY, text);
    loadBest(g);
    expect(g.best).toBe(best);
  });

  it('storage that throws on read leaves the defaults', () => {
    store.data.set(BEST_KEY, '500');
    store.data.set(SAVE_KEY, '{"wallet":50}');
    // Both entries exist and are sound, so the defaults below can only come from the failed reads.
    // Neither loader may let the exception through, or the game would not start.
    store.failRead = true;
    loadBest(g);
    loadProgress(g, readStoredRecord());
    expect(g.best).toBe(0);
    expect(fields(g)).toEqual(DEFAULTS);
  });
});

describe('writing the record', () => {
  it('writes compact JSON in the fixed member order with the daily best last', () => {
    g.wallet = 12;
    // The levels are set in another order than the expected text has them. The writer must
    // therefore name its members itself and not follow the order of the object it is given.
    g.upgrades = { suspension: 1, engine: 2, tank: 0 };
    g.unlockedVehicles = ['climber', 'moto'];
    g.selectedVehicle = 'moto';
    g.dailyBest = { day: '2026-12-23', score: 40 };
    saveProgress(g);
    const text = store.data.get(SAVE_KEY) ?? '';
    // Today's members exactly as before, the newer ones after them.
    expect(text.slice(0, text.indexOf(',"missions":'))).toBe(
      '{"wallet":12,"upgrades":{"engine":2,"tank":0,"suspension":1},"unlockedVehicles":["climber","moto"],' +
        '"selectedVehicle":"moto","unlockedMonsterSkins":["orange","red","blue"],"selectedMonsterSkin":"orange",' +
        '"dailyBest":{"day":"2026-12-23","score":40}',
    );
    // The first seven members are the ones compared as text above; newer members may only be added
    // behind them.
    expect(Object.keys(JSON.parse(text) as object).slice(7)).toEqual(['missions', 'missionsDone', 'stats']);
    expect(text).not.toMatch(/\s/);
  });

  it('reads back what it wrote', () => {
    g.wallet = 345;
    g.upgrades.tank = 3;
    g.unlockedVehicles = ['climber', 'buggy', 'monster'];
    g.selectedVehicle = 'monster';
    g.unlockedMonsterSkins = ['orange', 'red', 'blue', 'cyan'];
    g.selectedMonsterSkin = 'cyan';
    saveProgress(g);
    // A second, fresh shell takes the record in, so the values can reach it only by way of the
    // store.
    const other = makeShell();
    loadProgress(other, readStoredRecord());
    expect(fields(other)).toEqual(fields(g));
  });

  it('never stores a wallet that is not a whole number as null', () => {
    loadProgress(g, '{"wallet":1e999}');
    // Loading has already turned 1e999 into 0, so Infinity is put in by hand to reach the writer's
    // own check. JSON.stringify would write Infinity as null.
    g.wallet = Infinity;
    expect((JSON.parse(serializeProgress(g)) as { wallet: unknown }).wallet).toBe(0);
  });

  it('flushes only when marked, and a failed write keeps the mark so the next flush retries', () => {
    // Nothing has marked the record yet, so this flush must not touch the store even though
    // storage works.
    flushSave(g);
    expect(store.writes).toBe(0);

    collectCoin(g);
    collectCoin(g);
    store.failWrite = true;
    flushSave(g);
    // The mark is cleared only after a write that succeeded. Were it cleared before the try, both
    // coins would stay in memory and no later flush would write them.
    expect(g._saveDirty).toBe(true);
    expect(store.data.has(SAVE_KEY)).toBe(false);

    store.failWrite = false;
    flushSave(g);
    expect(g._saveDirty).toBe(false);
    expect(storedRecord(store).wallet).toBe(2);
  });

  it('storage that only fails to read never overwrites the earlier record; the coins land once it reads', () => {
    store.data.set(
      SAVE_KEY,
      JSON.stringify({ ...DEFAULTS, wallet: 50, unlockedVehicles: ['climber', 'moto'] }),
    );
    store.failRead = true;
    loadStoredProgress(g);
    expect(g.wallet).toBe(0);
    collectCoin(g);
    // Writing would work at this point, but the page does not know what is stored. A plain save
    // would replace 50 coins and an owned vehicle with a wallet of 1, so the flush holds back and
    // keeps the mark.
    flushSave(g);
    expect(storedRecord(store).wallet).toBe(50);
    expect(g._saveDirty).toBe(true);

    store.failRead = false;
    // Now the record can be read, and the flush adds what was earned meanwhile to it: 50 stored
    // and 1 collected make 51, with the stored vehicles kept.
    flushSave(g);
    expect(storedRecord(store)).toMatchObject({ wallet: 51, unlockedVehicles: ['climber', 'moto'] });
    expect(g._saveDirty).toBe(false);
  });

  it('a new best whose write failed is written at the next flush', () => {
    store.failWrite = true;
    saveBest(g, 420);
    expect(store.data.has(BEST_KEY)).toBe(false);
    store.failWrite = false;
    // No coin was collected, so the record itself is not marked. The flush must also look after a
    // best score that is still waiting for its write.
    flushSave(g);
    expect(store.data.get(BEST_KEY)).toBe('420');
  });

  it('storage that is missing altogether keeps the game going on memory', () => {
    vi.stubGlobal('localStorage', undefined);
    collectCoin(g);
    flushSave(g);
    saveBest(g, 10);
    expect(g.wallet).toBe(1);
    // With nowhere to write, the mark simply stays set. None of the three calls may throw, and the
    // coin still counts for the rest of the visit.
    expect(g._saveDirty).toBe(true);
  });

  it('writes the best as the larger of the stored one and the new score', () => {
    store.data.set(BEST_KEY, '900');
    // The stored best can be ahead of this page's, here 900 against 500. A score of 600 beats the
    // page's value but not the stored one, so 900 stays and is taken over into the shell as well.
    g.best = 500;
    saveBest(g, 600);
    expect(store.data.get(BEST_KEY)).toBe('900');
    expect(g.best).toBe(900);
    saveBest(g, 950);
    expect(store.data.get(BEST_KEY)).toBe('950');
  });
});

describe('coins waiting to be written', () => {
  // Puts the real clock back even when the test stops at a failed expectation, so the fake one
  // does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('are written within 10 s of being collected during a run, and again after a failed try', () => {
    vi.useFakeTimers();
    loadStoredProgress(g);
    g.state = 'playing';
    collectCoin(g);
    vi.advanceTimersByTime(4000);
    collectCoin(g);
    // The wait runs from the first unwritten coin. The second coin, 4 s later, does not start it
    // again, so both are in the store once PENDING_WRITE_MS has passed since the first. Were each
    // coin to restart the wait, steady collecting could put the write off without end.
    vi.advanceTimersByTime(PENDING_WRITE_MS - 4000);
    expect(storedRecord(store).wallet).toBe(2);
    expect(g._saveDirty).toBe(false);

    collectCoin(g);
    store.failWrite = true;
    // The timed write fails here and must arrange its own next try, since no further coin or flush
    // comes. The wallet of 3 lands one more full wait later.
    vi.advanceTimersByTime(PENDING_WRITE_MS);
    expect(storedRecord(store).wallet).toBe(2);
    store.failWrite = false;
    vi.advanceTimersByTime(PENDING_WRITE_MS);
    expect(storedRecord(store).wallet).toBe(3);
    expect(g._saveDirty).toBe(false);
  });
});

describe('a full storage', () => {
  const GHOSTS = EXPENDABLE_KEYS[0];
  const SETTINGS = EXPENDABLE_KEYS[1];

  let notice: ReturnType<typeof vi.fn<(msg: string, ms: number) => void>>;

  beforeEach(() => {
    notice = vi.fn<(msg: string, ms: number) => void>();
    g.notice = notice;
    store.data.set(SAVE_KEY, '{"wallet":10}');
    // Runs after the outer beforeEach has made the store and the shell. Loading the small record
    // puts the wallet at 10, so the tests below expect 10 plus the coins they collect.
    loadStoredProgress(g);
  });

  it('names the ghosts first, then the settings, as the entries that give way', () => {
    // The order is the rule: entries are given up from the front of the list, so the settings go
    // only when the ghosts did not free enough. Other keys are not on the list and must not be
    // removed.
    expect(EXPENDABLE_KEYS).toEqual(['quarvo_ghosts_v1', 'quarvo_settings_v1']);
  });

  it.each([
    ['the ghosts alone make room', 20, [SETTINGS]],
    ['the ghosts and then the settings make room', 60, []],
  ])('%s: the record is written, the rest kept', (_name, short, kept) => {
    store.data.set(GHOSTS, 'g'.repeat(30));
    store.data.set(SETTINGS, 's'.repeat(30));
    store.data.set('someone-else', 'x'.repeat(50));
    for (let i = 0; i < 40; i++) collectCoin(g);
    // The grown record lacks `short` characters of room; each expendable entry frees about 46.
    store.quota = store.used() + serializeProgress(g).length - store.data.get(SAVE_KEY)!.length - short;
    flushSave(g);
    expect(storedRecord(store).wallet).toBe(50);
    expect(g._saveDirty).toBe(false);
    expect(EXPENDABLE_KEYS.filter((k) => store.data.has(k))).toEqual(kept);
    expect(store.data.has('someone-else')).toBe(true);
    // Making room is done silently; the player is told only when the record could not be written.
    expect(notice).not.toHaveBeenCalled();
  });

  it('with no room at all nothing counts as saved, the player is told once, and a later try lands it', () => {
    store.data.set('someone-else', 'x'.repeat(20_000));
    // The quota equals what is in use, so the record cannot grow by a single character, and
    // neither expendable entry exists to give way. The large entry belongs to someone else and has
    // to stay.
    store.quota = store.used();
    for (let i = 0; i < 15; i++) collectCoin(g);
    flushSave(g);
    g.best = 0;
    saveBest(g, 90);
    flushSave(g);
    expect(storedRecord(store).wallet).toBe(10);
    expect(store.data.has(BEST_KEY)).toBe(false);
    expect(g._saveDirty).toBe(true);
    // Two flushes and a best score have failed by now, yet one message is shown. Repeating it at
    // each retry would flood the player during a run.
    expect(notice).toHaveBeenCalledTimes(1);
    expect(notice).toHaveBeenCalledWith(TOAST_STORAGE_FULL, expect.any(Number));
    expect(notice.mock.calls[0][1]).toBeGreaterThanOrEqual(3000);

    store.data.delete('someone-else');
    // One flush brings in both things that were waiting: the record with 10 + 15 coins and the
    // best score that had failed separately.
    flushSave(g);
    expect(storedRecord(store).wallet).toBe(25);
    expect(store.data.get(BEST_KEY)).toBe('90');
    expect(g._saveDirty).toBe(false);
    expect(notice).toHaveBeenCalledTimes(1);
  });
});

describe('a stored record that cannot be read', () => {
  // Text that fails to parse and JSON that is no object count alike. The last row has its NUL in
  // front: trailing NULs are stripped before parsing, a leading one is not, so that record is
  // unreadable.
  it.each(['{"wallet":50', 'garbage', '[1,2]', '\u0000{"wallet":500}'])(
    '%j is kept aside before the first write replaces it',
    (raw) => {
      store.data.set(SAVE_KEY, raw);
      loadStoredProgress(g);
      collectCoin(g);
      flushSave(g);
      // The backup holds the raw text unchanged, so whatever was in it is still there after the
      // new record, starting from a single coin, has taken its place.
      expect(store.data.get(BACKUP_KEY)).toBe(raw);
      expect(storedRecord(store).wallet).toBe(1);
    },
  );

  it('is not written over when it cannot be kept aside', () => {
    store.data.set(SAVE_KEY, 'x'.repeat(200));
    loadStoredProgress(g);
    collectCoin(g);
    // The copy needs 200 characters and its key, but 100 are free. The order matters: the backup
    // must succeed before the old text is replaced, so here both stay as they are and the coin
    // waits under the mark.
    store.quota = store.used() + 100;
    flushSave(g);
    expect(store.data.get(SAVE_KEY)).toBe('x'.repeat(200));
    expect(g._saveDirty).toBe(true);
  });

  it('a readable record leaves no backup', () => {
    store.data.set(SAVE_KEY, '\uFEFF{"wallet":500}');
    loadStoredProgress(g);
    collectCoin(g);
    flushSave(g);
    // A byte-order mark does not make a record unreadable. The load carries on from 500 and the
    // first write may replace the text directly.
    expect(store.data.has(BACKUP_KEY)).toBe(false);
    expect(storedRecord(store).wallet).toBe(501);
  });
});

describe('coins and upgrades', () => {
  it('a coin goes into the wallet and both readouts, and only marks the record', () => {
    g.wallet = 9;
    collectCoin(g);
    expect(g.wallet).toBe(10);
    expect(g._saveDirty).toBe(true);
    // Collecting happens often during a run, so a coin changes memory and readouts at once and
    // leaves the storage write to a later flush.
    expect(store.writes).toBe(0);
    expect(g.hudCache.get('menu-wallet')).toBe(10);
    expect(g.hudCache.get('garage-wallet')).toBe(10);
  });

  // Columns are upgrade, level, coins, then wallet and level after buying. The differences are the
  // prices: 35 for the first engine level, 100 - 35 = 65 for the second tank level, 150 for the
  // third suspension level.
  it.each([
    ['engine', 0, 35, 0, 1],
    ['tank', 1, 100, 35, 2],
    ['suspension', 2, 150, 0, 3],
  ] as const)('%s at level %s with %s coins: wallet %s, level %s', (key, level, wallet, after, next) => {
    g.upgrades[key] = level;
    g.wallet = wallet;
    buyUpgrade(g, key);
    expect(g.wallet).toBe(after);
    expect(g.upgrades[key]).toBe(next);
    // No flush is called here: a purchase writes the record itself, so coins and level reach the
    // store together.
    expect(storedRecord(store).upgrades[key]).toBe(next);
    expect(g.cues.upgrade).toHaveBeenCalledTimes(1);
    expect(g.hudCache.get('garage-wallet')).toBe(after);
  });

  // The wallets of 1000 make sure that the refusal comes from the level or the name and not from
  // the price. In the second row it is the price: 29 coins against 30.
  it.each([
    ['at level 3', 'engine', 3, 1000],
    ['one coin short', 'tank', 0, 29],
    ['an unknown upgrade', 'turbo', 0, 1000],
    ['an inherited member', 'constructor', 0, 1000],
  ])('buying %s does nothing at all', (_label, key, level, wallet) => {
    if (key in g.upgrades) g.upgrades[key as UpgradeKey] = level;
    g.wallet = wallet;
    // Comparing the serialized object also catches a member that was added, such as a new "turbo"
    // level, which a check of the known levels would miss.
    const before = JSON.stringify(g.upgrades);
    buyUpgrade(g, key as UpgradeKey);
    expect(g.wallet).toBe(wallet);
    expect(JSON.stringify(g.upgrades)).toBe(before);
    expect(store.writes).toBe(0);
    expect(g.cues.upgrade).not.toHaveBeenCalled();
  });
});

describe('another tab plays', () => {
  // The hold belongs to the storage module and not to the shell or the fake store, so a new pair
  // of those does not lift it. Left on, it would block the writes of the tests that follow.
  afterEach(() => holdWrites(false));

  it('nothing is written while writes are held, and nothing is lost or reported as failed', () => {
    const notice = vi.fn<(msg: string, ms: number) => void>();
    g.notice = notice;
    loadStoredProgress(g);
    holdWrites(true);
    collectCoin(g);
    flushSave(g);
    saveProgress(g);
    saveBest(g, 70);
    // Every other writer goes through the same storage and is held too.
    pageStorage()?.setItem('quarvo_settings_v1', '{}');
    pageStorage()?.removeItem(SAVE_KEY);
    expect(store.writes).toBe(0);
    expect(g._saveDirty).toBe(true);
    // The new best counts in memory right away; only its write is postponed. A held write is no
    // failed write either, so the storage notice must not appear.
    expect(g.best).toBe(70);
    expect(notice).not.toHaveBeenCalled();

    holdWrites(false);
    // After the hold is lifted, an ordinary flush delivers both the coin and the best score that
    // were waiting.
    flushSave(g);
    expect(storedRecord(store).wallet).toBe(1);
    expect(store.data.get(BEST_KEY)).toBe('70');
  });

  it("reloading takes every member from storage and keeps nothing of this page's, unwritten coins included", () => {
    loadProgress(g, '{"wallet":300,"unlockedVehicles":["climber","buggy"],"selectedVehicle":"buggy"}');
    g.best = 900;
    collectCoin(g);
    const theirs = makeShell();
    loadProgress(
      theirs,
      '{"wallet":40,"unlockedVehicles":["climber","monster"],"selectedVehicle":"monster",' +
        '"unlockedStages":["countryside","moon"],"selectedStage":"moon","missionsDone":4}',
    );
    // The other tab's data is put into the store directly, which keeps the fake's write counter at
    // 0 for the check at the end.
    store.data.set(SAVE_KEY, serializeProgress(theirs));
    store.data.set(BEST_KEY, '120');
    reloadProgress(g);
    // Comparing serialized text covers members that fields() leaves out, such as missionsDone. Of
    // this page's 301 coins nothing is added to the 40: reloading replaces, whereas a flush after
    // failed reads merges.
    expect(serializeProgress(g)).toBe(serializeProgress(theirs));
    // Here the stored best wins although it is lower, 120 against 900, unlike in saveBest, which
    // keeps the larger one.
    expect(g.best).toBe(120);
    expect(g._saveDirty).toBe(false);
    // The reload cleared the mark along with the unwritten coin. Had it stayed set, this flush
    // would write to a record that the other tab now owns.
    flushSave(g);
    expect(store.writes).toBe(0);
  });

  it('reloading after a reset elsewhere starts from nothing', () => {
    loadProgress(g, '{"wallet":300,"unlockedVehicles":["climber","buggy"]}');
    g.best = 900;
    // The store is empty, and that has to count as a real state to take over: the wallet, the
    // vehicles and the best score go back to the start instead of staying as they were.
    reloadProgress(g);
    expect(fields(g)).toEqual(DEFAULTS);
    expect(g.best).toBe(0);
  });
});

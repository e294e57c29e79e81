/*
 * Checks how a track number is parsed, chosen, shared and dropped again. The first groups call the
 * functions directly: text to number, date to daily seed, old best against new score, and the
 * fallbacks of sharing. The last group wires tracks and devices into a fake shell and drives them
 * through its hooks, where a start asks for the next track, a game over reports the score and
 * leaving the run ends the choice. That choice is kept outside the shell and outlives a test, so
 * it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import {
  betterDailyBest,
  MAX_SEED,
  parseSeed,
  seedFromQuery,
  wireTracks,
  type TrackShell,
} from '../../src/game/tracks/tracks.ts';
import {
  chooseDaily,
  chooseTrack,
  clearTrack,
  dailySeed,
  dayKey,
  nextTrackSeed,
} from '../../src/game/shell/track.ts';
import { shareTrack, shareUrl, type ShareEnv } from '../../src/game/shell/share.ts';
import { wireDevices, type DeviceShell } from '../../src/game/device/device.ts';
import { SoundFX } from '../../src/audio/sound.ts';
import { createShellHooks } from '../../src/game/shell/moments.ts';
import type { RunResult } from '../../src/core/port.ts';
import { defaultSettings } from '../../src/game/settings/settings.ts';
import { pollGamepad, releasePad, type PadLike } from '../../src/core/gamepad.ts';
import { Terrain } from '../../src/terrain/terrain.ts';

afterEach(() => clearTrack());

describe('track numbers', () => {
  // Only plain digits pass, and leading zeros are fine. Number() would be too lenient here, since
  // it reads '1e3' as 1000 and ' 12' as 12. The largest number is 4294967295, and one more gives
  // null instead of wrapping round to 0.
  it.each([
    ['12345', 12345],
    ['0', 0],
    ['007', 7],
    ['4294967295', MAX_SEED],
    ['', null],
    ['-1', null],
    ['-0', null],
    ['+5', null],
    ['1.5', null],
    ['12.0', null],
    ['1e3', null],
    ['4294967296', null],
    ['99999999999999999999999', null],
    ['0x1F', null],
    ['1f', null],
    ['abc', null],
    [' 12', null],
    ['12 ', null],
    ['١٢', null], // digits of another script
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseSeed(text)).toBe(expected);
  });

  // A missing seed and a bad one both give null, so the invalid flag is what tells them apart. An
  // empty value counts as bad, and %20 decodes to a space, which the parser refuses.
  it.each([
    ['', null, false],
    ['?perf=1', null, false],
    ['?seed=12345', 12345, false],
    ['?perf=1&seed=42', 42, false],
    ['?seed=', null, true],
    ['?seed=0x10', null, true],
    ['?seed=-3', null, true],
    ['?seed=%2012', null, true],
  ])('the address %j asks for track %j (invalid: %j)', (search, seed, invalid) => {
    expect(seedFromQuery(search)).toEqual({ seed, invalid });
  });

  it('a share link replays its track, whatever else the page address held', () => {
    // The page's own seed, its other parameter and its hash are all dropped. 4000000000 lies above
    // 2147483647, so a signed 32-bit conversion on the way would turn it into -294967296.
    const link = shareUrl('https://example.test/games/quarvo/?perf=1&seed=3#menu', 4000000000);
    expect(link).toBe('https://example.test/games/quarvo/?seed=4000000000');
    expect(seedFromQuery(new URL(link).search)).toEqual({ seed: 4000000000, invalid: false });
  });

  it('the terrain takes every track number up to the largest as its own ground', () => {
    // Random runs stay below 100000; shared and daily tracks use the full 32-bit range.
    const engine = Matter.Engine.create();
    // The seeds sit at the edges: 2 ** 31 is the first one a signed 32-bit reading would make
    // negative, and the last two are neighbours that lost precision could merge.
    const grounds = [0, 99999, 2 ** 31, MAX_SEED - 1, MAX_SEED].map((seed) => {
      const t = new Terrain(engine, engine.world, seed);
      // Forty heights per seed, from x = 800 to 800 + 39 * 997 = 39683.
      return Array.from({ length: 40 }, (_, i) => t.heightAt(800 + i * 997));
    });
    for (const h of grounds.flat()) {
      expect(h).toBeGreaterThan(-400);
      expect(h).toBeLessThan(1600);
    }
    // Each ground becomes one text of its heights to three decimals. The set keeps all five only
    // if no two seeds gave the same ground.
    const distinct = new Set(grounds.map((g) => g.map((h) => h.toFixed(3)).join()));
    expect(distinct.size).toBe(grounds.length);
  });
});

describe('the daily track', () => {
  it('is the same for a date whatever the hour, and keeps to the local calendar', () => {
    // Date counts months from zero, so 11 is December.
    const morning = new Date(2026, 11, 23, 0, 1);
    const night = new Date(2026, 11, 23, 23, 59);
    expect(dayKey(morning)).toBe('2026-12-23');
    expect(dayKey(night)).toBe('2026-12-23');
    expect(dayKey(new Date(2027, 0, 5))).toBe('2027-01-05');
    // Fixed for everyone on that date, on every build: a change here moves every player's track.
    expect(dailySeed('2026-12-23')).toBe(dailySeed(dayKey(night)));
    // The comparison above would hold for any formula; only this literal number catches a changed
    // one.
    expect(dailySeed('2026-12-23')).toBe(1920263003);
  });

  it.each([
    [2024, 366],
    [2026, 365],
  ])('is YYYY-MM-DD on every day of %i, and sorts as the days do', (year, days) => {
    // The kept daily best is dropped unless its date has this form, and the newer of two
    // bests is found by comparing the texts.
    const keys: string[] = [];
    // Noon keeps the steps clear of clock changes around midnight. setDate changes the same Date
    // in place and rolls over at a month's end, and the loop stops once the year turns.
    for (const day = new Date(year, 0, 1, 12); day.getFullYear() === year; day.setDate(day.getDate() + 1)) {
      const key = dayKey(day);
      expect(key).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(key.split('-').map(Number)).toEqual([year, day.getMonth() + 1, day.getDate()]);
      keys.push(key);
    }
    expect(keys).toHaveLength(days);
    // The keys were gathered in day order, so a text sort that leaves them alone proves the two
    // orders agree. This depends on the zero padding: unpadded, '2026-10-1' would sort before
    // '2026-2-1'. The copy keeps sort from reordering the keys themselves.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(days);
  });

  it('differs from day to day over years, and is always a track number', () => {
    const seeds = new Set<number>();
    const day = new Date(2026, 0, 1, 12);
    for (let i = 0; i < 3 * 366; i++) {
      const s = dailySeed(dayKey(day));
      // The round trip shows a whole number between 0 and the largest seed, as parseSeed gives
      // null for everything else. A daily track can therefore be passed on in a link.
      expect(parseSeed(String(s))).toBe(s);
      seeds.add(s);
      day.setDate(day.getDate() + 1);
    }
    // 1098 days in a row, and no two share a number.
    expect(seeds.size).toBe(3 * 366);
  });

  it('drives the day of each run start, so a retry after midnight gets the new day', () => {
    // The choice holds the daily mode, not a number: the date given at each start decides, so two
    // minutes later the 24th is driven.
    chooseDaily(new Date(2026, 11, 23, 23, 59));
    expect(nextTrackSeed(new Date(2026, 11, 23, 23, 59))).toBe(dailySeed('2026-12-23'));
    expect(nextTrackSeed(new Date(2026, 11, 24, 0, 1))).toBe(dailySeed('2026-12-24'));
    clearTrack();
    // Null means that no track is chosen.
    expect(nextTrackSeed()).toBeNull();
    chooseTrack(77);
    // Asking does not use the choice up, so a retry gets the same track.
    expect([nextTrackSeed(), nextTrackSeed()]).toEqual([77, 77]);
  });

  // An expected null means the kept best stands. An older day loses to any valid score, so 5
  // replaces 9000, while a later day is kept whatever its score. A kept NaN needs its own case
  // because 0 > NaN is false, and a plain comparison would keep it for good.
  it.each([
    ['no best yet', null, 120, { day: '2026-12-23', score: 120 }],
    ['a better score today', { day: '2026-12-23', score: 100 }, 120, { day: '2026-12-23', score: 120 }],
    ['an equal score today', { day: '2026-12-23', score: 120 }, 120, null],
    ['a worse score today', { day: '2026-12-23', score: 300 }, 120, null],
    [
      "yesterday's best, however high",
      { day: '2026-12-22', score: 9000 },
      5,
      { day: '2026-12-23', score: 5 },
    ],
    ['tomorrow’s best (the clock was set back), lower', { day: '2026-12-24', score: 50 }, 900, null],
    ['tomorrow’s best (the clock was set back), higher', { day: '2026-12-24', score: 9000 }, 900, null],
    ['a kept best that is no number', { day: '2026-12-23', score: NaN }, 0, { day: '2026-12-23', score: 0 }],
    ['a score that is no number', null, NaN, null],
    ['a negative score', null, -4, null],
  ])('%s', (_name, best, score, expected) => {
    expect(betterDailyBest(best, '2026-12-23', score)).toEqual(expected);
  });
});

describe('sharing a track', () => {
  // Starts with nothing but a toast; each test adds the ways of sharing its browser has. The
  // returned toasts array is the one the toast writes to, so it can be read afterwards.
  function env(over: Partial<ShareEnv>): ShareEnv & { toasts: string[] } {
    const toasts: string[] = [];
    return { toast: (m) => toasts.push(m), toasts, ...over };
  }
  const href = 'https://example.test/q/index.html?perf=1';
  const link = 'https://example.test/q/index.html?seed=12345';

  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    const e = env({ share, writeText });
    expect(await shareTrack(href, 12345, e)).toBe('shared');
    // Only the link is fixed here; other fields of the share data may vary.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: link }));
    expect(writeText).not.toHaveBeenCalled();
    expect(e.toasts).toEqual([]);
  });

  it('leaves a share the player cancelled at that', async () => {
    // The error's name marks the cancel. In the next test the text 'NotAllowedError' is only a
    // message and the name stays 'Error', so that refusal goes on to the copy.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const writeText = vi.fn(() => Promise.resolve());
    const e = env({ share: () => Promise.reject(abort), writeText });
    expect(await shareTrack(href, 12345, e)).toBe('none');
    expect(writeText).not.toHaveBeenCalled();
    expect(e.toasts).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', () => Promise.reject(new Error('NotAllowedError'))],
  ])('with %s, copies the link with a toast', async (_name, share) => {
    const writeText = vi.fn(() => Promise.resolve());
    const e = env({ share, writeText });
    expect(await shareTrack(href, 12345, e)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(link);
    expect(e.toasts).toEqual(['LINK COPIED']);
  });

  it('falls back to the old copy, and names the track when nothing can copy', async () => {
    // The order is writeText, then legacyCopy, then the toast with the number. Each step runs only
    // after the one before it has failed.
    const refused = (): Promise<void> => Promise.reject(new Error('denied'));
    const legacyCopy = vi.fn(() => true);
    const e1 = env({ writeText: refused, legacyCopy });
    expect(await shareTrack(href, 12345, e1)).toBe('copied');
    expect(legacyCopy).toHaveBeenCalledWith(link);
    const e2 = env({
      writeText: refused,
      // A copy that throws counts as one that failed: the promise still resolves, to 'none', and
      // the toast leaves the player a number to pass on.
      legacyCopy: () => {
        throw new Error('no');
      },
    });
    expect(await shareTrack(href, 12345, e2)).toBe('none');
    expect(e2.toasts).toEqual(['TRACK 12345']);
  });
});

/** The track choice and the device extras, hooked in as the shell's start-up does. */
function wireExtras(g: TrackShell & DeviceShell): void {
  wireTracks(g);
  wireDevices(g);
}

describe('the extras hooked into the shell', () => {
  /** A shell record with the members the hooks use, logging what they call. */
  type FakeShell = TrackShell &
    DeviceShell & {
      log: string[];
      gameOver(reason: string, result: RunResult, detail?: string): void;
      leaveRun(): void;
    };
  // The hooks and the track choice are the real ones, while the screens and saving only write to
  // the log. The log keeps the order of calls, which several tests rely on.
  function fakeShell(): FakeShell {
    const log: string[] = [];
    const hooks = createShellHooks();
    const g: FakeShell = {
      log,
      hooks,
      state: 'menu',
      dailyBest: { day: '', score: 0 },
      sound: new SoundFX(),
      core: {
        start: () => {
          // The log shows which track this run would get, with null for a random one.
          log.push('start seed ' + nextTrackSeed());
          g.setScreen('play');
        },
        resume: () => g.setScreen('play'),
      },
      leaveRun() {
        log.push('toMenu');
        g.setScreen('menu');
        hooks.runLeft.run();
      },
      // Uses this for the state, so it has to be called as g.setScreen(...); a detached call would
      // lose the record.
      setScreen(name) {
        hooks.screenShowing.run(name);
        this.state = name === 'play' ? 'playing' : name === 'pause' ? 'paused' : name;
        hooks.screenShown.run(name);
      },
      gameOver(reason, result, detail) {
        // Only a run in play can end, and ending it moves the state to 'crashing'. A second
        // gameOver without a start between them does nothing, so the tests start again before each
        // one.
        if (this.state !== 'playing') return;
        this.state = 'crashing';
        log.push('over ' + result.score);
        hooks.runEnded.run(reason, result, detail);
      },
      toast: (m) => log.push('toast ' + m),
      tap: (fn) => fn(),
      saveProgress: () => log.push('save ' + JSON.stringify(g.dailyBest)),
      shouldShowTouch: () => false,
      back: () => false,
    };
    return g;
  }
  const result = (score: number): RunResult => ({ distance: score, coins: 0, score });

  // Runs after a failed test too, so the fixed clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("a daily run's score becomes the day's best and is saved at once; other runs leave it", () => {
    // Fixes today as 23 December 2026, so the choice, the start and the day of the best agree
    // whenever the test runs.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 18, 0) });
    const g = fakeShell();
    wireExtras(g);
    chooseDaily(new Date());
    g.core!.start();
    g.gameOver('crash', result(250), 'roof');
    expect(g.dailyBest).toEqual({ day: '2026-12-23', score: 250 });
    // The save is the last entry, right after 'over 250', so it happens at the end of the run and
    // does not wait for the menu.
    expect(g.log.at(-1)).toBe('save {"day":"2026-12-23","score":250}');
    // A worse retry on the same day keeps the best and writes nothing.
    g.core!.start();
    g.gameOver('crash', result(90), 'roof');
    expect(g.dailyBest.score).toBe(250);
    expect(g.log.at(-1)).toBe('over 90');
    // Back to the menu: random tracks again, and their scores are no daily best.
    g.leaveRun();
    g.core!.start();
    // 900 would beat 250, so an unchanged best shows that the daily mode has ended.
    g.gameOver('crash', result(900), 'roof');
    expect(g.log).toContain('start seed null');
    expect(g.dailyBest.score).toBe(250);
  });

  it('a chosen track lasts for every run until the menu', () => {
    const g = fakeShell();
    wireExtras(g);
    chooseTrack(12345);
    g.core!.start();
    g.gameOver('crash', result(10), 'roof');
    // A retry straight from the crash, without the menu, keeps the number. Leaving the second run
    // drops it, so the third start logs null.
    g.core!.start();
    g.leaveRun();
    g.core!.start();
    expect(g.log.filter((l) => l.startsWith('start'))).toEqual([
      'start seed 12345',
      'start seed 12345',
      'start seed null',
    ]);
    expect(g.dailyBest).toEqual({ day: '', score: 0 });
  });

  it.each([
    [
      'a track from the address',
      'http://h/game/?quality=low&seed=12345#top',
      12345,
      ['http://h/game/?quality=low#top'],
    ],
    ['the only flag in the address', 'http://h/?seed=7', 7, ['http://h/']],
    ['a random track', 'http://h/?quality=low', null, []],
  ])('leaving %s for the menu leaves no track number in the address', (_name, href, seed, rewrites) => {
    // A stand-in page: its address and a history that records what is written to it.
    const url = new URL(href);
    const written: string[] = [];
    const history = {
      state: { kept: 1 },
      replaceState(state: unknown, _title: string, to: string) {
        // The history state must be handed back as the same object; null or a copy would fail
        // here.
        expect(state).toBe(history.state);
        written.push(to);
        // Later reads must see the new address, as they would in a browser.
        url.href = to;
      },
    };
    const location = {
      get href() {
        return url.href;
      },
      get search() {
        return url.search;
      },
    };
    vi.stubGlobal('window', { location, history, addEventListener: () => {} });
    try {
      const g = fakeShell();
      wireExtras(g);
      g.core!.start();
      g.gameOver('crash', result(10), 'roof');
      // The number stays in the address during the run and after the crash, and goes only with the
      // return to the menu.
      expect(written).toEqual([]);
      g.leaveRun();
      g.core!.start();
      // With no number in the address nothing is written at all, so the last row expects an empty
      // list.
      expect(written).toEqual(rewrites);
      expect(g.log.filter((l) => l.startsWith('start'))).toEqual(['start seed ' + seed, 'start seed null']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('only hard landings are felt, and none with the sound or the haptics off', () => {
    const g = fakeShell();
    const act = { playEffect: vi.fn(() => Promise.resolve('complete')) };
    vi.stubGlobal('navigator', { getGamepads: () => [{ ...restingPad(), vibrationActuator: act }] });
    try {
      for (let i = 0; i < 31; i++) pollGamepad();
      wireExtras(g);
      // The limit for a felt landing lies between 0.2 and 0.9. The call count then stays at 1
      // while the sound and the haptics are switched off one at a time.
      g.hooks.landed.run(0.2);
      expect(act.playEffect).not.toHaveBeenCalled();
      g.hooks.landed.run(0.9);
      expect(act.playEffect).toHaveBeenCalledTimes(1);
      g.sound.muted = true;
      g.hooks.landed.run(0.9);
      expect(act.playEffect).toHaveBeenCalledTimes(1);
      // The haptics setting turned off: nothing is felt, even with the sound on.
      g.sound.muted = false;
      g.hooks.settingsChanged.run({ ...defaultSettings(), haptics: false });
      g.hooks.landed.run(0.9);
      expect(act.playEffect).toHaveBeenCalledTimes(1);
      g.hooks.settingsChanged.run(defaultSettings());
    } finally {
      // The stubbed navigator and the pad are let go even when an expectation fails, so later
      // tests do not inherit them.
      vi.unstubAllGlobals();
      releasePad();
    }
  });
});

/**
 * The standard layout at rest: four centred axes and 17 buttons, each its own object. It has no
 * actuator, so the test adds one to count the effects.
 */
function restingPad(): PadLike {
  return {
    connected: true,
    mapping: 'standard',
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
  };
}

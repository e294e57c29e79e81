// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COMPLETE_CAP_MS,
  easeProgress,
  finishProgress,
  pictureMark,
  Preloader,
  resetPreloader,
} from '../../src/game/shell/preloader.ts';
import { loadPage, shown, text } from './shell-page.ts';
import { Hook } from '../../src/game/shell/moments.ts';
import { loadLaterPictures, loadSheetOf } from '../../src/app/pictures.ts';

// These cases pin the arithmetic of the three pure helpers with plain numbers, so they need no
// page, frames or timers.
describe('easing', () => {
  it('from 90 shown and 100 target it reaches 100 on the eighth frame, never past the target', () => {
    const seen: number[] = [];
    let p = 90;
    // Each result is fed back in as the next shown value, as successive frames would do. Nine
    // rounds run, so the list also holds the value after the expected arrival at index 7, and the
    // maximum below would show an overshoot there.
    for (let i = 0; i < 9; i++) seen.push((p = easeProgress(p, 100)));
    expect(seen.findIndex((v) => v === 100)).toBe(7);
    expect(Math.max(...seen)).toBe(100);
  });

  it('steps are at least 1.2 points and shown progress never goes down', () => {
    // The smallest step would overshoot in the first two cases, so the target caps it: 99.5 + 1.2
    // is 100.7 and becomes 100, 10 + 1.2 is 11.2 and becomes 11. With the target behind, 50
    // against 20, the shown value stays where it is.
    expect(easeProgress(99.5, 100)).toBe(100);
    expect(easeProgress(10, 11)).toBe(11);
    expect(easeProgress(50, 20)).toBe(50);
  });

  it('once everything is in, the bar closes from anywhere in two frames', () => {
    // A closing frame adds 50 points and stops at 100: 12 gives 62, and 62 would give 112. Even
    // from 0 two frames are enough, 50 and then 100.
    expect([finishProgress(12), finishProgress(finishProgress(12))]).toEqual([62, 100]);
    expect(finishProgress(finishProgress(0))).toBe(100);
  });

  it('the five tracked pictures mark 32 to 80', () => {
    // The marks follow 20 + 12 × n for n finished pictures, so the third gives 56. The later tests
    // use pictureMark for their expected values and rest on this table.
    expect([1, 2, 3, 4, 5].map(pictureMark)).toEqual([32, 44, 56, 68, 80]);
  });
});

describe('the loading screen', () => {
  // Queue of frame callbacks that stands in for the browser's. Nothing in it runs until runFrames
  // takes it out, so a test decides exactly how many frames pass.
  let frames: (() => void)[];
  const host = {
    tap: vi.fn((fn: () => void) => fn()),
    sound: { click: vi.fn() },
    hooks: { loaderDismissed: new Hook() },
  };
  let dismissals = 0;
  // The host and its hook are shared by the tests of this block, so the listener is added once
  // here. Adding it in beforeEach would stack listeners and count one dismissal several times; the
  // counter is reset there instead.
  host.hooks.loaderDismissed.add(() => dismissals++);
  const runFrames = (n: number): void => {
    // A callback that asks for another frame is queued behind and is reached in a later round. The
    // optional call lets the loop run on harmlessly once the queue is empty.
    for (let i = 0; i < n; i++) frames.shift()?.();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
    // The preloader is one shared object, so progress, readiness and dismissal from the previous
    // test would carry over without this reset. It comes before init, which starts the new round
    // on the freshly loaded page.
    resetPreloader();
    host.tap.mockClear();
    host.sound.click.mockClear();
    dismissals = 0;
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    Preloader.init(host);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a lower report changes nothing; the target only rises', () => {
    Preloader.setProgress(80);
    Preloader.setProgress(75);
    Preloader.setProgress(140);
    expect(Preloader.targetProgress).toBe(100);
    // Math.max with a NaN gives NaN, so a bad report that got into the comparison would destroy
    // the target for good. The value has to stay at 100, which is also where the report of 140 was
    // capped.
    Preloader.setProgress(Number.NaN);
    expect(Preloader.targetProgress).toBe(100);
  });

  it('before it is ready clicks and Escape do nothing', () => {
    // No frame is run in this test, so the shown bar cannot reach 100 and the screen does not
    // become ready, whatever the target says.
    Preloader.onWorldReady();
    document.getElementById('screen-loader')!.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(Preloader.dismissed).toBe(false);
  });

  it('at 100 % it reads Ready! and goes by itself 300 ms later, without the click', () => {
    Preloader.onComplete();
    // Forty frames are more than the bar needs to close. They do not move the fake clock, so the
    // 300 ms wait below is measured in full from here.
    runFrames(40);
    expect([text('preloader-percent'), text('preloader-status')]).toEqual(['100%', 'Ready!']);
    expect(document.getElementById('screen-loader')!.getAttribute('aria-valuenow')).toBe('100');
    expect(Preloader.ready).toBe(true);
    vi.advanceTimersByTime(299);
    expect(Preloader.dismissed).toBe(false);
    expect(dismissals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(Preloader.dismissed).toBe(true);
    // The hook fires at the moment of dismissal, while the screen is still on the page. It is
    // hidden only after a further 300 ms, which the last step of this test lets pass.
    expect(dismissals).toBe(1);
    expect(host.sound.click).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(shown('screen-loader')).toBe(false);
  });

  it('once ready, Escape takes it down with the click, once only, and the shell hears of it once', () => {
    Preloader.onComplete();
    runFrames(40);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Escape has already dismissed the screen, so both calls must fall through: a second click
    // sound, or a second message to the shell, would mean that dismiss had run twice.
    Preloader.dismiss(true);
    Preloader.dismiss(false);
    expect(host.sound.click).toHaveBeenCalledTimes(1);
    expect(dismissals).toBe(1);
    expect(document.getElementById('screen-loader')!.classList.contains('leaving')).toBe(true);
    // Once the screen is leaving, no animation frame may stay queued, or the bar would go on being
    // drawn behind the shell.
    expect(frames).toEqual([]);
  });
});

describe('progress marks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
    resetPreloader();
    // Frames are accepted but never run here, so the shown bar stands still and the tests look at
    // targetProgress alone.
    vi.stubGlobal('requestAnimationFrame', () => 0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('pictures count as they finish, failures included; the embedded clips mark 75 after 100 ms', () => {
    const host = { tap: vi.fn(), sound: { click: vi.fn() }, hasEmbeddedClips: () => true };
    // Still loading when tracking begins.
    for (const img of document.querySelectorAll('img'))
      Object.defineProperty(img, 'complete', { value: false });
    Preloader.init(host);
    expect(Preloader.targetProgress).toBe(15); // nothing loaded yet in this page
    document.getElementById('pickups-source')!.dispatchEvent(new Event('load'));
    document.getElementById('terrain-source')!.dispatchEvent(new Event('error'));
    // The error already counted this picture. Counting the load too would make three finished
    // pictures and a target of 56 instead of 44.
    document.getElementById('terrain-source')!.dispatchEvent(new Event('load')); // counted once
    expect(Preloader.targetProgress).toBe(44);
    vi.advanceTimersByTime(100);
    expect(Preloader.targetProgress).toBe(75);
    document.getElementById('buggy-sprites-source')!.dispatchEvent(new Event('load')); // not tracked
    expect(Preloader.targetProgress).toBe(75);
  });

  it('a sheet waiting in data-src is asked for by the script and counts when it loads, not as failed', () => {
    const src = (id: string): string | null => document.getElementById(id)!.getAttribute('src');
    // The page's loaded pictures; the sheets that wait have no address and read as complete.
    for (const img of document.querySelectorAll('img')) {
      const waits = !img.getAttribute('src');
      // A waiting sheet is given complete = true with a width of 0, which is just how a failed
      // picture looks. Tracking therefore has to notice the missing src, or it would count the
      // monster's sheet and start at 80 instead of 68.
      Object.defineProperty(img, 'complete', { value: true });
      Object.defineProperty(img, 'naturalWidth', { value: waits ? 0 : 64 });
    }
    expect(['buggy', 'moto', 'monster'].map((v) => src(v + '-sprites-source'))).toEqual([null, null, null]);
    Preloader.init({ tap: vi.fn(), sound: { click: vi.fn() } });
    // The jeep's sheet and the three others tracked: the monster's waits.
    expect(Preloader.targetProgress).toBe(pictureMark(4));

    loadSheetOf('monster');
    expect(src('monster-sprites-source')).toBe('./assets/image.png');
    expect(src('buggy-sprites-source')).toBeNull();
    document.getElementById('monster-sprites-source')!.dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(pictureMark(5));

    loadLaterPictures();
    expect(['buggy', 'moto'].map((v) => src(v + '-sprites-source'))).toEqual([
      './assets/dune_buggy.png',
      './assets/motorcross_bike.png',
    ]);
    expect(src('car-sprites-source')).toBe('./assets/jeep.png');
  });
});

describe('completing', () => {
  const img = (id: string): HTMLImageElement => document.getElementById(id) as HTMLImageElement;
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
    resetPreloader();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Every addressed picture still loading; the sheets in data-src wait.
    for (const e of document.querySelectorAll('img')) {
      // The properties are set on the elements themselves and before init, because init reads them
      // when it decides which pictures have already finished.
      Object.defineProperty(e, 'complete', { value: !e.getAttribute('src') });
      Object.defineProperty(e, 'naturalWidth', { value: 0 });
    }
    Preloader.init({ tap: vi.fn(), sound: { click: vi.fn() } });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  // The four tracked pictures that have a src from the start. The fifth tracked one, the monster's
  // sheet, waits in data-src and is awaited only if it was asked for in time.
  const addressed = ['car-sprites-source', 'pickups-source', 'terrain-source', 'terrain-sprite-source'];

  it('completes as the last addressed picture arrives after the world, a failure included, with no fixed wait', () => {
    Preloader.onWorldReady();
    expect(Preloader.targetProgress).toBe(90);
    img('pickups-source').dispatchEvent(new Event('load'));
    img('terrain-source').dispatchEvent(new Event('error'));
    img('terrain-sprite-source').dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(90);
    img('car-sprites-source').dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(100);
  });

  it('pictures in before the world complete it the moment the world is built', () => {
    for (const id of addressed) img(id).dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(pictureMark(4));
    // With the four pictures in, the target stands at 68. World-ready then goes straight to 100
    // and does not stop at 90, since nothing is left to wait for.
    Preloader.onWorldReady();
    expect(Preloader.targetProgress).toBe(100);
  });

  it('a tracked sheet still in data-src at world-ready does not hold it, even once asked for', () => {
    Preloader.onWorldReady();
    // What to wait for is settled at world-ready. The monster's sheet had no src then, so giving
    // it one now does not add it to the wait, and its load event is never sent here.
    loadLaterPictures();
    expect(img('monster-sprites-source').getAttribute('src')).not.toBeNull();
    for (const id of addressed) img(id).dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(100);
  });

  it('the chosen ride asked for before the world is awaited', () => {
    // The same sheet as in the test before, but asked for ahead of world-ready, so it joins the
    // wait: four loads leave the target at 90 and the fifth releases it.
    loadSheetOf('monster');
    Preloader.onWorldReady();
    for (const id of addressed) img(id).dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(90);
    img('monster-sprites-source').dispatchEvent(new Event('load'));
    expect(Preloader.targetProgress).toBe(100);
  });

  it('a stalled picture holds it no longer than the cap', () => {
    Preloader.onWorldReady();
    // No picture event is sent at all, so the timer started at world-ready is the one thing that
    // can finish the loading. One millisecond before the cap the target still has to be 90.
    vi.advanceTimersByTime(COMPLETE_CAP_MS - 1);
    expect(Preloader.targetProgress).toBe(90);
    vi.advanceTimersByTime(1);
    expect(Preloader.targetProgress).toBe(100);
  });
});

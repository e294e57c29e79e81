/*
 * Exercises the features around a run: controller input, track numbers in the address, sharing,
 * the daily track, the wake lock, screen layout and full screen. Browser devices a test machine
 * lacks are replaced by fakes installed before the page's own scripts, which record what the game
 * asks of them. The usual path is to load to the menu, start a run, end it by calling the game
 * directly, and then inspect the results screen or the saved values. Tracks are compared by their
 * seed and by sampled ground heights.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  holdClock,
  SCREEN_SIZES,
  SHOTS,
  startRun,
  stepSeconds,
  waitFrames,
} from './helpers.ts';
import { dailySeed } from '../../src/game/shell/track.ts';

/**
 * Just the parts of a browser Gamepad that the fake supplies. The object lives in the page and the
 * test changes it in place to move a trigger or pull the plug.
 */
type FakePad = {
  connected: boolean;
  mapping: string;
  axes: number[];
  buttons: { pressed: boolean; value: number }[];
  vibrationActuator: { playEffect(type: string, params: { duration: number }): Promise<string> };
};
declare global {
  interface Window {
    fakePad?: FakePad;
  }
}

/**
 * Sample positions spread far along the track, so two different tracks are very unlikely to agree
 * at all five.
 */
const XS = [600, 2400, 5200, 9100, 14000];

/**
 * Polling for 'menu' makes sure a run can be started next; a few drawn frames alone would not
 * prove it.
 */
async function ready(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await waitFrames(page, 3);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
}

const seedOf = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.loop as { runSeed: number }).runSeed);

/**
 * XS is handed over as an argument because the function runs in the browser, where variables of
 * the test are out of reach.
 */
const groundAt = (page: Page): Promise<number[]> =>
  page.evaluate(
    (xs) =>
      xs.map((x) =>
        (window.QuarvoDebug.world as { terrain: { heightAt(x: number): number } }).terrain.heightAt(x),
      ),
    XS,
  );

/** Ends the run as the run core does, and waits for the results screen. */
async function endRun(page: Page, score: number): Promise<void> {
  // Distance and score are both set to the given number, so a test picks the exact score it later
  // expects on screen or in storage.
  await page.evaluate(
    (s) => window.Game.gameOver('crash', { distance: s, coins: 0, score: s }, 'roof'),
    score,
  );
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
}

test('a controller drives a run, pauses and resumes it, and lets go when it disconnects', async ({
  page,
}) => {
  // An init script runs before the page's own code on each load, so the game never sees the real
  // getGamepads.
  await page.addInitScript(() => {
    window.fakePad = {
      connected: true,
      mapping: 'standard',
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
      vibrationActuator: {
        // Effects are logged as type and length, such as 'dual-rumble 380', which lets the checks
        // below pick one out by its ending.
        playEffect: (type, params) => {
          (window as unknown as { rumbles: string[] }).rumbles.push(type + ' ' + params.duration);
          return Promise.resolve('complete');
        },
      },
    };
    (window as unknown as { rumbles: string[] }).rumbles = [];
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      // The pad is looked up on each call, so later changes to window.fakePad reach the game. The
      // list has four slots with null for the empty ones, as browsers may report it.
      value: () => [window.fakePad ?? null, null, null, null],
    });
  });
  const errors = collectConsoleErrors(page);
  await ready(page);
  // The pad is read once a frame: every wait below is a count of stepped frames.
  await holdClock(page);
  // Sets one button and gives the game frames in which to read it. A trigger value of 0.9 counts
  // as pressed, since it is above 0.5; a value of 0 is a release.
  const button = async (i: number, value: number): Promise<void> => {
    await page.evaluate(
      ([i, v]) => (window.fakePad!.buttons[i] = { pressed: v > 0.5, value: v }),
      [i, value],
    );
    await waitFrames(page, 3);
  };
  // The release matters as much as the press: without it the button would stay down and a second
  // press could not be told from the first.
  const press = async (i: number): Promise<void> => {
    await button(i, 1);
    await button(i, 0);
  };
  const state = (): Promise<string> => page.evaluate(() => window.Game.state);
  const gas = (): Promise<boolean> => page.evaluate(() => (window.QuarvoDebug.input as { gas: boolean }).gas);

  // The pad is found within half a second of frames; then A on the menu plays.
  await waitFrames(page, 40);
  await press(0);
  expect(await state()).toBe('playing');

  const x0 = await page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
  await button(7, 0.9); // right trigger
  await stepSeconds(page, 1.2);
  expect(await gas()).toBe(true);
  const x1 = await page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
  expect(x1 - x0).toBeGreaterThan(80);

  await press(9); // Start
  expect(await state()).toBe('paused');
  await press(9);
  expect(await state()).toBe('playing');
  await press(9);
  await press(1); // B backs out of the pause screen
  expect(await state()).toBe('playing');

  // Pulled out with the trigger held: the gas lets go.
  expect(await gas()).toBe(true);
  // Only the connected flag changes. Button 7 is still pressed in the fake, so the gas going off
  // has to come from the disconnect.
  await page.evaluate(() => (window.fakePad!.connected = false));
  await waitFrames(page, 3);
  expect(await gas()).toBe(false);

  // Plugged back in, the crash is felt; with the sound off it is not.
  const rumbles = (): Promise<string[]> =>
    page.evaluate(() =>
      (window as unknown as { rumbles: string[] }).rumbles.filter((r) => r.endsWith(' 380')),
    );
  await page.evaluate(() => (window.fakePad!.connected = true));
  await waitFrames(page, 40);
  // The trigger was still down from before the disconnect, so it is let go before the run is
  // ended.
  await button(7, 0);
  await endRun(page, 1);
  expect(await rumbles()).toEqual(['dual-rumble 380']);
  await press(0); // A retries
  expect(await state()).toBe('playing');
  await page.keyboard.press('m');
  expect(await page.evaluate(() => window.Game.sound.muted)).toBe(true);
  await endRun(page, 1);
  // The log is never emptied, so a length of 1 means the first crash is still the only one felt
  // and the muted crash added nothing.
  expect(await rumbles()).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a track number in the address gives the same ground on every load, until the menu', async ({
  page,
}) => {
  await ready(page, './?seed=12345');
  await startRun(page);
  expect(await seedOf(page)).toBe(12345);
  const first = await groundAt(page);

  await page.reload();
  // The address is given again, so the track is built afresh from the number; equal heights at all
  // sample points then show it depends on the number alone.
  await ready(page, './?seed=12345');
  await startRun(page);
  expect(await groundAt(page)).toEqual(first);
  // Every run of the visit drives it, RETRY included...
  await endRun(page, 1);
  await page.click('#btn-retry');
  expect(await seedOf(page)).toBe(12345);
  // ...until the menu, which also takes the number out of the address.
  await endRun(page, 1);
  await page.click('#btn-menu');
  expect(new URL(page.url()).searchParams.has('seed')).toBe(false);
  await startRun(page);
  expect(await seedOf(page)).not.toBe(12345);

  await ready(page, './');
  await startRun(page);
  // The counterpart of the equality check above: heights that came out the same for every track
  // would pass that one but fail here.
  expect(await groundAt(page)).not.toEqual(first);
});

test('a bad track number is ignored, with a toast when the run starts', async ({ page }) => {
  // Hex 3039 is 12345 in decimal, a number the game accepts when written plainly. JavaScript's
  // Number() would read it, so this checks that the spelling itself is refused.
  await ready(page, './?seed=0x3039');
  // Coin and biome toasts may follow at once: keep every toast.
  const toasts = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
  // Both message functions are wrapped before the run starts, because the message appears at that
  // moment. Each wrapper logs the text and then calls the original, bound to Game, so the toast
  // still shows on screen for the check further down.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = log;
    const toast = window.Game.toast.bind(window.Game);
    window.Game.toast = (m: string) => {
      log.push(m);
      toast(m);
    };
    const notice = window.Game.notice.bind(window.Game);
    window.Game.notice = (m: string, ms: number) => {
      log.push(m);
      notice(m, ms);
    };
  });
  await holdClock(page);
  await startRun(page);
  expect((await toasts())[0]).toBe('INVALID TRACK NUMBER');
  // Held past the run's start: what comes next does not cover it at once.
  await stepSeconds(page, 0.5);
  await expect(page.locator('#toast')).toHaveText('INVALID TRACK NUMBER');
  expect(await seedOf(page)).toBeLessThan(100000);
  // Reported once, not on every run.
  await endRun(page, 1);
  await page.click('#btn-retry');
  // The log covers both runs, so one match means the retry did not report the number again.
  expect((await toasts()).filter((m) => m === 'INVALID TRACK NUMBER')).toHaveLength(1);
  // Back on the menu the bad number has left the address, so a reload does not repeat it.
  await page.evaluate(() => window.Cargame.toMenu());
  expect(new URL(page.url()).searchParams.has('seed')).toBe(false);
});

test('SHARE copies a link that replays the track', async ({ page, context }) => {
  // Without these permissions the readText call below could be refused, and the copied link could
  // not be checked.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Desktop Chromium here has no share sheet; make sure of it.
  await page.addInitScript(() => {
    // With no share function on the prototype, the button has to fall back to copying the link.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await ready(page);
  await startRun(page);
  const seed = await seedOf(page);
  await endRun(page, 5);
  await expect(page.locator('#over-track')).toHaveText('TRACK ' + seed);
  await page.click('#btn-share');
  await expect(page.locator('#toast')).toHaveText('LINK COPIED');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(new URL(link).searchParams.get('seed')).toBe(String(seed));

  // The second page loads the link from scratch, so the seed can reach it through the address and
  // not through the first page's memory.
  const other = await context.newPage();
  await ready(other, link);
  await startRun(other);
  expect(await seedOf(other)).toBe(seed);
});

test("DAILY drives the day's track and its best survives a reload", async ({ page }) => {
  await ready(page);
  await page.evaluate(() => window.Cargame.dismissPreloader());
  await expect(page.locator('#menu-daily-best')).toHaveText('NEW TRACK');
  await page.click('#btn-daily');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  // The date is built in the page from local time, with month and day padded to two digits: 5
  // March gives '-03-05' after the year. It has to match the game's own day text, as the seed is
  // derived from it.
  const day = await page.evaluate(() => {
    const d = new Date();
    return (
      d.getFullYear() +
      '-' +
      String(d.getMonth() + 1).padStart(2, '0') +
      '-' +
      String(d.getDate()).padStart(2, '0')
    );
  });
  expect(await seedOf(page)).toBe(dailySeed(day));
  await endRun(page, 321);
  await expect(page.locator('#over-track')).toHaveText('DAILY TRACK ' + dailySeed(day));
  await page.click('#btn-menu');
  await expect(page.locator('#menu-daily-best')).toHaveText('BEST 321');
  // The overall best is kept beside it, as before.
  await expect(page.locator('#menu-best')).toHaveText('321');

  await page.reload();
  await ready(page);
  await expect(page.locator('#menu-daily-best')).toHaveText('BEST 321');
  await page.evaluate(() => window.Cargame.dismissPreloader());
  await waitFrames(page, 30);
  await page.screenshot({ path: SHOTS + '/extras-menu-daily-best-1280x720.png' });
  // The day is stored with the score, which ties the best to one day's track.
  expect(await page.evaluate(() => window.Game.dailyBest)).toEqual({ day, score: 321 });
  // A random run's score is never the daily best.
  await startRun(page);
  // 999 is higher than 321 on purpose: a lower score would leave the daily best unchanged even if
  // random runs were counted.
  await endRun(page, 999);
  expect(await page.evaluate(() => window.Game.dailyBest)).toEqual({ day, score: 321 });
});

test('the screen stays awake while driving and sleeps on pause and results', async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      // Replaces the wake lock with one that writes each request and release to a log, so the
      // order of calls can be compared exactly. Each request hands back a fresh lock object with
      // its own released flag, as the real one does.
      get: () => ({
        request: () => {
          log.push('request');
          const s = {
            released: false,
            release: () => {
              s.released = true;
              log.push('release');
              return Promise.resolve();
            },
            addEventListener: () => {},
          };
          return Promise.resolve(s);
        },
      }),
    });
  });
  await ready(page);
  const log = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
  expect(await log()).toEqual([]);
  await startRun(page);
  // The whole log is compared at every step, so a doubled request or a missing release fails the
  // test as surely as a wrong order.
  await expect.poll(log).toEqual(['request']);
  await page.evaluate(() => window.Game.setScreen('pause'));
  await expect.poll(log).toEqual(['request', 'release']);
  await page.evaluate(() => window.Cargame.resume());
  await expect.poll(log).toEqual(['request', 'release', 'request']);
  await endRun(page, 1);
  await expect.poll(log).toEqual(['request', 'release', 'request', 'release']);
});

// One test is made per screen size, with the size's name in the title and the screenshot paths so
// they do not overwrite each other.
for (const { name, width, height } of SCREEN_SIZES) {
  test(`menu with DAILY and results with SHARE at ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const errors = collectConsoleErrors(page);
    await ready(page);
    await page.evaluate(() => window.Cargame.dismissPreloader());
    await waitFrames(page, 30);
    // A ratio of 1 demands that the whole button is inside the window; the default would accept a
    // sliver.
    for (const id of ['#btn-daily', '#btn-start', '#btn-garage', '#btn-fullscreen']) {
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    }
    await page.screenshot({ path: `${SHOTS}/extras-menu-${name}.png` });

    await startRun(page);
    await waitFrames(page, 20);
    await endRun(page, 42);
    await waitFrames(page, 30);
    for (const id of ['#btn-share', '#btn-retry', '#btn-menu', '#over-track']) {
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    }
    await page.screenshot({ path: `${SHOTS}/extras-results-${name}.png` });
    expect(errors).toEqual([]);
  });
}

test('the full-screen button enters and leaves full screen', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await ready(page);
  await page.evaluate(() => window.Cargame.dismissPreloader());
  // Asks the browser itself, so the test does not rely on the button's label. Entering and leaving
  // are asynchronous, hence the polling.
  const full = (): Promise<boolean> => page.evaluate(() => document.fullscreenElement !== null);
  await page.click('#btn-fullscreen');
  await expect.poll(full).toBe(true);
  await expect(page.locator('#btn-fullscreen')).toHaveAttribute('aria-label', 'Leave full screen');
  await page.click('#btn-fullscreen');
  await expect.poll(full).toBe(false);
  expect(errors).toEqual([]);
});

import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  holdClock,
  releaseClock,
  SCREEN_SIZES,
  SHOTS,
  stepUntil,
  waitFrames,
} from './helpers.ts';

/**
 * Here t is read as the run clock, and x shares the vehicle's world units, so the two positions
 * can be subtracted.
 */
type Ghost = { shown: boolean; x: number; t: number };
type Marker = { kind: string; x: number };

/**
 * Returns only once the menu is up and the preloader is gone; both are polled, so a slow load is
 * waited for.
 */
async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitFrames(page, 3);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
  await expect.poll(() => page.evaluate(() => window.Game.preloader.dismissed)).toBe(true);
}

/**
 * Starts a run and samples [run time, vehicle x, ghost shown, ghost x] after every frame
 * until the ghost's clock reaches `until` s. The frames are stepped, so a busy machine
 * traces the same run, only slower; the clock is let go again afterwards.
 */
async function driveAndTrace(page: Page, until: number, gas: boolean): Promise<number[][]> {
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  if (gas) await page.keyboard.down('ArrowUp');
  const trace = await page.evaluate(async (limit) => {
    const d = window.QuarvoDebug as {
      ghost: Ghost;
      world: { car: { x: number } };
      clock: { step(frames: number): number };
    };
    const out: number[][] = [];
    // A run of `limit` s is well under twice as many frames; the cap keeps a stuck clock from hanging.
    for (let i = 0; i < limit * 120; i++) {
      // Every few frames the page's own tasks run: the ghost is decoded off the frame.
      // (Not every frame: a task after each drawn frame waits for the display.)
      if (i % 10 === 0) await new Promise((resolve) => setTimeout(resolve));
      d.clock.step(1);
      const g = d.ghost;
      out.push([g.t, d.world.car.x, g.shown ? 1 : 0, g.x]);
      if (g.t >= limit) break;
    }
    return out;
  }, until);
  if (gas) await page.keyboard.up('ArrowUp');
  await releaseClock(page);
  return trace;
}

/** Ends the run where the vehicle stands, as a crash there would. */
async function endRun(page: Page): Promise<number> {
  const distance = await page.evaluate(() => {
    const d = window.QuarvoDebug as { stats: { distance: number } };
    const m = d.stats.distance;
    window.Game.gameOver('crash', { distance: m, coins: 0, score: Math.floor(m) }, 'roof');
    return m;
  });
  // The state passes through 'crashing' before the results come up, so 'over' has to be polled
  // for.
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
  return distance;
}

/** Linear reading of column `col` at run time t from a trace. */
function at(trace: number[][], t: number, col: number): number {
  // Looks for the first pair of neighbouring rows around t and interpolates between them. With
  // rows at 2.98 s and 3.02 s reading 400 and 404, t = 3 gives f = 0.5 and the result 402.
  for (let i = 1; i < trace.length; i++) {
    const [t0, t1] = [trace[i - 1][0], trace[i][0]];
    if (t0 <= t && t <= t1) {
      // Two rows may carry the same run time; f = 0 then takes the earlier one instead of dividing
      // by zero.
      const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
      return trace[i - 1][col] + (trace[i][col] - trace[i - 1][col]) * f;
    }
  }
  // Comparisons with NaN are false, so a trace too short for the asked time fails the test instead
  // of slipping through.
  return NaN;
}

const storedGhosts = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('quarvo_ghosts_v1'));

test('a second run on a shared track races the first run: its ghost moves along the first run path', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await ready(page, './?seed=12345');
  const first = await driveAndTrace(page, 4, true);
  expect(first.every((r) => r[2] === 0)).toBe(true);
  await endRun(page);
  await expect
    .poll(() =>
      storedGhosts(page).then((t) => (t ? (JSON.parse(t) as { ghosts: unknown[] }).ghosts.length : 0)),
    )
    .toBe(1);

  // A new visit: the ghost comes back from storage.
  await ready(page, './?seed=12345');
  const second = await driveAndTrace(page, 4, false);
  const x3 = at(first, 3, 1);
  const checked = second.filter((r) => r[0] >= 2.5 && r[0] <= 3.5);
  expect(checked.length).toBeGreaterThan(5);
  for (const r of checked) {
    expect(r[2]).toBe(1);
    expect(Math.abs(r[3] - at(first, r[0], 1))).toBeLessThan(5);
  }
  expect(Math.abs(at(second, 3, 3) - x3)).toBeLessThan(5);
  // It drove off while the player stood still.
  expect(x3 - at(second, 3, 1)).toBeGreaterThan(100);

  // G hides it and shows it again.
  await page.keyboard.press('g');
  await expect.poll(() => page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).shown)).toBe(false);
  await page.keyboard.press('g');
  await expect.poll(() => page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).shown)).toBe(true);

  // The pause screen offers the same, for players without a keyboard; the choice is kept.
  await page.evaluate(() => window.Game.setScreen('pause'));
  await page.locator('#btn-ghost').click();
  await expect(page.locator('#btn-ghost')).toHaveText('SHOW GHOST');
  await ready(page, './?seed=12345');
  await page.evaluate(() => window.Cargame.start());
  await waitFrames(page, 5);
  expect(await page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).shown)).toBe(false);
  await page.evaluate(() => window.Game.setScreen('pause'));
  await expect(page.locator('#btn-ghost')).toHaveText('SHOW GHOST');
  expect(errors).toEqual([]);
});

test('flags stand at the best distance and where the last run ended, and are seen at both sizes with a ghost', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await ready(page, './?seed=4242');
  await driveAndTrace(page, 5, true);
  // Ended a few metres out, so both flags stand near the start.
  const lastM = 4.5;
  await page.evaluate(
    (m) => window.Game.gameOver('crash', { distance: m, coins: 0, score: 4 }, 'roof'),
    lastM,
  );
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
  await expect.poll(() => storedGhosts(page)).not.toBeNull();
  // The best distance on the stage, as the run end keeps it.
  await page.evaluate(() => (window.Game.stageBests.countryside = { score: 10, distance: 12 }));
  await page.evaluate(() => window.Cargame.start());
  await waitFrames(page, 10);
  const markers = await page.evaluate(() => window.QuarvoDebug.markers as Marker[]);
  expect(markers.find((m) => m.kind === 'best')?.x).toBeCloseTo(140 + 12 * 50, 3);
  expect(markers.find((m) => m.kind === 'last')?.x).toBeCloseTo(140 + lastM * 50, 3);

  // The ghost drives off ahead of the standing player, past the flags: caught early in a run at each size.
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await holdClock(page);
    await page.evaluate(() => window.Cargame.start());
    await stepUntil(page, () => page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).t > 0.75), {
      what: 'the ghost at 0.75 s',
    });
    expect(await page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).shown)).toBe(true);
    expect((await page.evaluate(() => window.QuarvoDebug.markers as Marker[])).length).toBe(2);
    await page.screenshot({ path: `${SHOTS}/chase-flags-ghost-${size.name}.png` });
    await releaseClock(page);
  }

  // A real drive past the best flag: the results picture, at both sizes.
  await page.setViewportSize({ width: 1280, height: 720 });
  await driveAndTrace(page, 7, true);
  await endRun(page);
  await expect(page.locator('#btn-challenge')).toBeVisible();
  for (const size of SCREEN_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await waitFrames(page, 4);
    const box = await page.locator('#over-profile').boundingBox();
    expect(box?.width).toBeGreaterThan(200);
    await page.screenshot({ path: `${SHOTS}/chase-profile-${size.name}.png` });
  }
  expect(errors).toEqual([]);
});

test('a challenge link opened in a fresh visit plays that track with that ghost and writes nothing', async ({
  page,
  browser,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (d: ShareData) => {
        (window as unknown as { sharedUrl: string }).sharedUrl = d.url ?? '';
        return Promise.resolve();
      },
    });
  });
  await ready(page, './?seed=9001');
  const first = await driveAndTrace(page, 3.5, true);
  // The menu of the opened link shows whole metres, so a run of 31.7 m has to read BEAT 31 m.
  const metres = Math.floor(await endRun(page));
  await page.locator('#btn-challenge').click();
  // The poll itself yields no value, so the link is read once more after it has appeared.
  const link = await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedUrl?: string }).sharedUrl ?? ''))
    .toContain('#challenge=')
    .then(() => page.evaluate(() => (window as unknown as { sharedUrl: string }).sharedUrl));
  expect(link.length).toBeLessThan(8000);

  // A second context starts with its own empty storage, so the ghost cannot come from what the
  // first visit saved.
  const friend = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const other = await friend.newPage();
  const errors = collectConsoleErrors(other);
  await ready(other, link);
  await expect(other.locator('#btn-start')).toHaveText('BEAT ' + metres + ' m');
  const trace = await driveAndTrace(other, 3.2, false);
  expect(await other.evaluate(() => (window.QuarvoDebug.loop as { runSeed: number }).runSeed)).toBe(9001);
  // The trace runs to at least 3.2 s, so this list has rows and the every check below cannot pass
  // on an empty one.
  const late = trace.filter((r) => r[0] > 2.5);
  expect(late.every((r) => r[2] === 1)).toBe(true);
  for (const r of late) expect(Math.abs(r[3] - at(first, r[0], 1))).toBeLessThan(5);
  expect(await storedGhosts(other)).toBeNull();
  // Back on the menu the challenge is over: PLAY is PLAY again and random tracks follow.
  await other.evaluate(() => window.Cargame.toMenu());
  await expect(other.locator('#btn-start')).toContainText('PLAY');
  await expect(other.locator('#btn-start')).not.toContainText('BEAT');
  // A hash left in the address would open the challenge again on a reload.
  expect(await other.evaluate(() => window.location.hash)).toBe('');
  expect(errors).toEqual([]);
  await friend.close();
});

/**
 * Each pair is a label, shown when a check on that link fails, and the hash to open.
 */
const BAD_LINKS: [string, string][] = [
  ['not base64', '#challenge=z%%%%'],
  ['not deflated', '#challenge=zAAAAAAAAAAAAAAA'],
  ['plain bytes of the wrong version', '#challenge=bCQMAAAAAAAAAAAA'],
  ['empty', '#challenge='],
  // As long as the browser lets an address be.
  ['two megabytes', '#challenge=z' + 'A'.repeat(2 * 1024 * 1024 - 200)],
];

test('a challenge link that does not decode is ignored with a toast', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  for (const [name, hash] of BAD_LINKS) {
    // Changing only the hash would not reload the page; the blank page in between makes each link
    // a full load.
    await page.goto('about:blank');
    await ready(page, './' + hash);
    await expect(page.locator('#toast'), name).toHaveText('CHALLENGE LINK COULD NOT BE READ');
    await expect(page.locator('#btn-start'), name).not.toContainText('BEAT');
    expect(await storedGhosts(page), name).toBeNull();
    expect(await page.evaluate(() => window.QuarvoDebug.loop as { runSeed: number }), name).toBeTruthy();
    await page.evaluate(() => window.Cargame.start());
    await waitFrames(page, 5);
    expect(await page.evaluate(() => (window.QuarvoDebug.ghost as Ghost).shown), name).toBe(false);
    // The links share one page and its storage, so whatever this run saved is cleared before the
    // next link is tried.
    await page.evaluate(() => localStorage.clear());
  }
  expect(errors).toEqual([]);
});

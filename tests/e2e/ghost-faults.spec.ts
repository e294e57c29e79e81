/*
 * Plays short runs in a real page to check when a ghost races beside the player: gone after a
 * progress reset, carried by a challenge link into a separate browser context, and taken up when a
 * link's fragment is set on an open page. Each test first makes a run with driveAndEnd, whose
 * whole metres the challenge tests later look for in the start button's text. State is read
 * through the page's globals, while the link is caught by a replaced share function that must be
 * installed before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, savedRecord, seedStorage, waitFrames } from './helpers.ts';

/**
 * The tests read t as the run's clock even when shown is false, so it has to advance with no ghost
 * on the track.
 */
type Ghost = { shown: boolean; x: number; t: number };

const ghost = (page: Page): Promise<Ghost> => page.evaluate(() => window.QuarvoDebug.ghost as Ghost);
const runSeed = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.loop as { runSeed: number }).runSeed);
const storedGhosts = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('quarvo_ghosts_v1'));

/**
 * Waits for both the menu state and the dismissed preloader, so that later clicks and starts do
 * not land on a page still loading.
 */
async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitFrames(page, 3);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
  await expect.poll(() => page.evaluate(() => window.Game.preloader.dismissed)).toBe(true);
}

/** A run held on the gas until its clock reads `seconds`, then ended where it stands. */
async function driveAndEnd(page: Page, seconds: number): Promise<number> {
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  // Polling samples the clock from outside the page, so the run lasts somewhat longer than
  // `seconds`: the argument is a lower bound, not an exact duration.
  await expect.poll(() => ghost(page).then((g) => g.t), { timeout: 20_000 }).toBeGreaterThan(seconds);
  await page.keyboard.up('ArrowUp');
  // Reading the distance and ending the run in one evaluate keeps a frame from moving the car in
  // between, so the returned metres belong to the distance handed to gameOver.
  const m = await page.evaluate(() => {
    const d = (window.QuarvoDebug as { stats: { distance: number } }).stats.distance;
    window.Game.gameOver('crash', { distance: d, coins: 0, score: Math.floor(d) }, 'roof');
    return d;
  });
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
  // Rounded down to match the whole metres on the menu button: a distance of 41.8 is expected as
  // "BEAT 41 m".
  return Math.floor(m);
}

/** Whether the ghost is on show once the run's clock has passed `seconds`. */
async function ghostShownAfter(page: Page, seconds: number): Promise<boolean> {
  await expect.poll(() => ghost(page).then((g) => g.t), { timeout: 15_000 }).toBeGreaterThan(seconds);
  return (await ghost(page)).shown;
}

/** The challenge link of the run just ended, as the share sheet would receive it. */
async function challengeLinkOf(page: Page): Promise<string> {
  await page.locator('#btn-challenge').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedUrl?: string }).sharedUrl ?? ''))
    .toContain('#challenge=');
  return page.evaluate(() => (window as unknown as { sharedUrl: string }).sharedUrl);
}

/**
 * Must be called before ready, because an init script only affects pages loaded after it is added.
 */
async function catchShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (d: ShareData) => {
        (window as unknown as { sharedUrl: string }).sharedUrl = d.url ?? '';
        return Promise.resolve();
      },
    });
  });
}

const OWNS_MOON = JSON.stringify({ unlockedStages: ['countryside', 'moon'], selectedStage: 'moon' });

test('after RESET PROGRESS from the pause screen, no ghost of before is raced', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await ready(page, './?seed=24680');
  await driveAndEnd(page, 2.5);
  await expect.poll(() => storedGhosts(page)).toContain('"seed":24680');
  await page.evaluate(() => window.Cargame.start());
  // Shows that a ghost does race before the reset; without this the later false would prove
  // nothing.
  expect(await ghostShownAfter(page, 1)).toBe(true);

  await page.evaluate(() => window.Game.setScreen('pause'));
  await page.locator('#screen-pause .btn-settings').click();
  await page.locator('#btn-reset-progress').click();
  await page.locator('#reset-confirm-input').fill('RESET');
  await page.locator('#btn-reset-confirm').click();
  await expect(page.locator('#reset-status')).toHaveText('PROGRESS CLEARED');
  await page.locator('#btn-settings-close').click();
  expect(await ghost(page)).toMatchObject({ shown: false });

  // The same track again, without a reload: nothing of before drives beside the player.
  await page.evaluate(() => window.Cargame.start());
  expect(await ghostShownAfter(page, 1)).toBe(false);
  expect(await storedGhosts(page)).toBeNull();
  expect(errors).toEqual([]);
});

test('a challenge on an owned stage drives that stage, shows it on the menu, and leaves the saved choice alone', async ({
  page,
  browser,
}) => {
  await catchShare(page);
  await seedStorage(page, { quarvo_save_v1: OWNS_MOON });
  await ready(page, './?seed=13579');
  const metres = await driveAndEnd(page, 2.5);
  const link = await challengeLinkOf(page);

  // A new context has its own storage, so the ghost seen there cannot come from the first player's
  // saved runs.
  const friend = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const other = await friend.newPage();
  const errors = collectConsoleErrors(other);
  // No selectedStage is seeded, so the moon on this menu must come from the link.
  await seedStorage(other, { quarvo_save_v1: JSON.stringify({ unlockedStages: ['countryside', 'moon'] }) });
  await ready(other, link);
  await expect(other.locator('#btn-start')).toHaveText('BEAT ' + metres + ' m');
  await expect(other.locator('#menu-stage')).toHaveText('MOON');

  await other.evaluate(() => window.Cargame.start());
  expect(await runSeed(other)).toBe(13579);
  expect(await ghostShownAfter(other, 1)).toBe(true);
  await driveAndEnd(other, 1.5);
  // The fallback of -1 tells a missing moon record from a real distance of 0.
  expect(await other.evaluate(() => window.Game.stageBests.moon?.distance ?? -1)).toBeGreaterThanOrEqual(0);
  // Written at the results: the chosen stage is still the countryside.
  const saved = await savedRecord(other);
  expect(saved?.selectedStage ?? 'countryside').toBe('countryside');
  expect(await other.evaluate(() => window.Game.selectedStage)).toBe('countryside');

  // Back on the menu the challenge is over, and the menu shows the chosen stage again.
  await other.evaluate(() => window.Cargame.toMenu());
  await expect(other.locator('#menu-stage')).toHaveText('COUNTRYSIDE');
  await expect(other.locator('#btn-start')).not.toContainText('BEAT');
  expect(errors).toEqual([]);
  await friend.close();
});

test('a challenge link opened in a tab already showing the game is taken up, on the menu and mid-run', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await catchShare(page);
  await ready(page, './?seed=97531');
  const metres = await driveAndEnd(page, 2.5);
  // Cuts everything before the first #, so "./?a=1#challenge=x" becomes "#challenge=x".
  const hash = (await challengeLinkOf(page)).replace(/^[^#]*/, '');
  await page.evaluate(() => window.Cargame.toMenu());
  // The fragment must be empty here: assigning an identical one later would fire no hashchange
  // event.
  expect(await page.evaluate(() => window.location.hash)).toBe('');

  // Only the fragment changes: no load follows.
  await page.evaluate((h) => (window.location.hash = h), hash);
  await expect(page.locator('#btn-start')).toHaveText('BEAT ' + metres + ' m');
  await page.evaluate(() => window.Cargame.start());
  expect(await runSeed(page)).toBe(97531);

  // Mid-run on a random track, the run on the way ends as a fresh visit would end it.
  await page.evaluate(() => window.Cargame.toMenu());
  await page.evaluate(() => window.Cargame.start());
  // Proves the challenge seed was dropped, so finding it again below means the link was taken up a
  // second time.
  expect(await runSeed(page)).not.toBe(97531);
  await page.evaluate((h) => (window.location.hash = h), hash);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
  await expect(page.locator('#btn-start')).toHaveText('BEAT ' + metres + ' m');
  await page.evaluate(() => window.Cargame.start());
  expect(await runSeed(page)).toBe(97531);
  expect(await ghostShownAfter(page, 1)).toBe(true);
  expect(errors).toEqual([]);
});

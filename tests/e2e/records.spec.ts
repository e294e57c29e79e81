/*
 * Drives the game in a real browser and checks missions and lifetime stats in up to three places:
 * the text on the screen, the live state on `window.Game` and the JSON record in localStorage. A
 * test seeds a record where it needs one, opens the menu, plays or clicks, then often reloads to
 * see that the result was stored and not just displayed. Seeding has to come before `openMenu`,
 * because the seed is meant for the first page load. Two loops declare the same test once per
 * screen size and once per input device.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, SCREEN_SIZES, seedStorage, SHOTS, waitFrames } from './helpers.ts';

// Missions and the lifetime record as a player meets them: a mission met while driving,
// paid and replaced, and the STATS screen after two runs. Screenshots go to SHOTS.

const SAVE_KEY = 'quarvo_save_v1';

/**
 * Just the fields of the stored record that these tests read back. It is a cast over parsed JSON,
 * so nothing checks the shape at run time. A stored `recent` entry is a pair of distance and
 * vehicle id, while the live `window.Game.stats.recent` holds objects with a `distance`.
 */
interface Saved {
  wallet: number;
  missions: { kind: string; target: number; reward: number; progress: number }[];
  missionsDone: number;
  stats: { runs: number; recent: [number, string][] };
}

/**
 * The arrow function runs inside the page and cannot see this module's constants, so the key
 * travels as an argument. With no record stored the result is null in spite of the type, and the
 * caller's first property read then throws.
 */
const saved = (page: Page): Promise<Saved> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Saved, SAVE_KEY);

/** Seeds the progress record once, before the first load only; the one-time flip hint counts as seen. */
function seed(page: Page, record: object): Promise<void> {
  return seedStorage(page, { [SAVE_KEY]: JSON.stringify(record), quarvo_flip_hint_seen: '1' });
}

/**
 * `query` is appended to the address as it is, so it must bring its own question mark, as in
 * `?seed=1234`. The loader has to be gone before the menu is checked, or later clicks could land
 * on the loading screen.
 */
async function openMenu(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 8000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
}

/** Starts a run, drives on the gas a moment, and ends it as a crash at the distance reached. */
async function driveOneRun(page: Page): Promise<void> {
  await page.evaluate(() => window.Cargame.start());
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await page.keyboard.down('ArrowUp');
  // Distance is read from the live run until it passes 5, so each run has something to record
  // however slowly the machine renders.
  await expect
    .poll(() => page.evaluate(() => (window.QuarvoDebug.stats as { distance: number }).distance), {
      timeout: 20_000,
    })
    .toBeGreaterThan(5);
  await page.keyboard.up('ArrowUp');
  // The run may already have ended by itself while the key was being released, so the state is
  // checked in the same page call that ends it; a second ending could count the run twice. The
  // figures handed over are the run's own, which keeps the recorded distance equal to the one
  // driven.
  await page.evaluate(() => {
    const s = window.QuarvoDebug.stats as { distance: number; score: number; coins: number };
    if (window.Game.state === 'playing')
      window.Game.gameOver('crash', { distance: s.distance, coins: s.coins, score: s.score }, 'roof');
  });
  await expect.poll(() => page.evaluate(() => window.Game.state), { timeout: 5000 }).toBe('over');
}

test('a mission met during a run pays its reward into the wallet and is replaced', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await seed(page, {
    wallet: 5,
    missions: [
      { kind: 'distance', target: 25, reward: 120, progress: 0 },
      { kind: 'flips', target: 9, reward: 300, progress: 0 },
      { kind: 'totalCoins', target: 5000, reward: 200, progress: 10 },
    ],
    missionsDone: 2,
    // The moto can flip: without it the flip mission would be drawn again on load.
    unlockedVehicles: ['climber', 'moto'],
  });
  // A fixed track whose start the jeep drives on full gas without tipping over.
  await openMenu(page, '?seed=1234');
  // A locator is looked up anew at each use, so `rows` still works after the mission is replaced
  // and after the reload further down.
  const rows = page.locator('#menu-missions [data-mission]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('DRIVE 25 M IN ONE RUN');
  await expect(rows.nth(0)).toContainText('0 / 25 M');
  await expect(rows.nth(0)).toContainText('+120');

  await page.evaluate(() => window.Cargame.start());
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await page.keyboard.down('ArrowUp');
  await expect(page.locator('#toast')).toHaveText('MISSION COMPLETE +120', { timeout: 20_000 });
  await page.keyboard.up('ArrowUp');
  // Still playing at this point shows that the reward was paid in mid-run and not at the end of
  // it.
  expect(await page.evaluate(() => window.Game.state)).toBe('playing');
  // Everything is read in one page call because the vehicle is still rolling. With separate reads,
  // a coin picked up in between would make the wallet and `runCoins` disagree.
  const now = await page.evaluate(() => ({
    wallet: window.Game.wallet,
    runCoins: window.Game.runCoins,
    done: window.Game.missionsDone,
    missions: window.Game.missions.map((m) => ({ kind: m.kind, text: m.text })),
  }));
  // Seeded wallet, plus reward, plus coins picked up so far: with 3 coins on the way that is 5 +
  // 120 + 3 = 128.
  expect(now.wallet).toBe(5 + 120 + now.runCoins);
  expect(now.done).toBe(3);
  // The new mission takes the slot of the finished one and is of another kind; the other two keep
  // their places.
  expect(now.missions[0].kind).not.toBe('distance');
  expect(now.missions.slice(1).map((m) => m.kind)).toEqual(['flips', 'totalCoins']);

  // The reward is saved like coins: pause writes the record, a reload keeps it all.
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-pause')).toBeVisible();
  // The vehicle may roll over one more coin before the pause.
  const paused = await page.evaluate(() => window.Game.wallet);
  expect(paused).toBeGreaterThanOrEqual(now.wallet);
  const record = await saved(page);
  // Compared with the wallet read after the pause, not with `now.wallet`, which a late coin may
  // have left behind.
  expect(record.wallet).toBe(paused);
  expect(record.missionsDone).toBe(3);
  expect(record.missions[0].kind).toBe(now.missions[0].kind);
  await page.reload();
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 8000 });
  await expect(page.locator('#menu-wallet')).toHaveText(String(paused));
  await expect(rows.nth(0)).toContainText(now.missions[0].text);
  await expect(rows.nth(1)).toContainText('DO 9 FLIPS IN ONE RUN');
  expect(errors).toEqual([]);
});

test('progress reset from the pause screen pays nothing for the run so far', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // Far along missions in every slot: what a fresh mission asks for is long met by them.
  await seed(page, {
    wallet: 40,
    missions: [
      { kind: 'totalDistance', target: 90000, reward: 80, progress: 5000 },
      { kind: 'totalFlips', target: 50, reward: 100, progress: 20 },
      { kind: 'totalCoins', target: 9000, reward: 80, progress: 400 },
    ],
    missionsDone: 4,
    unlockedVehicles: ['climber', 'moto'],
  });
  await openMenu(page, '?seed=1234');
  await page.evaluate(() => window.Cargame.start());
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-pause')).toBeVisible();
  await page.click('#btn-pause-settings');
  await expect(page.locator('#screen-settings')).toBeVisible();
  await page.click('#btn-reset-progress');
  await page.locator('#reset-confirm-input').fill('reset');
  await page.click('#btn-reset-confirm');
  // Waiting for this message makes sure the reset has gone through before the settings are closed
  // and the run goes on.
  await expect(page.locator('#reset-status')).toHaveText('PROGRESS CLEARED');
  await page.click('#btn-settings-close');
  await expect(page.locator('#screen-pause')).toBeVisible();
  await page.click('#btn-resume');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  // Standing still for two seconds of the run's own time.
  const runTime = (): Promise<number> =>
    page.evaluate(() => (window.QuarvoDebug.loop as { runTime: number }).runTime);
  // Taken after the run has resumed, so the two seconds that follow are all played with the
  // cleared record. Run time is used instead of wall time because a slow machine may advance the
  // run less.
  const from = await runTime();
  await expect.poll(runTime, { timeout: 15_000 }).toBeGreaterThan(from + 2);
  const after = await page.evaluate(() => ({
    state: window.Game.state,
    wallet: window.Game.wallet,
    done: window.Game.missionsDone,
    progress: window.Game.missions.map((m) => m.progress),
  }));
  // Progress from before the reset, such as the seeded 5000 of `totalDistance`, must not reach the
  // fresh missions. If it did, they could complete at once and `wallet` and `done` would rise
  // above zero.
  expect(after).toEqual({ state: 'playing', wallet: 0, done: 0, progress: [0, 0, 0] });
  await expect(page.locator('#toast')).not.toContainText('MISSION COMPLETE');
  expect(errors).toEqual([]);
});

test('the STATS screen counts two runs after two runs, and Escape goes back', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // Nothing is seeded here: each Playwright test gets its own browser context with empty storage,
  // hence the zero runs and the empty chart below.
  await openMenu(page, '?seed=1234');
  await page.locator('#btn-stats').click();
  await expect(page.locator('#screen-stats')).toBeVisible();
  await expect(page.locator('#stats-runs')).toHaveText('0');
  await expect(page.locator('#stats-chart rect')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-menu')).toBeVisible();

  const distances: number[] = [];
  for (let i = 0; i < 2; i++) {
    await driveOneRun(page);
    // The newest run is the last entry. The fallback of -1 stands for a run that was not recorded
    // and cannot be mistaken for a driven distance.
    distances.push(await page.evaluate(() => window.Game.stats.recent.at(-1)?.distance ?? -1));
    await page.locator('#btn-menu').click();
    await expect(page.locator('#screen-menu')).toBeVisible();
  }
  await page.locator('#btn-stats').click();
  await expect(page.locator('#screen-stats')).toBeVisible();
  expect(await page.evaluate(() => window.Game.state)).toBe('stats');
  await expect(page.locator('#stats-runs')).toHaveText('2');
  // The second cell of a row holds its run count. Both runs were made with the vehicle and stage a
  // new player starts with, so those rows show 2 and the moto's stays at 0.
  await expect(page.locator('#stats-vehicles tr[data-id="climber"] td').nth(1)).toHaveText('2');
  await expect(page.locator('#stats-stages tr[data-id="countryside"] td').nth(1)).toHaveText('2');
  await expect(page.locator('#stats-vehicles tr[data-id="moto"] td').nth(1)).toHaveText('0');
  // The sum is rounded down, not each part: 12.7 and 9.6 give 22. The shown figure may differ by
  // one, which leaves room for another way of rounding. `parseInt` drops a unit after the number,
  // and text without a number gives NaN, which fails the comparison.
  const total = Math.floor(distances[0] + distances[1]);
  expect(
    Math.abs(parseInt((await page.locator('#stats-distance').textContent()) ?? '', 10) - total),
  ).toBeLessThan(2);
  // One bar per run, the longer run the taller bar, in the vehicle's colour.
  const bars = page.locator('#stats-chart rect[data-run]');
  // This waits until both bars are drawn. `evaluateAll` below does not wait and would return a
  // short list if it ran too early.
  await expect(bars).toHaveCount(2);
  const heights = await bars.evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('height'))));
  // Comparing two comparisons makes the check hold whichever run went further, since the distances
  // are not fixed in advance.
  expect(heights[0] > heights[1]).toBe(distances[0] > distances[1]);
  const fills = await bars.evaluateAll((rs) => rs.map((r) => r.getAttribute('fill')));
  expect(fills[0]).toBe(fills[1]);

  // Saved: a reload shows the same two runs.
  await page.locator('#btn-stats-back').click();
  await expect(page.locator('#screen-menu')).toBeVisible();
  expect((await saved(page)).stats.runs).toBe(2);
  await page.reload();
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 8000 });
  await page.locator('#btn-stats').click();
  await expect(page.locator('#stats-runs')).toHaveText('2');
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-menu')).toBeVisible();
  expect(errors).toEqual([]);
});

for (const size of SCREEN_SIZES) {
  test(`the menu's missions and the STATS screen at ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // A player some way in: missions part done, runs with three vehicles on two stages.
    const recent: [number, string][] = [];
    const vehicles = ['climber', 'monster', 'buggy', 'moto'];
    // Gives 30 varied but repeatable runs between 200 and 2099, with the vehicles taking turns:
    // run 0 is 200 with the climber, run 1 is 573 with the monster, run 6 is 200 + 2238 % 1900 =
    // 538 with the buggy.
    for (let i = 0; i < 30; i++) recent.push([200 + ((i * 373) % 1900), vehicles[i % 4]]);
    await seed(page, {
      wallet: 2400,
      unlockedVehicles: vehicles,
      unlockedStages: ['countryside', 'moon'],
      missions: [
        { kind: 'distanceWith', target: 900, reward: 110, progress: 640, vehicle: 'buggy' },
        { kind: 'longJump', target: 1.6, reward: 100, progress: 1.1 },
        { kind: 'combo', target: 2.5, reward: 120, progress: 2 },
      ],
      missionsDone: 7,
      stats: {
        runs: 41,
        distance: 38250,
        coins: 2210,
        airTime: 312.4,
        flips: 17,
        bestCombo: 3,
        longestJump: 2.45,
        byVehicle: {
          climber: { best: 2080, runs: 14 },
          monster: { best: 1720, runs: 9 },
          buggy: { best: 1985, runs: 10 },
          moto: { best: 1410, runs: 8 },
        },
        byStage: { countryside: { best: 2080, runs: 33 }, moon: { best: 1220, runs: 8 } },
        recent,
      },
    });
    await openMenu(page);
    await waitFrames(page, 10);
    await expect(page.locator('#menu-missions [data-mission]')).toHaveCount(3);
    // The card sits beside or under the menu, inside the window, covering none of it.
    const menu = (await page.locator('.menu-panel').boundingBox())!;
    const card = (await page.locator('#menu-missions').boundingBox())!;
    // One clear side is enough: the card starts right of the menu, starts below it, or ends before
    // its left edge.
    const apart =
      card.x >= menu.x + menu.width || card.y >= menu.y + menu.height || card.x + card.width <= menu.x;
    expect(apart).toBe(true);
    expect(card.x >= 0 && card.y >= 0).toBe(true);
    expect(card.x + card.width <= size.width && card.y + card.height <= size.height).toBe(true);
    await page.screenshot({ path: `${SHOTS}/menu-missions-${size.name}.png` });
    await page.locator('#btn-stats').click();
    await expect(page.locator('#stats-runs')).toHaveText('41');
    // One bar for each of the 30 entries in `recent`, while the 41 above comes from the separate
    // `runs` total.
    await expect(page.locator('#stats-chart rect[data-run]')).toHaveCount(30);
    // Everything on the screen fits the window.
    const box = await page.locator('.stats-panel').boundingBox();
    // A missing panel gives a null box, and the expression is then null, not true, so the check
    // fails plainly instead of throwing.
    expect(box && box.y >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width).toBe(
      true,
    );
    await waitFrames(page, 5);
    await page.screenshot({ path: `${SHOTS}/stats-${size.name}.png` });
  });
}

test('SKIP replaces a mission from the menu: free first, then for its price, kept over a reload', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // The rewards set the prices tested below: a fifth of 100 is 20, which the wallet of 50 can pay,
  // and a fifth of 200 is 40, which the 30 coins left over cannot.
  await seed(page, {
    wallet: 50,
    missions: [
      { kind: 'distance', target: 900, reward: 100, progress: 300 },
      { kind: 'jumps', target: 9, reward: 100, progress: 2 },
      { kind: 'coins', target: 150, reward: 200, progress: 40 },
    ],
    missionsDone: 3,
  });
  await openMenu(page);
  const rows = page.locator('#menu-missions [data-mission]');
  // Finds the button by its slot, not by its mission, so after a skip the same call points at the
  // replacement's button.
  const skip = (i: number) => rows.nth(i).locator('button[data-skip]');
  await expect(rows).toHaveCount(3);
  await expect(skip(0)).toHaveText('SKIP');
  await expect(skip(0)).toHaveAccessibleName('Skip this mission (free)');
  await skip(0).click();
  await expect(rows.nth(0)).not.toContainText('DRIVE 900 M IN ONE RUN');
  await expect(rows.nth(0)).toContainText('0 /');
  await expect(page.locator('#menu-wallet')).toHaveText('50');
  let record = await saved(page);
  expect(record.wallet).toBe(50);
  // A skipped mission is not a completed one: the count stays at the seeded 3 here and after the
  // paid skip.
  expect(record.missionsDone).toBe(3);
  expect(record.missions[0].kind).not.toBe('distance');
  expect(record.missions.slice(1).map((m) => m.kind)).toEqual(['jumps', 'coins']);
  await page.screenshot({ path: `${SHOTS}/missions-skip-priced.png` });

  // The free skip is used: now each costs a fifth of its reward, shown with the coin.
  await expect(skip(1)).toHaveText('SKIP 20');
  await expect(skip(1).locator('svg.icon-coin')).toHaveCount(1);
  await expect(skip(1)).toHaveAccessibleName('Skip for 20 coins');
  // From the keyboard.
  await skip(1).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#menu-wallet')).toHaveText('30');
  await expect(rows.nth(1)).not.toContainText('MAKE 9 JUMPS IN ONE RUN');
  // 40 coins with 30 in the wallet: refused, and the button says why.
  await expect(skip(2)).toHaveText('SKIP 40');
  await expect(skip(2)).toBeDisabled();
  await expect(skip(2)).toHaveAccessibleName('Skip for 40 coins: not enough coins');
  // `saved` returns a snapshot, so the record is read again after the paid skip.
  record = await saved(page);
  expect(record.wallet).toBe(30);
  expect(record.missionsDone).toBe(3);
  // The replacements are not known beforehand, so their texts are kept here to compare with those
  // shown after the reload.
  const texts = await rows.locator('.mission-text').allTextContents();

  await page.reload();
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 8000 });
  await expect(page.locator('#menu-wallet')).toHaveText('30');
  expect(await rows.locator('.mission-text').allTextContents()).toEqual(texts);
  expect(await page.evaluate(() => window.Game.missionsDone)).toBe(3);
  // Still within the ten minutes: the next skip is not free.
  await expect(skip(0)).toContainText(/^SKIP \d+$/);
  expect(errors).toEqual([]);
});

for (const [device, use, hint] of [
  ['a keyboard', {}, 'HOLD TILT BACK IN THE AIR TO FLIP'],
  [
    'a touch screen',
    { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true },
    'IN THE AIR, BRAKE AND GAS TILT THE VEHICLE',
  ],
] as const)
  test.describe(`the flip hint on ${device}`, () => {
    // Applies to this describe block alone, so the touch settings do not leak into the keyboard
    // case or the tests above.
    test.use(use);
    test('a flip mission open: the first run starts with how to flip, and the next one does not', async ({
      page,
    }) => {
      const errors = collectConsoleErrors(page);
      // Calls `seedStorage` directly because `seed` also marks the hint as seen, which would keep
      // it from showing at all. The open `backFlips` mission and the unlocked moto give the hint
      // its reason to appear.
      await seedStorage(page, {
        [SAVE_KEY]: JSON.stringify({
          unlockedVehicles: ['climber', 'moto'],
          missions: [
            { kind: 'distance', target: 900, reward: 100, progress: 0 },
            { kind: 'backFlips', target: 1, reward: 110, progress: 0 },
            { kind: 'coins', target: 150, reward: 200, progress: 0 },
          ],
        }),
      });
      await openMenu(page);
      await expect(page.locator('#toast')).not.toHaveText(hint);
      await page.evaluate(() => window.Cargame.start());
      await expect(page.locator('#toast')).toHaveText(hint);
      // Text alone is not enough, as a hidden element can hold it too.
      await expect(page.locator('#toast')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/flip-hint-${use.hasTouch ? 'touch' : 'keys'}.png` });
      // The flag is stored as soon as the hint has been shown, and this is what must survive the
      // reload for the second run to stay quiet.
      expect(await page.evaluate(() => localStorage.getItem('quarvo_flip_hint_seen'))).not.toBeNull();
      await page.keyboard.press('Escape');
      await expect(page.locator('#screen-pause')).toBeVisible();
      await page.reload();
      await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 8000 });
      await page.evaluate(() => window.Cargame.start());
      await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
      // A negative check passes the moment it finds no match, so the run first gets ten frames in
      // which a repeated hint could show up.
      await waitFrames(page, 10);
      await expect(page.locator('#toast')).not.toHaveText(hint);
      expect(errors).toEqual([]);
    });
  });

/*
 * Each test seeds localStorage before the page loads, drives the menus or starts a run directly,
 * then checks three places against each other: the text on screen, the saved record and the world
 * actually built. Because the app reads its progress while loading, seeding has to come before
 * openMenu. Scores are not earned by driving; endRun hands a chosen result to the game, which
 * keeps the best-score arithmetic exact.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  savedRecord as saved,
  seedStorage as seed,
  SCREEN_SIZES,
  SHOTS,
  waitFrames,
} from './helpers.ts';

// Stages as a player meets them: buying and choosing one with seeded coins, the address
// asking for one, each stage's own best, and how every stage looks. Screenshots go to SHOTS.

const SAVE_KEY = 'quarvo_save_v1';
/**
 * Holds the countryside's best as a plain number string. Bests of other stages live inside the
 * save record under stageBests, so the two stores must not overwrite each other.
 */
const BEST_KEY = 'quarvo_best';

/**
 * Covers just the debug fields read here. Engine and terrain can be null, so readers need optional
 * chaining.
 */
interface Debug {
  world: { engine: { gravity: { y: number } } | null; terrain: { stage: { id: string } } | null };
  CFG: { getStage(id: string): { gravity: number } };
}

/**
 * Reads the stage and gravity from the world itself, not from the menu's selection, so a menu that
 * changes without its world is caught. With no world both fields are undefined and comparisons
 * against real values fail.
 */
const worldStage = (page: Page): Promise<{ stage?: string; gravity?: number }> =>
  page.evaluate(() => {
    const d = window.QuarvoDebug as unknown as Debug;
    return { stage: d.world.terrain?.stage.id, gravity: d.world.engine?.gravity.y };
  });
/**
 * Takes the expected gravity from the page's own configuration, so retuning a stage does not break
 * the tests that compare against it.
 */
const gravityOf = (page: Page, id: string): Promise<number> =>
  page.evaluate((s) => (window.QuarvoDebug as unknown as Debug).CFG.getStage(s).gravity, id);

/**
 * Seed storage before calling this. It returns once the loader is hidden, when the menu can be
 * clicked; the query is appended as it stands, so it must include its question mark.
 */
async function openMenu(page: Page, query = ''): Promise<void> {
  await page.goto('./' + query);
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
}

/** Ends the running run with a result, as the run core reports one. */
async function endRun(page: Page, score: number, distance: number): Promise<void> {
  // page.evaluate passes a single argument, hence the pair that is unpacked inside the page.
  await page.evaluate(
    ([s, d]) => window.Game.gameOver('crash', { distance: d, coins: 0, score: s }, 'roof'),
    [score, distance],
  );
  // Callers read the result or click retry next, and both need this screen to be up.
  await expect(page.locator('#screen-over')).toBeVisible();
}

test('buying and selecting a stage with seeded coins survives a reload and drives it', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The moon costs 1200, so 1500 leaves 300 after the purchase, the figure checked in the stage
  // screen, the menu and the saved record.
  await seed(page, { [SAVE_KEY]: '{"wallet":1500}' });
  await openMenu(page);
  await expect(page.locator('#menu-stage')).toHaveText('COUNTRYSIDE');
  await page.locator('#btn-stages').click();
  await expect(page.locator('#screen-stages')).toBeVisible();
  await expect(page.locator('#screen-menu')).toBeHidden();
  await expect(page.locator('.stage-card')).toHaveCount(4);
  const moon = page.locator('.stage-card[data-stage="moon"]');
  await expect(moon.locator('.stage-info')).toHaveText('1200 COINS');
  // The glacier costs more than the wallet holds.
  await expect(page.locator('.stage-card[data-stage="glacier"] .stage-action')).toBeDisabled();
  await expect(page.locator('.stage-card[data-stage="countryside"] .stage-action')).toHaveText('SELECTED');
  await moon.locator('.stage-action').click();
  await expect(page.locator('#toast')).toHaveText('UNLOCKED MOON');
  await expect(page.locator('#stages-wallet')).toHaveText('300');
  // The stage bought is the one chosen; never driven, it shows no best yet.
  await expect(moon.locator('.stage-action')).toHaveText('SELECTED');
  await expect(moon).toHaveClass(/\bselected\b/);
  await expect(page.locator('.stage-card[data-stage="countryside"] .stage-action')).toHaveText('SELECT');
  await expect(moon.locator('.stage-info')).toHaveText('NOT DRIVEN YET');
  await page.screenshot({ path: `${SHOTS}/stages-bought-1280x720.png` });
  // The expected gravity is fetched once, before polling starts; the world is then read repeatedly
  // until it has caught up with the click.
  await expect
    .poll(() => worldStage(page))
    .toEqual({ stage: 'moon', gravity: await gravityOf(page, 'moon') });
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-menu')).toBeVisible();
  await expect(page.locator('#menu-stage')).toHaveText('MOON');
  await expect(page.locator('#menu-wallet')).toHaveText('300');

  // A reload drops everything the page held in memory, so MOON and 300 can now come only from
  // storage.
  await page.reload();
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
  await expect(page.locator('#menu-stage')).toHaveText('MOON');
  await expect(page.locator('#menu-wallet')).toHaveText('300');
  // The menu's backdrop is the chosen stage already.
  expect((await worldStage(page)).stage).toBe('moon');
  expect(await saved(page)).toMatchObject({
    wallet: 300,
    unlockedStages: ['countryside', 'moon'],
    selectedStage: 'moon',
  });
  await page.evaluate(() => window.Cargame.start());
  await waitFrames(page, 10);
  expect(await worldStage(page)).toEqual({ stage: 'moon', gravity: await gravityOf(page, 'moon') });
  expect(errors).toEqual([]);
});

test('?stage=moon plays the moon when it is owned, and opens its locked card when it is not', async ({
  browser,
}) => {
  // browser.newPage gives each page its own context, so the moon owned here is not owned by the
  // second page below.
  const owned = await browser.newPage();
  const errors = collectConsoleErrors(owned);
  // No selectedStage is saved, which leaves the address as the only reason for the menu to show
  // MOON.
  await seed(owned, { [SAVE_KEY]: '{"wallet":0,"unlockedStages":["countryside","moon"]}' });
  await openMenu(owned, '?stage=moon');
  await expect(owned.locator('#menu-stage')).toHaveText('MOON');
  await owned.evaluate(() => window.Cargame.start());
  await waitFrames(owned, 5);
  expect(await worldStage(owned)).toEqual({ stage: 'moon', gravity: await gravityOf(owned, 'moon') });
  expect(errors).toEqual([]);
  await owned.close();

  const locked = await browser.newPage();
  const lockedErrors = collectConsoleErrors(locked);
  // Nothing is seeded, so this player starts with the default progress and the address asks for a
  // stage not yet bought.
  await openMenu(locked, '?stage=moon');
  await expect(locked.locator('#toast')).toHaveText('MOON IS LOCKED');
  await expect(locked.locator('#screen-stages')).toBeVisible();
  await expect(locked.locator('.stage-card.asked')).toHaveAttribute('data-stage', 'moon');
  await expect(locked.locator('.stage-card[data-stage="moon"] .stage-action')).toHaveText('BUY');
  await locked.locator('#btn-stages-back').click();
  await expect(locked.locator('#menu-stage')).toHaveText('COUNTRYSIDE');
  await locked.evaluate(() => window.Cargame.start());
  await waitFrames(locked, 5);
  // Asking for a locked stage must not select it: after going back, the run takes place on the
  // countryside with its gravity of 1.3.
  expect(await worldStage(locked)).toEqual({ stage: 'countryside', gravity: 1.3 });
  expect(lockedErrors).toEqual([]);
  await locked.close();
});

test("a stage's best is kept apart from the others", async ({ page }) => {
  const errors = collectConsoleErrors(page);
  // The record holds no dunes best while the countryside has 500, so a menu showing 500 instead of
  // 0 would mean the stages share one best.
  await seed(page, {
    [SAVE_KEY]: '{"wallet":0,"unlockedStages":["countryside","dunes"],"selectedStage":"dunes"}',
    [BEST_KEY]: '500',
  });
  await openMenu(page);
  await expect(page.locator('#menu-stage')).toHaveText('DUNES');
  await expect(page.locator('#menu-best')).toHaveText('0');

  // 300 on the dunes is a new best there, though below the countryside's 500.
  await page.evaluate(() => window.Cargame.start());
  await endRun(page, 300, 120);
  await expect(page.locator('#new-best')).toBeVisible();
  await expect(page.locator('#over-best')).toHaveText('300');
  expect(await page.evaluate((k) => localStorage.getItem(k), BEST_KEY)).toBe('500');
  await page.locator('#btn-retry').click();
  // A lower score over a longer distance: 200 against 300 points, but 300 against 120 metres.
  await endRun(page, 200, 300);
  await expect(page.locator('#new-best')).toBeHidden();
  await expect(page.locator('#over-best')).toHaveText('300');
  await page.locator('#btn-menu').click();
  await expect(page.locator('#menu-best')).toHaveText('300');
  // Score and distance are kept as separate maxima, so the pair mixes both runs: 300 points from
  // the first and 300 metres from the second.
  expect((await saved(page))?.stageBests).toEqual({ dunes: { score: 300, distance: 300 } });

  // Back on the countryside its own best stands, and 400 does not beat it.
  await page.locator('#btn-stages').click();
  await page.locator('.stage-card[data-stage="countryside"] .stage-action').click();
  await expect(page.locator('.stage-card[data-stage="dunes"] .stage-info')).toHaveText(
    'BEST 300 PTS · 300 M',
  );
  await page.locator('#btn-stages-back').click();
  await expect(page.locator('#menu-best')).toHaveText('500');
  await page.evaluate(() => window.Cargame.start());
  await endRun(page, 400, 90);
  await expect(page.locator('#new-best')).toBeHidden();
  await expect(page.locator('#over-best')).toHaveText('500');
  await endRunAgain(page);
  expect(errors).toEqual([]);
});

/**
 * Must be called while the game-over screen is showing, since it begins with the retry button. It
 * expects a countryside best below 650, here 500.
 */
async function endRunAgain(page: Page): Promise<void> {
  // A countryside best still goes to its own key as before.
  await page.locator('#btn-retry').click();
  await endRun(page, 650, 200);
  await expect(page.locator('#new-best')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), BEST_KEY)).toBe('650');
}

for (const size of SCREEN_SIZES) {
  test(`every stage and the stage screen at ${size.name}`, async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    // With all four stages unlocked, the loop below can start each one without buying it.
    await seed(page, {
      [SAVE_KEY]:
        '{"wallet":2600,"unlockedStages":["countryside","moon","glacier","dunes"],"selectedStage":"countryside"}',
    });
    // The fixed seed keeps the track from changing between runs of the test, so screenshots can be
    // compared.
    await openMenu(page, '?seed=20417');
    await page.screenshot({ path: `${SHOTS}/stages-menu-${size.name}.png` });
    await page.locator('#btn-stages').click();
    await expect(page.locator('#screen-stages')).toBeVisible();
    await waitFrames(page, 3);
    await page.screenshot({ path: `${SHOTS}/stages-screen-${size.name}.png` });
    for (const id of ['countryside', 'moon', 'glacier', 'dunes']) {
      // Sets the selection directly instead of going through the cards, then starts the run. The
      // id is passed in because code evaluated in the page cannot see the test's variables.
      await page.evaluate((s) => {
        window.Game.selectedStage = s;
        window.Cargame.start();
      }, id);
      // Drive a little way in, with the gas held.
      await page.keyboard.down('ArrowUp');
      // Waits for distance travelled instead of a number of frames, so a slow machine still
      // reaches the same part of the track before the screenshot.
      await expect
        .poll(
          () => page.evaluate(() => (window.QuarvoDebug as { stats: { distance: number } }).stats.distance),
          {
            timeout: 30000,
          },
        )
        .toBeGreaterThan(6);
      // The keyboard keeps a key down until it is released, so without this the gas would carry
      // over into the next stage's run.
      await page.keyboard.up('ArrowUp');
      expect((await worldStage(page)).stage).toBe(id);
      await page.screenshot({ path: `${SHOTS}/stage-${id}-${size.name}.png` });
    }
    expect(errors).toEqual([]);
  });
}

test('a stage bought with exactly its price in the wallet', async ({ page }) => {
  await seed(page, { [SAVE_KEY]: '{"wallet":1200}' });
  await openMenu(page);
  await page.locator('#btn-stages').click();
  // A locator is looked up again on each use, so this one still finds the button after the
  // purchase changes its label.
  const moon = page.locator('.stage-card[data-stage="moon"] .stage-action');
  await expect(moon).toBeEnabled();
  await moon.click();
  await expect(page.locator('#toast')).toHaveText('UNLOCKED MOON');
  await expect(page.locator('#stages-wallet')).toHaveText('0');
  await expect(moon).toHaveText('SELECTED');
  // The boundary case: 1200 coins against a price of 1200 must be enough. A strict greater-than
  // comparison would leave the button disabled, and the wallet must end at 0, not below.
  expect(await saved(page)).toMatchObject({
    wallet: 0,
    unlockedStages: ['countryside', 'moon'],
    selectedStage: 'moon',
  });
});

test('the saved vehicle and stage are behind the menu from the first world, built once', async ({ page }) => {
  await seed(page, {
    [SAVE_KEY]: JSON.stringify({
      unlockedVehicles: ['climber', 'buggy', 'monster'],
      selectedVehicle: 'buggy',
      unlockedStages: ['countryside', 'moon'],
      selectedStage: 'moon',
    }),
  });
  await openMenu(page);
  // All three values are read in one call, so they describe the same moment.
  const seen = await page.evaluate(() => {
    const d = window.QuarvoDebug as unknown as {
      world: { car: { spec: { id: string } } | null; terrain: { stage: { id: string } } | null };
      loop: { worldsBuilt: number };
    };
    return { vehicle: d.world.car?.spec.id, stage: d.world.terrain?.stage.id, built: d.loop.worldsBuilt };
  });
  // A count of 1 shows that the saved choice went into the first world. Building the default
  // vehicle and stage first and then replacing them would give 2.
  expect(seen).toEqual({ vehicle: 'buggy', stage: 'moon', built: 1 });
  await expect(page.locator('#menu-stage')).toHaveText('MOON');
});

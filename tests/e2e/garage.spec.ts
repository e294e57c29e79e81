/*
 * Drives the page in a browser through buying, saving and reloading, and compares three views of
 * the same progress: the text on screen, the saved record in storage and the car in the running
 * world. Tests that need coins seed the saved record before opening the menu, then go on to the
 * garage from there. Expected wallet figures follow from the seeded amount minus each price, so
 * the steps inside a test depend on their order. The tests also cover unusable stored values, two
 * tabs sharing one storage, and the garage's layout and keyboard focus at three window sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  savedRecord as saved,
  seedStorage as seed,
  SHOTS,
  waitFrames,
} from './helpers.ts';

// The garage and the saved progress as a player meets them: spending seeded coins, a
// reload, broken storage, and coins of a run reaching the wallet. Screenshots go to SHOTS.

const SAVE_KEY = 'quarvo_save_v1';
/**
 * Seeded only by the broken storage test; the other tests leave this entry alone.
 */
const BEST_KEY = 'quarvo_best';

/**
 * The slice of the page's debug object read here. The car may be null, so readers of it have to
 * allow for a world without one.
 */
interface Debug {
  stats: { coins: number };
  world: { car: { spec: { id: string } } | null };
}

/**
 * Reads the vehicle standing in the world, which is separate evidence from the garage labels and
 * the saved selection. Without a car it gives undefined rather than throwing, so it can be polled
 * while a vehicle is being swapped.
 */
const carId = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (window.QuarvoDebug as unknown as Debug).world.car?.spec.id);

/**
 * Waits for the loader to go before looking for the menu, so a following click does not land on
 * the loading screen. Storage has to be seeded before this call, as it loads the page.
 */
async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
}

/**
 * Needs the menu on screen, since it clicks the menu's garage button. It checks the game's state
 * as well as the screen, so a panel shown without the state change fails here.
 */
async function openGarage(page: Page): Promise<void> {
  await page.locator('#btn-garage').click();
  await expect(page.locator('#screen-garage')).toBeVisible();
  expect(await page.evaluate(() => window.Game.state)).toBe('garage');
}

test('spending seeded coins on a vehicle, a paint job and an upgrade; all of it survives a reload', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  // The purchases below run this down in order: 450 - 250 = 200 for the truck, - 100 = 100 for the
  // paint, - 35 = 65 for the engine level.
  await seed(page, { [SAVE_KEY]: '{"wallet":450}' });
  await openMenu(page);
  await expect(page.locator('#menu-wallet')).toHaveText('450');
  await openGarage(page);
  await expect(page.locator('#garage-wallet')).toHaveText('450');
  await expect(page.locator('#showcase-vehicle-name')).toHaveText('Trail Jeep');
  await expect(page.locator('#btn-vehicle-buggy')).toBeDisabled();

  // The monster truck: 250 of the 450.
  await page.getByRole('button', { name: 'Next vehicle' }).click();
  await expect(page.locator('#showcase-vehicle-name')).toHaveText('Monster Crusher');
  await expect(page.locator('#showcase-class-badge')).toHaveText('HEAVYWEIGHT TORQUE');
  await expect(page.locator('#showcase-action-btn')).toHaveAccessibleName('UNLOCK · 250 coins');
  await page.locator('#showcase-action-btn').click();
  await expect(page.locator('#toast')).toHaveText('UNLOCKED MONSTER CRUSHER!');
  await expect(page.locator('#toast')).toBeVisible();
  await expect(page.locator('#showcase-action-btn')).toHaveText('SELECTED');
  await expect(page.locator('#btn-vehicle-monster')).toHaveText('SELECTED');
  await expect(page.locator('#btn-vehicle-climber')).toHaveText('SELECT');
  await expect(page.locator('#garage-wallet')).toHaveText('200');
  // Polled because the world's car may change a moment after the labels do.
  await expect.poll(() => carId(page)).toBe('monster');

  // A paint job: Golden Tiger for 100, asked first; then one too dear only says its price.
  const swatches = page.locator('#monster-skins-swatches .swatch');
  await expect(swatches).toHaveCount(9);
  await expect(page.locator('#monster-skins-selector')).toContainText('PAINT JOB:');
  await page.getByRole('button', { name: 'Golden Tiger (100 coins)' }).click();
  // Picking a locked swatch only opens the offer: the wallet must still read 200 here, and the 100
  // goes with the BUY press that follows.
  await expect(page.locator('#garage-wallet')).toHaveText('200');
  await page.getByRole('button', { name: 'BUY Golden Tiger, 100 coins' }).click();
  await expect(page.locator('#toast')).toHaveText('UNLOCKED GOLDEN TIGER!');
  await expect(page.getByRole('button', { name: 'Golden Tiger (Unlocked)' })).toHaveClass(/active/);
  await page.getByRole('button', { name: 'Cyber Cyan (280 coins)' }).click();
  // The shortfall is the price less the wallet: 280 - 100 = 180.
  await expect(page.locator('#paint-offer-short')).toHaveText('NEED 180 MORE');
  // aria-disabled: the runner would wait for it to be enabled, so a plain mouse press
  await page.getByRole('button', { name: 'BUY Cyber Cyan, 280 coins' }).click({ force: true });
  await expect(page.locator('#toast')).toHaveText('NEED 280 COINS FOR THIS PAINT');
  // The refused purchase must cost nothing, so the 100 left after the first paint job is still
  // there.
  await expect(page.locator('#garage-wallet')).toHaveText('100');
  await page.screenshot({ path: `${SHOTS}/garage-monster-paint-1280x720.png` });

  // An engine level for 35 from the workshop tab.
  await page.getByRole('tab', { name: 'WORKSHOP UPGRADES' }).click();
  await expect(page.locator('#garage-upgrades-view')).toBeVisible();
  await expect(page.locator('#garage-vehicles-view')).toBeHidden();
  await page.locator('#buy-engine').click();
  await expect(page.locator('#engine-level')).toHaveText('LEVEL 1 / 3 · Drive torque');
  // The button now carries the price of the next level, 75, which is more than the 65 left.
  await expect(page.locator('#buy-engine')).toHaveAccessibleName('UPGRADE · 75 coins');
  await expect(page.locator('#garage-wallet')).toHaveText('65');
  await expect(page.locator('#buy-suspension')).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/garage-upgrades-1280x720.png` });

  // Away and back: the tab stays as it was left, the showcase returns to the selected ride.
  await page.getByRole('button', { name: 'Next vehicle' }).click();
  // Stepping through the showcase is only browsing: the buggy is neither bought nor selected,
  // which is why the truck is back after the trip to the menu.
  await expect(page.locator('#showcase-vehicle-name')).toHaveText('Dune Buggy');
  await page.getByRole('button', { name: 'MENU', exact: true }).click();
  await expect(page.locator('#screen-menu')).toBeVisible();
  await expect(page.locator('#menu-wallet')).toHaveText('65');
  await openGarage(page);
  await expect(page.locator('#garage-upgrades-view')).toBeVisible();
  await expect(page.locator('#showcase-vehicle-name')).toHaveText('Monster Crusher');

  // Fields not listed here are ignored, but the vehicle list must match in full, in length and
  // order, so an extra unlocked vehicle would fail.
  expect(await saved(page)).toMatchObject({
    wallet: 65,
    upgrades: { engine: 1, tank: 0, suspension: 0 },
    unlockedVehicles: ['climber', 'monster'],
    selectedVehicle: 'monster',
    selectedMonsterSkin: 'gold',
  });

  // A reload drops everything held in the page's memory, so the values checked from here on can
  // only have come from storage.
  await page.reload();
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
  await expect(page.locator('#menu-wallet')).toHaveText('65');
  await openGarage(page);
  // the scene behind the first menu shows the default vehicle; the garage rebuilds nothing by opening
  await expect(page.locator('#showcase-vehicle-name')).toHaveText('Monster Crusher');
  await expect(page.getByRole('button', { name: 'Golden Tiger (Unlocked)' })).toHaveClass(/active/);
  await page.getByRole('tab', { name: 'WORKSHOP UPGRADES' }).click();
  await expect(page.locator('#engine-level')).toHaveText('LEVEL 1 / 3 · Drive torque');
  await expect(page.locator('#engine-pips .pip.lit')).toHaveCount(1);

  // A run drives the bought vehicle.
  await page.getByRole('button', { name: 'DRIVE', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  // A single read is enough, as the state was polled to playing first.
  expect(await carId(page)).toBe('monster');
  expect(errors).toEqual([]);
});

test('broken values in both storage entries leave a working game with the defaults', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await seed(page, {
    [SAVE_KEY]: '{"wallet":1e999,"upgrades":"max","unlockedVehicles":{"0":"moto"}',
    [BEST_KEY]: 'NaN',
  });
  await openMenu(page);
  // The text NaN seeded for the best distance must not show up on the menu; it reads 0 instead.
  await expect(page.locator('#menu-best')).toHaveText('0');
  await expect(page.locator('#menu-wallet')).toHaveText('0');
  await openGarage(page);
  await expect(page.locator('#btn-vehicle-climber')).toHaveText('SELECTED');
  await expect(page.locator('#btn-vehicle-monster')).toBeDisabled();
  // re-selecting the jeep writes the repaired record: a wallet of 0, never null
  await page.locator('#btn-vehicle-climber').click();
  await expect(page.locator('#toast')).toHaveText('SELECTED TRAIL JEEP!');
  expect(await saved(page)).toMatchObject({ wallet: 0, upgrades: { engine: 0, tank: 0, suspension: 0 } });
  await page.getByRole('button', { name: 'DRIVE', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  expect(await carId(page)).toBe('climber');
  // Pausing shows that the run still answers input after starting from the defaults.
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-pause')).toBeVisible();
  expect(errors).toEqual([]);
});

test('coins of a run reach the wallet and survive a reload', async ({ page }) => {
  await openMenu(page);
  await page.locator('#btn-start').click();
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await page.keyboard.down('ArrowUp');
  // The null fills the slot for the page function's argument, so that the timeout is taken as an
  // option. Two coins have to be driven to, hence the generous 30 seconds.
  await page.waitForFunction(() => (window.QuarvoDebug as unknown as Debug).stats.coins >= 2, null, {
    timeout: 30_000,
  });
  await page.keyboard.up('ArrowUp');
  // Pausing comes before reading the count. The car can still roll after the gas is released, and
  // a coin picked up between the read and the quit would make the two figures differ.
  await page.keyboard.press('p');
  await expect(page.locator('#screen-pause')).toBeVisible();
  const coins = await page.evaluate(() => (window.QuarvoDebug as unknown as Debug).stats.coins);
  await page.locator('#btn-quit').click();
  // Nothing was seeded in this test, so the wallet starts empty and must equal the run's coins
  // exactly.
  await expect(page.locator('#menu-wallet')).toHaveText(String(coins));
  expect((await saved(page))?.wallet).toBe(coins);
  await page.reload();
  await expect(page.locator('#menu-wallet')).toHaveText(String(coins));
});

test('a tab left open stands aside for a newer one and comes back to its purchase instead of writing over it', async ({
  context,
}) => {
  // Both pages come from one browser context and so share local storage, as two tabs of one player
  // do. Seeding through the first is enough for both.
  const stale = await context.newPage();
  await seed(stale, { [SAVE_KEY]: '{"wallet":300}' });
  await openMenu(stale);
  await openGarage(stale);
  await expect(stale.locator('#garage-wallet')).toHaveText('300');

  const fresh = await context.newPage();
  await openMenu(fresh);
  // Opening the second page is what puts the first aside; nothing was clicked in the first one.
  await expect(stale.locator('#screen-elsewhere')).toBeVisible();
  await openGarage(fresh);
  await fresh.locator('#btn-vehicle-monster').click();
  // 300 - 250 = 50, spent in the newer tab only.
  await expect(fresh.locator('#garage-wallet')).toHaveText('50');

  // PLAY HERE: the first tab's garage shows the purchase, the coins spent there too.
  await stale.locator('#btn-play-here').click();
  await expect(stale.locator('#screen-elsewhere')).toBeHidden();
  await expect(stale.locator('#garage-wallet')).toHaveText('50');
  await expect(stale.locator('#btn-vehicle-monster')).toHaveText('SELECTED');
  await expect(stale.locator('#btn-vehicle-buggy')).toBeDisabled();
  // Leaving it writes nothing stale back.
  await stale.locator('#btn-garage-back').click();
  // Read through the other page, from the same storage. Had the first tab saved the copy it loaded
  // at the start, the wallet would be 300 again and the truck gone.
  expect(await saved(fresh)).toMatchObject({ wallet: 50, unlockedVehicles: ['climber', 'monster'] });
});

/**
 * One full-size window and two low ones; at heights of 390 and 375 the last two fall under the
 * compact limit of 520 used below.
 */
const SIZES = [
  { name: '1280x720', width: 1280, height: 720 },
  { name: '844x390', width: 844, height: 390 },
  { name: '667x375', width: 667, height: 375 },
] as const;

for (const size of SIZES) {
  test(`the garage fits ${size.name} and every control is reachable by keyboard`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await seed(page, { [SAVE_KEY]: '{"wallet":320,"unlockedVehicles":["climber","monster"]}' });
    await openMenu(page);
    await openGarage(page);
    await waitFrames(page, 10);
    await page.screenshot({ path: `${SHOTS}/garage-vehicles-${size.name}.png` });

    // The panel fits the window: no part of it is cut off or scrolled away.
    const panel = await page.locator('.garage-panel').boundingBox();
    // A panel that is not visible has no box, so this check comes before the non-null assertions
    // that read its edges.
    expect(panel).not.toBeNull();
    expect(panel!.y).toBeGreaterThanOrEqual(0);
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(size.height);
    // One pixel of slack absorbs rounding of the two heights: content of 501 in a panel of 500
    // passes, 502 counts as scrolling.
    const scrolls = await page.locator('.garage-panel').evaluate((e) => e.scrollHeight > e.clientHeight + 1);
    expect(scrolls).toBe(false);
    // compact windows drop the cards' text and stat rows
    const compact = size.height <= 520;
    // Asserts both ways: the text must show at 720 high and must be hidden at 390 and 375.
    await expect(page.locator('.card-text').first()).toBeVisible({ visible: !compact });

    // Moves on to the truck, which the seeded record already owns. Its paint swatches are what the
    // keyboard walk below looks for with the gold one.
    await page.getByRole('button', { name: 'Next vehicle' }).click();
    await waitFrames(page, 10);
    await page.screenshot({ path: `${SHOTS}/garage-monster-${size.name}.png` });
    await page.getByRole('tab', { name: 'WORKSHOP UPGRADES' }).click();
    // Measured again because the workshop view has replaced the vehicle cards and has a height of
    // its own.
    const up = await page.locator('.garage-panel').evaluate((e) => e.scrollHeight > e.clientHeight + 1);
    expect(up).toBe(false);
    await page.screenshot({ path: `${SHOTS}/garage-upgrades-${size.name}.png` });

    // Tab walks through every button of the garage, each showing a focus ring.
    const ids = new Set<string>();
    // The 40 presses are an upper bound, not a count of the controls. Focus may come round to the
    // same button again, which the set absorbs.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const r = await page.evaluate(() => {
        // Controls without an id are told apart by their skin name, and failing that by their
        // class.
        const a = document.activeElement as HTMLElement | null;
        return {
          id: a?.id || a?.dataset.skin || a?.className || '',
          inGarage: !!a?.closest('#screen-garage'),
        };
      });
      // Focus can leave the garage on its way round; such a stop is neither checked for a ring nor
      // recorded.
      if (!r.inGarage) continue;
      // the ring colour, once the button's shadow transition has run
      await page.waitForFunction(
        () => getComputedStyle(document.activeElement!).boxShadow.includes('rgb(255, 213, 107)'),
        null,
        { timeout: 2000 },
      );
      // Reached only after the ring was seen, so an id in the set means both reachable and visibly
      // focused. A control without the ring ends the test by timeout.
      ids.add(r.id);
    }
    for (const id of [
      'btn-garage-back',
      'btn-garage-race',
      'btn-garage-close',
      'btn-prev-vehicle',
      'btn-next-vehicle',
    ])
      expect(ids).toContain(id);
    // These belong to the showcase, the tabs and the workshop rows. The buy buttons can be reached
    // because the workshop tab was opened before the walk.
    for (const id of [
      'showcase-action-btn',
      'tab-vehicles',
      'tab-upgrades',
      'buy-engine',
      'buy-tank',
      'buy-suspension',
    ])
      expect(ids).toContain(id);
    // The gold swatch is recorded under its skin name, which stands in for the id it lacks.
    expect(ids).toContain('gold');
  });
}

/*
 * Pages opened in one browser context stand in for the tabs. Opening a page, or pressing PLAY HERE
 * in a waiting one, makes it the active tab, and the tests then check that the other shows the
 * notice and that progress passed across intact. Wallet sums are followed through each handover,
 * so a tab writing back an older copy shows up as a wrong total. Live values come from
 * window.Game, while saved reads what reached storage.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectConsoleErrors, savedRecord as saved, SCREEN_SIZES, SHOTS } from './helpers.ts';

// Two tabs of one browser: they share storage and broadcast channels. The tab opened last
// plays; the other writes what it holds, pauses and shows the notice until PLAY HERE.

const SAVE_KEY = 'quarvo_save_v1';
const NOTICE = 'QUARVO IS OPEN IN ANOTHER TAB';

/**
 * Opening is itself an action here: the new page takes over from whichever tab was playing. Pages
 * must come from the same context, or they would not share storage.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 10_000 });
  return page;
}

/** Coins into the wallet the way the run's pickups put them there (the shell's port). */
async function earn(page: Page, n: number): Promise<void> {
  // Coins are collected one call at a time, so the wallet grows by n on top of whatever the run
  // picks up.
  await page.evaluate((count) => {
    for (let i = 0; i < count; i++) window.Game.collectCoin();
  }, n);
}

/**
 * The tab's value in memory, which can differ from the stored record while another tab is playing.
 */
const wallet = (page: Page): Promise<number> => page.evaluate(() => window.Game.wallet);
const state = (page: Page): Promise<string> => page.evaluate(() => window.Game.state);

/**
 * Checks focus as well as text, because the handover by keyboard relies on Enter reaching this
 * button without a click first.
 */
async function expectNotice(page: Page): Promise<void> {
  const notice = page.locator('#screen-elsewhere');
  await expect(notice).toBeVisible();
  await expect(notice.locator('.elsewhere-title')).toHaveText(NOTICE);
  await expect(page.locator('#btn-play-here')).toHaveText('PLAY HERE');
  await expect(page.locator('#btn-play-here')).toBeFocused();
}

/**
 * Expects page to be behind the notice already. It finishes only when the other tab shows the
 * notice in turn, so the caller can read the merged progress afterwards.
 */
async function playHere(page: Page, other: Page): Promise<void> {
  await page.locator('#btn-play-here').click();
  await expect(page.locator('#screen-elsewhere')).toBeHidden();
  await expectNotice(other);
}

/**
 * localStorage belongs to an origin, so a page has to visit the app before the record can be
 * written. That page is closed and a fresh one opened, which loads the record as a returning
 * player's would.
 */
async function seedWallet(context: BrowserContext, record: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./');
  await page.evaluate(([key, r]) => localStorage.setItem(key, r), [SAVE_KEY, record] as const);
  await page.close();
  return open(context);
}

test('the tab opened last plays: the other writes its coins, pauses behind the notice, and PLAY HERE brings back every coin', async ({
  context,
}) => {
  const a = await seedWallet(context, '{"wallet":100}');
  const errors = collectConsoleErrors(a);
  await a.evaluate(() => window.Cargame.start());
  await a.keyboard.down('ArrowUp');
  await earn(a, 5);

  // Opening b is what interrupts a in the middle of its run, with the gas still held and the five
  // coins just earned.
  const b = await open(context);
  await expectNotice(a);
  await a.keyboard.up('ArrowUp');
  // The run is paused behind the notice and the keys no longer reach it.
  expect(await state(a)).toBe('paused');
  await expect(a.locator('#screen-pause')).not.toHaveClass(/hidden/);
  for (const key of ['Escape', 'p', 'r']) await a.keyboard.press(key);
  expect(await state(a)).toBe('paused');
  // Every coin of a's run so far, the ones its wheels picked up included.
  const held = await wallet(a);
  expect(held).toBeGreaterThanOrEqual(105);
  // b's menu can show this sum only if a wrote its coins out and b took them in.
  await expect(b.locator('#menu-wallet')).toHaveText(String(held));

  await b.evaluate(() => window.Cargame.start());
  await earn(b, 3);
  // The sum is exact because b runs without gas and has no time to reach a pickup.
  expect(await wallet(b)).toBe(held + 3);

  // PLAY HERE by keyboard: the notice's button has the focus.
  await a.keyboard.press('Enter');
  await expect(a.locator('#screen-elsewhere')).toBeHidden();
  await expectNotice(b);
  expect(await state(b)).toBe('paused');
  expect(await wallet(a)).toBe(held + 3);
  // Taking the game back does not restart the run; the player still has to press resume.
  expect(await state(a)).toBe('paused');

  await a.locator('#btn-resume').click();
  expect(await state(a)).toBe('playing');
  await earn(a, 2);
  await a.evaluate(() => window.Cargame.toMenu());
  // The run's own pickups may add a coin of their own while it rolls.
  const end = await wallet(a);
  expect(end).toBeGreaterThanOrEqual(held + 5);
  await expect(a.locator('#menu-wallet')).toHaveText(String(end));
  expect((await saved(a))?.wallet).toBe(end);
  // The tab behind the notice wrote nothing over it.
  expect((await saved(b))?.wallet).toBe(end);
  expect(errors).toEqual([]);
});

test('a stage bought in one tab and a vehicle in the other are both kept, and a reset is not undone', async ({
  context,
}) => {
  // The sums run across both tabs: 2000 less 1200 for the moon leaves 800, and the monster in b
  // takes 250 more, leaving 550.
  const a = await seedWallet(context, '{"wallet":2000}');
  await a.locator('#btn-stages').click();
  await a.locator('.stage-card[data-stage="moon"] .stage-action').click();
  await expect(a.locator('#stages-wallet')).toHaveText('800');

  const b = await open(context);
  await expectNotice(a);
  await b.locator('#btn-garage').click();
  await b.locator('#btn-vehicle-monster').click();
  await expect(b.locator('#garage-wallet')).toHaveText('550');

  await playHere(a, b);
  // a bought only the moon itself, so finding the monster here shows that it took in b's purchase
  // and kept its own.
  const bought = await a.evaluate(() => ({
    wallet: window.Game.wallet,
    stages: window.Game.unlockedStages,
    vehicles: window.Game.unlockedVehicles,
  }));
  expect(bought).toEqual({ wallet: 550, stages: ['countryside', 'moon'], vehicles: ['climber', 'monster'] });
  await a.locator('#btn-stages-back').click();
  await expect(a.locator('#menu-wallet')).toHaveText('550');
  expect(await saved(a)).toMatchObject({
    wallet: 550,
    unlockedStages: ['countryside', 'moon'],
    unlockedVehicles: ['climber', 'monster'],
  });

  // RESET PROGRESS in a; b comes back to the cleared progress and writes nothing older.
  await a.locator('#btn-settings').click();
  await a.locator('#btn-reset-progress').click();
  await a.locator('#reset-confirm-input').fill('reset');
  await a.locator('#btn-reset-confirm').click();
  await expect(a.locator('#reset-status')).toHaveText('PROGRESS CLEARED');
  await playHere(b, a);
  // b was left in its garage, so the emptied wallet shows there without any navigation.
  await expect(b.locator('#garage-wallet')).toHaveText('0');
  expect(await b.evaluate(() => window.Game.unlockedVehicles)).toEqual(['climber']);
  await b.locator('#btn-garage-back').click();
  await b.evaluate(() => window.Cargame.start());
  await earn(b, 1);
  await b.evaluate(() => window.Cargame.toMenu());
  // One coin earned after the reset makes b save again. A wallet of 1 and no unlockedStages show
  // that it built on the cleared record and not on its earlier 550 coins and moon.
  expect(await saved(b)).toMatchObject({ wallet: 1, unlockedVehicles: ['climber'] });
  expect((await saved(b))?.unlockedStages).toBeUndefined();
});

test('without a broadcast channel the tabs hand over through storage', async ({ context }) => {
  // An init script runs before the page's own scripts and applies to every page of the context, so
  // neither tab ever sees the channel.
  await context.addInitScript(() => {
    delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
  const a = await seedWallet(context, '{"wallet":10}');
  await a.evaluate(() => window.Cargame.start());
  await earn(a, 4);
  const b = await open(context);
  await expectNotice(a);
  await expect(b.locator('#menu-wallet')).toHaveText('14');
  await b.evaluate(() => window.Cargame.start());
  await earn(b, 2);
  await playHere(a, b);
  // 10 seeded, 4 earned in a and 2 in b make 16, so both handovers kept their coins.
  expect(await wallet(a)).toBe(16);
  expect(await a.evaluate(() => localStorage.getItem('quarvo_active_tab'))).toContain('"claim"');
});

for (const size of SCREEN_SIZES) {
  test(`the notice reads at ${size.name} and PLAY HERE is a full-size target`, async ({ context }) => {
    const a = await open(context);
    await a.setViewportSize({ width: size.width, height: size.height });
    // The second page is needed only to push a behind the notice, so its handle is dropped.
    await open(context);
    await expectNotice(a);
    const title = await a.locator('.elsewhere-title').boundingBox();
    const button = await a.locator('#btn-play-here').boundingBox();
    // boundingBox gives null for an element that is not visible; checking first makes the non-null
    // assertions below hold.
    expect(title && button).toBeTruthy();
    expect(button!.height).toBeGreaterThanOrEqual(44);
    // Boxes are measured from the viewport's top left corner, so these four checks keep the title
    // and button wholly on screen without scrolling.
    for (const box of [title!, button!]) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    }
    await a.screenshot({ path: `${SHOTS}/tab-elsewhere-${size.name}.png` });
  });
}

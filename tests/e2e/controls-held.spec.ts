/*
 * Sends real key and touch input to the page, then judges the outcome both by the game's input
 * flags and by how the car moves. Once a run is playing, its clock is held and the tests step it
 * themselves, so a wait is an amount of game time with an upper limit. One test restarts a run
 * under a held key; the other lifts one of two fingers from a pedal.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, stepSeconds, stepUntil } from './helpers.ts';

// Controls the player is physically holding stay held: a second finger on a pedal, a key
// held through a restart.

const carX = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
const speed = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.world as { car: { speedKmh(): number } }).car.speedKmh());

/**
 * Waiting for the loader to go keeps the first key press or tap from landing on it instead of the
 * menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15_000 });
}

test('R with Up held: the new run drives on, and letting go releases it', async ({ page }) => {
  await openMenu(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  await holdClock(page);
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 0.6);
  await page.keyboard.press('r');
  // Read after the restart, so the 20 px below are counted from where the new run begins and not
  // from the first run's distance.
  const start = await carX(page);
  // Still held: the new run gets going (coasting it stays below 1 km/h).
  await stepUntil(page, async () => (await speed(page)) > 8, { maxSeconds: 10, what: '8 km/h' });
  // Speed alone could come from a short jolt; covering ground as well shows the gas keeps working.
  // A start of 100 needs an x above 120.
  await stepUntil(page, async () => (await carX(page)) > start + 20, { maxSeconds: 10, what: '20 px' });
  expect(await page.evaluate(() => window.QuarvoDebug.input as { gas: boolean })).toMatchObject({
    gas: true,
  });
  await page.keyboard.up('ArrowUp');
  await stepUntil(page, () => page.evaluate(() => !(window.QuarvoDebug.input as { gas: boolean }).gas), {
    maxSeconds: 1,
    what: 'the gas let go',
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('two fingers on GAS, one lifted: the vehicle keeps driving', async ({ page }) => {
    await openMenu(page);
    await page.locator('#btn-start').tap();
    await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
    const box = await page.locator('#btn-gas').boundingBox();
    if (!box) throw new Error('no GAS pedal');
    const cdp = await page.context().newCDPSession(page);
    // Both points lie inside the pedal at mid height, at 35% and 65% of its width: a pedal 100 px
    // wide at x 700 gets touches at 735 and 765. The ids must differ, or they would count as one
    // finger.
    const one = { x: box.x + box.width * 0.35, y: box.y + box.height * 0.5, id: 1 };
    const two = { x: box.x + box.width * 0.65, y: box.y + box.height * 0.5, id: 2 };
    await holdClock(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one, two] });
    await stepSeconds(page, 0.3);
    // The first finger lifts; the second stays on the pedal.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [two] });
    await stepSeconds(page, 0.2);
    expect(await page.evaluate(() => window.Cargame.touch.gas)).toBe(true);
    await expect(page.locator('#btn-gas')).toHaveClass(/pressed/);
    // Measured only after the first finger has gone, so the 60 px are driven on the remaining
    // finger alone.
    const x0 = await carX(page);
    await stepUntil(page, async () => (await carX(page)) - x0 > 60, { maxSeconds: 10, what: '60 px' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.evaluate(() => window.Cargame.touch.gas)).toBe(false);
    await expect(page.locator('#btn-gas')).not.toHaveClass(/pressed/);
  });
});

/*
 * Drives with the keyboard and reads position, speed and camera back from the game, then takes
 * window focus away in two states. In a running game the blur must pause and clear the input; in a
 * crash it must clear the keys but leave the state alone. Readings come in pairs around a stretch
 * of stepped time, so the checks compare changes and not absolute positions.
 */
import { expect, test } from '@playwright/test';
import { holdClock, stepSeconds, waitFrames } from './helpers.ts';

type Cam = { x: number; y: number; zoom: number; angle: number };

test('held arrow keys drive the vehicle; losing focus releases every control', async ({ page }) => {
  // A fixed track: some random ones throw a vehicle on full gas into a back flip within 2 s.
  await page.goto('./?seed=1234');
  await waitFrames(page, 5);
  await page.keyboard.press('Enter'); // start from the menu
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  const camAt = (): Promise<Cam> => page.evaluate(() => window.Cargame.getCam());
  const carX = (): Promise<number> =>
    page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
  const speed = (): Promise<number> =>
    page.evaluate(() => (window.QuarvoDebug.world as { car: { forwardSpeed(): number } }).car.forwardSpeed());

  // The starting values are taken with the clock held, so the differences below cover just the 1.5
  // seconds stepped with the key down.
  await holdClock(page);
  const cam0 = await camAt();
  const x0 = await carX();
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 1.5);
  const x1 = await carX();
  const cam1 = await camAt();
  expect(x1 - x0).toBeGreaterThan(100);
  // The limit is lower than the car's 100 because the camera need not match the car's movement
  // exactly.
  expect(cam1.x - cam0.x).toBeGreaterThan(60); // the camera follows
  const fast = await speed();
  expect(fast).toBeGreaterThan(3);

  // Gas goes up before the brake goes down, so the slowing is not measured against a held
  // throttle. With a speed of 6 before, it must be under 5 after 0.4 seconds.
  await page.keyboard.up('ArrowUp');
  await page.keyboard.down('ArrowDown');
  await stepSeconds(page, 0.4);
  expect(await speed()).toBeLessThan(fast - 1);
  await page.keyboard.up('ArrowDown');

  // Focus loss while playing: pause and every control released.
  await page.keyboard.down('w');
  await waitFrames(page, 3);
  // Proves the key had registered; otherwise the released state after the blur would prove
  // nothing.
  expect(await page.evaluate(() => (window.QuarvoDebug.input as { gas: boolean }).gas)).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // State, keys and input are read in one call, so they describe the same moment. The key is
  // physically still down here, which means the blur cleared it and not a key-up.
  const after = await page.evaluate(() => ({
    state: window.Game.state,
    keys: Object.keys(window.Cargame.keys).length,
    input: Object.values(window.QuarvoDebug.input as Record<string, boolean>).some(Boolean),
  }));
  expect(after).toEqual({ state: 'paused', keys: 0, input: false });
  await page.keyboard.up('w');
});

test('losing focus while crashing only releases the controls', async ({ page }) => {
  await page.goto('./');
  await waitFrames(page, 5);
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowRight');
  // Both steps run in one page call, so no frame can pass between the crash and the blur. Split in
  // two, the game could have moved on from 'crashing' before focus was lost.
  await page.evaluate(() => {
    window.Game.gameOver('crash', { distance: 0, coins: 0, score: 0 }, 'roof');
    window.dispatchEvent(new Event('blur'));
  });
  const after = await page.evaluate(() => ({
    state: window.Game.state,
    keys: Object.keys(window.Cargame.keys).length,
  }));
  expect(after).toEqual({ state: 'crashing', keys: 0 });
  await page.keyboard.up('ArrowRight');
});

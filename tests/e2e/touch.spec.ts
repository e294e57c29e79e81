import { expect, test, type Page } from '@playwright/test';
import { holdClock, SHOTS, stepSeconds, stepUntil, waitFrames } from './helpers.ts';

// The on-screen pedals as a phone player meets them, and their absence on a desktop.

const carX = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);

async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
}

for (const size of [
  { width: 844, height: 390 },
  { width: 667, height: 375 },
]) {
  test.describe(`phone in landscape ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('the pedals appear only in a run, and holding GAS drives', async ({ page }) => {
      await openMenu(page);
      const pedals = page.locator('#touch-controls');
      await expect(pedals).toBeHidden();
      await page.locator('#btn-start').tap();
      await expect(pedals).toBeVisible();
      // Each name begins with the words on the control.
      await expect(page.getByRole('button', { name: 'Gas: accelerate', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Brake and reverse', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Nitro boost, N₂O 100', exact: true })).toBeVisible();
      await expect(page.locator('#btn-tilt-back')).toBeHidden();
      // The HUD's nitro gauge gives way to the cockpit's number in a window this low.
      await expect(page.locator('#nitro-gauge')).toBeHidden();
      await expect(page.locator('#nitro-value')).toHaveText('100');

      await holdClock(page);
      const x0 = await carX(page);
      const gas = await page.locator('#btn-gas').boundingBox();
      if (!gas) throw new Error('no GAS pedal');
      await page.mouse.move(gas.x + gas.width / 2, gas.y + gas.height / 2);
      await page.mouse.down();
      await stepSeconds(page, 0.3);
      expect(await page.evaluate(() => window.Cargame.touch.gas)).toBe(true);
      await expect(page.locator('#btn-gas')).toHaveClass(/pressed/);
      // Held, the pedal drives the vehicle on.
      await stepUntil(page, async () => (await carX(page)) - x0 > 60, { maxSeconds: 10, what: '60 px' });
      await page.screenshot({ path: `${SHOTS}/shell-touch-${size.width}x${size.height}.png` });
      await page.mouse.up();
      expect(await page.evaluate(() => window.Cargame.touch.gas)).toBe(false);
      // The needles left their rest.
      const speedNeedle = await page.evaluate(() => document.getElementById('speed-needle')!.style.transform);
      // The page writes tenths of a degree; the browser reads a whole one back as "7deg".
      const angle = /^rotate\((-?\d+(?:\.\d)?)deg\)$/.exec(speedNeedle);
      expect(angle, speedNeedle).not.toBeNull();
      expect(Number(angle?.[1])).toBeGreaterThan(-125);

      // Pausing hides them and releases a held pedal.
      await page.mouse.move(gas.x + gas.width / 2, gas.y + gas.height / 2);
      await page.mouse.down();
      await page.locator('#btn-pause').evaluate((b: HTMLElement) => b.click());
      await expect(pedals).toBeHidden();
      expect(await page.evaluate(() => window.Cargame.touch.gas)).toBe(false);
      await page.mouse.up();
    });
  });
}

test('a desktop with a mouse never shows the pedals, whatever the window size', async ({ page }) => {
  await openMenu(page);
  await page.locator('#btn-start').click();
  await expect(page.locator('#touch-controls')).toBeHidden();
  await page.setViewportSize({ width: 800, height: 420 });
  await waitFrames(page, 3);
  await expect(page.locator('#touch-controls')).toBeHidden();
  expect(await page.evaluate(() => window.Game.shouldShowTouch())).toBe(false);
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { CFG } from '../../src/core/config.ts';
import { holdClock, seedStorage, SHOTS, stepSeconds, stepUntil, waitFrames } from './helpers.ts';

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

// The touch card: once per player, just above the cockpit, telling that the pedals tilt the
// vehicle in the air.
const CARD_TEXT = 'GAS AND BRAKE · IN THE AIR THEY TILT';
const TOUCH_CARD_KEY = 'quarvo_touch_card_seen';
const DESKTOP_CARD_KEY = 'quarvo_controls_seen';
const CARD_SECONDS = CFG.SHELL.TOUCH_CARD_MS / 1000;

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/** How far two boxes overlap, px² (0 when they only touch or stand apart). */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

type StepClock = { step(frames?: number): number };

/** Steps `seconds` of the held clock and reads whether the card is up, in one turn of the page. */
function upAfter(page: Page, seconds: number): Promise<boolean> {
  return page.evaluate(
    (frames) => {
      (window.QuarvoDebug.clock as StepClock).step(frames);
      return !document.getElementById('touch-card')?.classList.contains('hidden');
    },
    Math.round(seconds * 60),
  );
}

/** The card is up, reads its line, shows both tilt icons, lies in the window and clear of every control. */
async function expectCardUp(page: Page, size: { width: number; height: number }): Promise<void> {
  const card = page.locator('#touch-card');
  await expect(card).toBeVisible();
  await expect(card).toHaveText(CARD_TEXT);
  for (const name of ['tilt-fwd', 'tilt-back']) {
    const icon = card.locator(`svg.icon-${name}`);
    await expect(icon).toBeVisible();
    // A symbol that exists and draws something.
    expect(await page.evaluate((n) => document.querySelector(`#i-${n} > *`) !== null, name)).toBe(true);
    expect((await boxOf(icon)).width).toBeGreaterThanOrEqual(24);
  }
  expect(await card.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
  const c = await boxOf(card);
  expect(c.x).toBeGreaterThanOrEqual(0);
  expect(c.y).toBeGreaterThanOrEqual(0);
  expect(c.x + c.width).toBeLessThanOrEqual(size.width);
  for (const id of ['#btn-gas', '#btn-brake', '#btn-boost']) {
    const b = await boxOf(page.locator(id));
    expect(overlap(c, b), `the card over ${id}`).toBe(0);
  }
  // Its words stay big enough to read at arm's length.
  const px = await card.locator('.touch-card-text').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(px).toBeGreaterThanOrEqual(14);
}

for (const size of [
  { width: 844, height: 390 },
  { width: 667, height: 375 },
]) {
  test.describe(`the touch card at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('shows on the first run, goes at the first touch, which drives, and never comes back', async ({
      page,
    }) => {
      // A player who dismissed the desktop card has still never seen this one.
      await seedStorage(page, { [DESKTOP_CARD_KEY]: '1' });
      await openMenu(page);
      const card = page.locator('#touch-card');
      await expect(card).toBeHidden();
      await page.locator('#btn-start').tap();
      await expectCardUp(page, size);
      await expect(page.locator('#controls-card')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/touch-card-${size.width}x${size.height}.png` });

      // It waits for the player: two seconds of the run and still there.
      await holdClock(page);
      await stepSeconds(page, 2);
      await expect(card).toBeVisible();
      expect(await stored(page, TOUCH_CARD_KEY)).toBeNull();

      // A real finger on GAS: the card goes and the same touch holds the pedal down.
      const gas = await boxOf(page.locator('#btn-gas'));
      const cdp = await page.context().newCDPSession(page);
      const finger = { x: gas.x + gas.width / 2, y: gas.y + gas.height / 2, id: 1 };
      const x0 = await carX(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      await expect(card).toBeHidden();
      expect(await page.evaluate(() => window.Cargame.touch.gas)).toBe(true);
      await stepUntil(page, async () => (await carX(page)) - x0 > 60, { maxSeconds: 10, what: '60 px' });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(await stored(page, TOUCH_CARD_KEY)).toBe('1');

      // Not on the next run, nor on the first run after a reload.
      await page.evaluate(() => window.Cargame.start());
      await stepSeconds(page, 0.5);
      expect(await page.evaluate(() => window.Game.state)).toBe('playing');
      await expect(page.locator('#touch-controls')).toBeVisible();
      await expect(card).toBeHidden();
      await openMenu(page);
      await page.locator('#btn-start').tap();
      await expect(page.locator('#touch-controls')).toBeVisible();
      await holdClock(page);
      await stepSeconds(page, 0.5);
      await expect(card).toBeHidden();
    });
  });
}

test.describe('the touch card on a phone in landscape', () => {
  const size = { width: 844, height: 390 };
  test.use({ viewport: size, hasTouch: true, isMobile: true });

  test('a pause only hides it; it goes by itself after a few seconds of the run, not of waiting', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMenu(page);
    const card = page.locator('#touch-card');
    await page.locator('#btn-start').tap();
    await holdClock(page);
    await expect(card).toBeVisible();
    // With reduced motion it neither slides in nor rocks its icons.
    expect(await card.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBe(0);

    await stepSeconds(page, CARD_SECONDS - 1);
    await expect(card).toBeVisible();
    // A pause before any touch hides it with the pedals; it is not used up.
    await page.locator('#btn-pause').evaluate((b: HTMLElement) => b.click());
    await expect(page.locator('#screen-pause')).toBeVisible();
    await expect(card).toBeHidden();
    // Paused, the run's clock stands still: the frames run, the card's time does not.
    await stepSeconds(page, CARD_SECONDS + 1);
    expect(await stored(page, TOUCH_CARD_KEY)).toBeNull();
    await page.locator('#btn-resume').evaluate((b: HTMLElement) => b.click());
    await expect(card).toBeVisible();

    // No touch at all: it leaves on its own after its few seconds of the run, and that
    // counts as seen. Each stretch is stepped and read in one go, so no wall-clock timer
    // can have its turn in between: only the run's own time can take it down.
    expect(await upAfter(page, CARD_SECONDS - 0.5)).toBe(true);
    expect(await upAfter(page, 1)).toBe(false);
    await expect(card).toBeHidden();
    expect(await page.evaluate(() => window.Game.state)).toBe('playing');
    expect(await stored(page, TOUCH_CARD_KEY)).toBe('1');
    await openMenu(page);
    await page.locator('#btn-start').tap();
    await holdClock(page);
    await stepSeconds(page, 0.5);
    await expect(card).toBeHidden();
  });
});

test.describe('the touch card on a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('waits behind the rotate prompt, and comes up once the phone is turned and the run resumed', async ({
    page,
  }) => {
    await openMenu(page);
    const card = page.locator('#touch-card');
    await page.locator('#btn-start').tap();
    // Upright, the run waits paused behind the rotate prompt: no pedals, so no card.
    await expect(page.locator('#rotate-prompt')).toBeVisible();
    expect(await page.evaluate(() => window.Game.state)).toBe('paused');
    await holdClock(page);
    await stepSeconds(page, CARD_SECONDS + 1);
    await expect(card).toBeHidden();
    expect(await stored(page, TOUCH_CARD_KEY)).toBeNull();
    await page.screenshot({ path: `${SHOTS}/touch-card-390x844.png` });

    const turned = { width: 844, height: 390 };
    await page.setViewportSize(turned);
    await waitFrames(page, 3);
    await expect(page.locator('#rotate-prompt')).toBeHidden();
    await page.locator('#btn-resume').tap();
    await expectCardUp(page, turned);
    await page.screenshot({ path: `${SHOTS}/touch-card-390x844-turned.png` });
    await page.touchscreen.tap(turned.width / 2, 60);
    await expect(card).toBeHidden();
    expect(await stored(page, TOUCH_CARD_KEY)).toBe('1');
  });
});

for (const size of [
  { width: 1280, height: 720 },
  { width: 844, height: 390 },
]) {
  test(`a desktop visit at ${size.width}x${size.height} never shows the touch card`, async ({ page }) => {
    await page.setViewportSize(size);
    await openMenu(page);
    await page.locator('#btn-start').click();
    await expect(page.locator('#controls-card')).toBeVisible();
    await holdClock(page);
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#controls-card')).toBeHidden();
    // A click on the road and the card's whole time: never shown, never counted as seen.
    await page.mouse.click(size.width / 2, size.height / 2);
    await stepSeconds(page, CARD_SECONDS + 0.5);
    await expect(page.locator('#touch-card')).toBeHidden();
    expect(await stored(page, DESKTOP_CARD_KEY)).toBe('1');
    expect(await stored(page, TOUCH_CARD_KEY)).toBeNull();
  });
}

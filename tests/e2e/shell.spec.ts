import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  SCREEN_SIZES,
  SHOTS,
  shellTimersPassed,
  toastShownFor,
  waitFrames,
} from './helpers.ts';

// The screens as a player meets them: loading, menu, a run with its HUD, pause, the crash
// phase and the results. Screenshots go to SHOTS to be looked at.

const SIZES = SCREEN_SIZES;

interface Debug {
  stats: { fuel: number; distance: number; score: number };
  world: { car: { x: number; stallTimer: number; forwardSpeed(): number } | null };
}

const state = (page: Page): Promise<string> => page.evaluate(() => window.Game.state);
const textOf = (page: Page, id: string): Promise<string> => page.locator('#' + id).innerText();

async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  // The loading screen goes by itself.
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
}

/** Resolves on the first frame of the crash phase (it lasts 650 ms: polling would miss it). */
async function untilCrashing(page: Page): Promise<void> {
  await page.waitForFunction(() => window.Game.state === 'crashing', null, { polling: 'raf', timeout: 8000 });
}

/**
 * Sets the best score, just before the run's end is handed to the shell, to its final score
 * plus `offset`: a vehicle rolling back on an empty tank still changes the score until then.
 */
async function bestAtEnd(page: Page, offset: number): Promise<void> {
  await page.evaluate((off) => {
    const g = window.Game;
    const end = g.gameOver.bind(g);
    g.gameOver = (reason, result, detail) => {
      g.gameOver = end;
      g.best = result.score + off;
      end(reason, result, detail);
    };
  }, offset);
}

/** Empties the tank of the run on screen: the vehicle stands still and stalls. */
async function stall(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window.QuarvoDebug as unknown as Debug).stats.fuel = 0;
  });
}

for (const size of SIZES) {
  test.describe(`shell at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('loading, menu, a run, the crash phase and both kinds of results', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      // The loading screen waits for the pictures the first frames show: one held back keeps it up.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/pickups.png', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('./', { waitUntil: 'domcontentloaded' });
      await expect(page.getByRole('progressbar', { name: 'Loading Quarvo' })).toBeVisible();
      await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
      await waitFrames(page, 5);
      expect(await page.evaluate(() => [window.Preloader.targetProgress, window.Preloader.ready])).toEqual([
        90,
        false,
      ]);
      await page.screenshot({ path: `${SHOTS}/shell-loading-${size.name}.png` });
      release();
      await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
      expect(await page.evaluate(() => window.Preloader.dismissed)).toBe(true);

      // Menu texts and the best score.
      const menu = page.locator('#screen-menu');
      await expect(menu).toContainText('OUTDOOR RALLY SERIES');
      await expect(menu.locator('h1')).toHaveText('QUARVO');
      await expect(menu).toContainText('Find your line. Chase the horizon. Bring it home.');
      await expect(page.getByRole('group', { name: 'Personal best score' })).toHaveText(
        /PERSONAL BEST\s*0\s*POINTS/,
      );
      await expect(page.locator('#btn-garage')).toHaveText('WORKSHOP 0 TOKENS');
      await expect(page.locator('#hud')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/shell-menu-${size.name}.png` });

      // A run that stands still on an empty tank: OUT OF FUEL!; a score equal to the best
      // is no new best.
      await page.locator('#btn-start').click();
      expect(await state(page)).toBe('playing');
      await expect(page.locator('#hud')).toBeVisible();
      await bestAtEnd(page, 0);
      await stall(page);
      await untilCrashing(page);
      const settled = Number(await textOf(page, 'over-score'));
      await expect(page.locator('#screen-over')).toBeHidden();
      await page.screenshot({ path: `${SHOTS}/shell-crash-phase-${size.name}.png` });
      await expect(page.locator('#screen-over')).toBeVisible();
      expect(await state(page)).toBe('over');
      await expect(page.locator('#over-title')).toHaveText('OUT OF FUEL!');
      await expect(page.locator('#over-reason')).toHaveText('STOPPED WITH AN EMPTY TANK');
      await expect(page.locator('#new-best')).toBeHidden();
      await expect(page.locator('#over-best')).toHaveText(String(settled));
      expect(await page.evaluate(() => localStorage.getItem('quarvo_best'))).toBeNull();
      await expect(page.locator('#over-combo')).toHaveText('x1.0');
      await page.screenshot({ path: `${SHOTS}/shell-results-${size.name}.png` });

      // Enter on the results (RETRY has the focus) starts again; this time drive a little,
      // stop, and end one point above the best.
      await page.keyboard.press('Enter');
      expect(await state(page)).toBe('playing');
      await page.keyboard.down('ArrowUp');
      // Let go after a few metres, still on the gentle ground by the start.
      await page.waitForFunction(() => (window.QuarvoDebug as unknown as Debug).stats.distance > 3, null, {
        polling: 'raf',
        timeout: 8000,
      });
      await page.keyboard.up('ArrowUp');
      await page.screenshot({ path: `${SHOTS}/shell-run-${size.name}.png` });
      await bestAtEnd(page, -1);
      await stall(page);
      // With the tank empty the vehicle rolls to a rest within a few seconds.
      await page.waitForFunction(
        () => (window.QuarvoDebug as unknown as Debug).world.car!.stallTimer > 1,
        null,
        {
          polling: 'raf',
          timeout: 15000,
        },
      );
      // It may still rock once before the stall completes.
      await expect(page.locator('#screen-over')).toBeVisible({ timeout: 15000 });
      const final = Number(await textOf(page, 'over-score'));
      expect(final).toBeGreaterThan(0);
      await expect(page.locator('#new-best')).toBeVisible();
      await expect(page.locator('#new-best')).toHaveText('NEW BEST!');
      await expect(page.locator('#over-best')).toHaveText(String(final));
      await expect(page.locator('#hud-best')).toHaveText(String(final));
      expect(await page.evaluate(() => localStorage.getItem('quarvo_best'))).toBe(String(final));
      await page.screenshot({ path: `${SHOTS}/shell-results-new-best-${size.name}.png` });

      // Keyboard: Tab to MAIN MENU, Enter presses it.
      await expect(page.locator('#btn-retry')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.locator('#btn-menu')).toBeFocused();
      await page.keyboard.press('Enter');
      expect(await state(page)).toBe('menu');
      await expect(page.locator('#menu-best')).toHaveText(String(final));
      expect(errors).toEqual([]);
    });

    test('driving moves the HUD; P and Escape pause and resume with the pause figures', async ({ page }) => {
      await openMenu(page);
      await page.keyboard.press('Enter');
      expect(await state(page)).toBe('playing');
      await page.keyboard.down('ArrowUp');
      await expect
        .poll(async () => Number(await textOf(page, 'hud-distance')), { timeout: 8000 })
        .toBeGreaterThan(3);
      await page.keyboard.up('ArrowUp');
      expect(Number(await textOf(page, 'hud-score'))).toBeGreaterThan(0);
      // Bar and text read in one go: the tank keeps burning while the test looks.
      const fuel = await page.evaluate(() => ({
        width: parseFloat(document.getElementById('fuel-fill')!.style.width),
        text: document.getElementById('fuel-value')!.textContent,
      }));
      expect(fuel.width).toBeLessThan(100);
      expect(fuel.width).toBeGreaterThan(50);
      // The bar moves in tenths of a percent, the text in whole ones.
      expect(fuel.text).toMatch(/^\d+%$/);
      expect(Math.abs(parseFloat(fuel.text ?? '') - fuel.width)).toBeLessThanOrEqual(0.55);

      await page.keyboard.press('p');
      expect(await state(page)).toBe('paused');
      await expect(page.locator('#screen-pause')).toBeVisible();
      await expect(page.getByRole('group', { name: 'Current race stats' })).toBeVisible();
      expect(await textOf(page, 'pause-distance')).toBe(await textOf(page, 'hud-distance'));
      expect(await textOf(page, 'pause-score')).toBe(await textOf(page, 'hud-score'));
      expect(await textOf(page, 'pause-fuel')).toBe(await textOf(page, 'fuel-value'));
      await page.screenshot({ path: `${SHOTS}/shell-pause-${size.name}.png` });
      await page.keyboard.press('Escape');
      expect(await state(page)).toBe('playing');
      await page.keyboard.press('Escape');
      expect(await state(page)).toBe('paused');
      await page.keyboard.press('p');
      expect(await state(page)).toBe('playing');
      // The pause button, then RESUME.
      await page.locator('#btn-pause').click();
      expect(await state(page)).toBe('paused');
      await page.locator('#btn-resume').click();
      expect(await state(page)).toBe('playing');
    });
  });
}

test('R during the crash phase starts a new run and no results screen comes', async ({ page }) => {
  await openMenu(page);
  await page.locator('#btn-start').click();
  await stall(page);
  await untilCrashing(page);
  await page.keyboard.press('r');
  expect(await state(page)).toBe('playing');
  // Past the moment the crash's results were due.
  await shellTimersPassed(page, 1000);
  await expect(page.locator('#screen-over')).toBeHidden();
  expect(await state(page)).toBe('playing');
});

test('nitro held through a pause does not resume the run when it is let go', async ({ page }) => {
  await openMenu(page);
  await page.keyboard.press('Enter');
  await page.keyboard.down(' ');
  await page.keyboard.press('p');
  await expect(page.locator('#btn-resume')).toBeFocused();
  await page.keyboard.down(' '); // the key's auto-repeat
  await page.keyboard.up(' ');
  await shellTimersPassed(page, 100);
  expect(await state(page)).toBe('paused');
  // A fresh press of Space on RESUME does resume.
  await page.keyboard.press(' ');
  expect(await state(page)).toBe('playing');
});

test('keyboard players reach the garage and back; the toast shows over the garage', async ({ page }) => {
  await openMenu(page);
  await expect(page.locator('#btn-start')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#btn-garage')).toBeFocused();
  await page.keyboard.press('Enter');
  expect(await state(page)).toBe('garage');
  await expect(page.locator('#hud')).toBeHidden();
  await page.evaluate(() => window.Game.toast('NEED 300 COINS FOR THIS PAINT', 'coin'));
  // Popped in (its first fifth), not yet fading.
  await toastShownFor(page, 400);
  // Which element is on top where the toast is (the toast itself takes no pointer input).
  const topAtToast = (): Promise<{ visible: boolean; top: string | null }> =>
    page.evaluate(() => {
      const t = document.getElementById('toast')!;
      const r = t.getBoundingClientRect();
      t.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      t.style.pointerEvents = '';
      return {
        visible: r.width > 0 && getComputedStyle(t).visibility === 'visible',
        top: hit && t.contains(hit) ? 'toast' : (hit?.closest('section')?.id ?? null),
      };
    });
  const onTop = await topAtToast();
  await page.screenshot({ path: `${SHOTS}/shell-toast-over-garage-1280x720.png` });
  expect(onTop).toEqual({ visible: true, top: 'toast' });
  await page.keyboard.press('Escape');
  expect(await state(page)).toBe('menu');
  // Back on the menu the focus is where it was, on the garage's button; PLAY is the one before.
  await expect(page.locator('#btn-garage')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#btn-start')).toBeFocused();
  // Under the pause screen the toast is dimmed, not on top.
  await page.keyboard.press('Enter');
  await expect.poll(() => state(page)).toBe('playing');
  await page.keyboard.press('p');
  await expect.poll(() => state(page)).toBe('paused');
  await page.evaluate(() => window.Game.toast('SOUND OFF'));
  expect(await topAtToast()).toEqual({ visible: true, top: 'screen-pause' });
});

test('M mutes: the button names the next action, the toast only outside the menu', async ({ page }) => {
  await openMenu(page);
  await page.keyboard.press('m');
  await expect(page.locator('#btn-mute')).toHaveAttribute('aria-label', 'Unmute sound');
  await expect(page.locator('#toast')).not.toHaveClass(/show/);
  await page.keyboard.press('Enter');
  await page.keyboard.press('m');
  await expect(page.locator('#btn-mute')).toHaveAttribute('aria-label', 'Mute sound');
  await expect(page.locator('#btn-mute')).toHaveAttribute('title', 'Mute sound (M)');
  await expect(page.locator('#toast')).toHaveText('SOUND ON');
});

test('corrupt values in both storage keys leave a working game with defaults', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem('quarvo_best', 'lots');
    localStorage.setItem('quarvo_save_v1', '{"wallet":1e999,"upgrades":"x",');
  });
  await openMenu(page);
  await expect(page.locator('#menu-best')).toHaveText('0');
  await expect(page.locator('#menu-wallet')).toHaveText('0');
  await page.locator('#btn-start').click();
  expect(await state(page)).toBe('playing');
  await waitFrames(page, 10);
  await expect(page.locator('#fuel-value')).toHaveText(/^\d+%$/);
  expect(errors).toEqual([]);
});

test.describe('portrait phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the rotate prompt covers a run only; a run started under it waits on the pause screen', async ({
    page,
  }) => {
    await page.goto('./');
    const prompt = page.locator('#rotate-prompt');
    await expect(page.locator('#screen-menu')).toBeVisible();
    await expect(prompt).toBeHidden();
    await page.evaluate(() => window.Cargame.start());
    expect(await state(page)).toBe('paused');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Rotate your phone');
    await expect(prompt).toContainText('Quarvo plays best in landscape mode.');
    await expect(prompt).toHaveAttribute('aria-live', 'polite');
    await page.screenshot({ path: `${SHOTS}/shell-rotate-390x844.png` });
    // Turned to landscape the prompt goes and RESUME drives on.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(prompt).toBeHidden();
    await page.locator('#btn-resume').click();
    expect(await state(page)).toBe('playing');
    // Turning back to portrait mid-run pauses it.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => state(page)).toBe('paused');
  });
});

/*
 * These tests play the game as a newcomer would, through real clicks, keys and taps, and read the
 * outcome from the page's elements, its game objects and localStorage. Most begin with openMenu,
 * which loads the page afresh while storage from earlier in the same test survives, and that is
 * how "seen once" is told apart from "seen on each visit". Where run time matters the clock is
 * held and stepped; elsewhere the tests wait in real time. The phone tests measure layout instead:
 * target sizes, overlaps, line counts and sideways overflow. Saved progress has to be seeded
 * before openMenu, since the page starts from it.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, seedStorage, SHOTS, stepSeconds } from './helpers.ts';

// What a new player expects: the controls told once on a desktop, a restart on the pause
// screen, thumb-sized controls on a phone, and a garage that works with the phone upright.

const CARD_KEY = 'quarvo_controls_seen';
/**
 * The RESTART test reads this entry back, and the upright phone tests write it before the page
 * loads.
 */
const SAVE_KEY = 'quarvo_save_v1';

/**
 * Waiting for the loader to go first keeps later clicks from landing on it. A second call in a
 * test acts as a reload.
 */
async function openMenu(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 15000 });
  await expect(page.locator('#screen-menu')).toBeVisible();
}

const state = (page: Page): Promise<string> => page.evaluate(() => window.Game.state);

test.describe('the controls card on a desktop', () => {
  test('shows on the first run, goes at the first key, and never comes back', async ({ page }) => {
    await openMenu(page);
    const card = page.locator('#controls-card');
    await expect(card).toBeHidden();
    // The run is started with the mouse because a key press is what dismisses the card.
    await page.locator('#btn-start').click();
    await expect(card).toBeVisible();
    // hasText matches any part of the text, so 'P' also finds UP and SPACE; first() narrows the
    // match to one element, as a strict locator check demands.
    for (const key of ['W', 'UP', 'SPACE', 'P'])
      await expect(card.locator('kbd', { hasText: key }).first()).toBeVisible();
    await expect(card).toContainText('GAMEPAD');
    await page.screenshot({ path: `${SHOTS}/controls-card-1280x720.png` });
    // The key that dismisses it still drives.
    const x0 = await page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
    await page.keyboard.down('ArrowUp');
    await expect(card).toBeHidden();
    // The clock is not held yet, so this waits in real time until the vehicle has moved more than
    // 40 world units from where it stood before the key.
    await page.waitForFunction(
      (start) => (window.QuarvoDebug.world as { car: { x: number } }).car.x - start > 40,
      x0,
      { timeout: 10000 },
    );
    await page.keyboard.up('ArrowUp');
    expect(await page.evaluate((k) => localStorage.getItem(k), CARD_KEY)).toBe('1');

    // Not on the next run, nor after a reload.
    // Half a second into each run, with the run's own frames stepped.
    await holdClock(page);
    await page.keyboard.press('r');
    expect(await state(page)).toBe('playing');
    await stepSeconds(page, 0.5);
    await expect(card).toBeHidden();
    await openMenu(page);
    await page.locator('#btn-start').click();
    // The reload replaced the page and its held clock, so the clock is held again for this run.
    await holdClock(page);
    await stepSeconds(page, 0.5);
    await expect(card).toBeHidden();
  });

  test('while it waits for the first key the tank stays full; the first key starts the burn', async ({
    page,
  }) => {
    await openMenu(page);
    const card = page.locator('#controls-card');
    const gauge = page.locator('#fuel-value');
    const fuel = (): Promise<number> =>
      page.evaluate(() => (window.QuarvoDebug.stats as { fuel: number }).fuel);
    await page.locator('#btn-start').click();
    await expect(card).toBeVisible();
    // The clock is held before the baseline is read, so the fuel compared below changes only
    // through the stepped frames.
    await holdClock(page);
    const full = await fuel();
    // Three seconds of the run's own frames with the card read and no key pressed.
    for (let i = 0; i < 3; i++) {
      await stepSeconds(page, 1);
      await expect(card).toBeVisible();
      await expect(gauge).toHaveText('100%');
      expect(await fuel()).toBe(full);
    }
    // This proves the run really advanced: a full tank would mean nothing if time had stood still.
    // The limit of 2.9 leaves a little room below the three stepped seconds.
    expect(
      await page.evaluate(() => (window.QuarvoDebug.loop as { runTime: number }).runTime),
    ).toBeGreaterThan(2.9);
    await page.screenshot({ path: `${SHOTS}/controls-card-fuel-held-1280x720.png` });

    // The key stays down through the two stepped seconds, so the same press that removes the card
    // also burns the fuel.
    await page.keyboard.down('ArrowUp');
    await expect(card).toBeHidden();
    await stepSeconds(page, 2);
    await page.keyboard.up('ArrowUp');
    // Two seconds on the gas burn 8 units of the 100.
    expect(full - (await fuel())).toBeGreaterThan(7.5);
    await expect(gauge).not.toHaveText('100%');
    // A burn of just over 7.5 leaves slightly less than 92.5 of 100, so the gauge may show at most
    // 93 however it rounds. Missing text becomes NaN and fails.
    expect(Number((await gauge.textContent())?.replace('%', ''))).toBeLessThanOrEqual(93);
  });

  test('goes by itself after a few seconds, and storage that throws still keeps it to one showing', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so storage already throws when the game
    // first reads it.
    await page.addInitScript(() => {
      // A function that returns never fits the types of both getItem and setItem.
      const fail = (): never => {
        throw new Error('storage blocked');
      };
      Storage.prototype.getItem = fail;
      Storage.prototype.setItem = fail;
    });
    await openMenu(page);
    const card = page.locator('#controls-card');
    // Starting from script sends neither key nor click, so nothing but time can remove the card.
    await page.evaluate(() => window.Cargame.start());
    await expect(card).toBeVisible();
    // No key at all: it leaves on its own.
    await expect(card).toBeHidden({ timeout: 20000 });
    // Pausing hides the card too, so the state is checked to show that it left during play.
    expect(await state(page)).toBe('playing');
    await holdClock(page);
    // The restart stays in the same page on purpose: with storage blocked, the fact that the card
    // was shown can't outlast a reload.
    await page.keyboard.press('r');
    await stepSeconds(page, 0.5);
    await expect(card).toBeHidden();
  });

  test('a pause before any key only hides it: the next run shows it again', async ({ page }) => {
    await openMenu(page);
    const card = page.locator('#controls-card');
    await page.evaluate(() => window.Cargame.start());
    await expect(card).toBeVisible();
    // Focus loss pauses the run; no key was pressed.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect(page.locator('#screen-pause')).toBeVisible();
    await expect(card).toBeHidden();
    // RESTART is clicked, so there has still been no key press and the card is due again.
    await page.locator('#btn-restart').click();
    await expect(card).toBeVisible();
  });
});

test('RESTART on the pause screen starts a new run and keeps the coins of the one it ends', async ({
  page,
}) => {
  await openMenu(page);
  await page.locator('#btn-start').click();
  await page.keyboard.down('ArrowUp');
  await page.waitForFunction(() => (window.QuarvoDebug.loop as { runTime: number }).runTime > 1.5);
  await page.keyboard.up('ArrowUp');
  // Two coins picked up on the way.
  await page.evaluate(() => {
    // Added from script so that the run has at least two coins whatever the vehicle met on the
    // way.
    window.Game.collectCoin();
    window.Game.collectCoin();
  });
  await page.keyboard.press('p');
  await expect(page.locator('#screen-pause')).toBeVisible();
  // Read while the game is paused, when no more coins can come in, so it is the exact balance the
  // restart has to keep.
  const wallet = await page.evaluate(() => window.Game.wallet);
  expect(await page.evaluate(() => window.Game.runCoins)).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#btn-restart')).toHaveText('RESTART');
  await page.locator('#btn-restart').click();
  await expect(page.locator('#screen-pause')).toBeHidden();
  expect(await state(page)).toBe('playing');
  const run = await page.evaluate(() => ({
    time: (window.QuarvoDebug.loop as { runTime: number }).runTime,
    distance: (window.QuarvoDebug.stats as { distance: number }).distance,
    wallet: window.Game.wallet,
    runCoins: window.Game.runCoins,
  }));
  // A few frames may pass between the click and this reading, so time and distance are checked to
  // be near zero, not exactly zero.
  expect(run.time).toBeLessThan(1);
  expect(run.distance).toBeLessThan(1);
  // The ended run's coins stay in the wallet; the new run counts its own from zero (coins
  // lying at the start may already be in).
  expect(run.wallet).toBe(wallet + run.runCoins);
  // The pause wrote the progress, as it does before an R restart.
  const saved = await page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '{}') as { wallet?: number },
    SAVE_KEY,
  );
  // The saved figure is the balance at the pause, without coins of the new run. With no save at
  // all it would be undefined and fail.
  expect(saved.wallet).toBe(wallet);
});

/** Every shown control on the page that is smaller than 44×44 px. */
function smallTargets(page: Page): Promise<string[]> {
  // The measuring is done in the page, and only strings come back, so a failed check prints the id
  // or class and the size of each offender.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button, [role="tab"], a[href], input, select')) {
      // A control counts as hidden when it or any ancestor is marked so, which leaves out the
      // screens that aren't open.
      if (e.closest('.hidden, [hidden], [aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      // Elements with no box, or made invisible by style alone, can't be tapped and are skipped
      // too.
      if (r.width === 0 || r.height === 0 || getComputedStyle(e).visibility === 'hidden') continue;
      // Half a pixel of slack allows for fractional layout: 43.6 px passes, 43.4 px is listed.
      if (r.width < 43.5 || r.height < 43.5)
        out.push(`${e.id || e.className} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

for (const size of [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test.describe(`phone ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('every control on every screen is at least 44×44 px', async ({ page }) => {
      await openMenu(page);
      expect(await smallTargets(page), 'menu').toEqual([]);
      await page.evaluate(() => window.Game.setScreen('stats'));
      await expect(page.locator('#screen-stats')).toBeVisible();
      expect(await smallTargets(page), 'stats').toEqual([]);
      // The vehicle is changed after the garage has opened, so the garage is rendered again to
      // bring up the swatches before they are measured.
      await page.evaluate(() => {
        window.Game.setScreen('garage');
        // The monster shows the paint swatches.
        window.Game.inspectedVehicle = 'monster';
        window.Game.renderGarage();
      });
      await expect(page.locator('.swatch').first()).toBeVisible();
      expect(await smallTargets(page), 'garage').toEqual([]);
      await page.evaluate(() => window.Game.switchGarageTab('upgrades'));
      expect(await smallTargets(page), 'upgrades').toEqual([]);
      await page.evaluate(() => window.Cargame.start());
      // Held upright, a run is paused under the prompt to turn the phone, so the run and pause
      // screens are measured only when the window is wider than tall.
      if (size.width > size.height) {
        await expect(page.locator('#touch-controls')).toBeVisible();
        expect(await smallTargets(page), 'run').toEqual([]);
        await page.evaluate(() => window.Game.setScreen('pause'));
        await expect(page.locator('#btn-restart')).toBeVisible();
        expect(await smallTargets(page), 'pause').toEqual([]);
      }
      // The results screen is opened directly, without a run having to end.
      await page.evaluate(() => window.Game.setScreen('over'));
      expect(await smallTargets(page), 'results').toEqual([]);
    });
  });
}

test.describe('phone held upright 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the menu: no control overlaps another, and each mission reads on at most two lines', async ({
    page,
  }) => {
    // The longest mission texts there are, with the largest figures.
    await seedStorage(page, {
      [SAVE_KEY]: JSON.stringify({
        wallet: 12345,
        missions: [
          { kind: 'spareFuel', target: 8000, reward: 950, progress: 7990 },
          { kind: 'coinsWith', target: 2500, reward: 950, progress: 2490, vehicle: 'monster' },
          { kind: 'distanceOn', target: 12000, reward: 950, progress: 11990, stage: 'moon' },
        ],
        missionsDone: 40,
      }),
    });
    await openMenu(page);
    // Three rows must be there before anything is measured, or the overlap and line checks could
    // pass on an empty list.
    await expect(page.locator('#menu-missions [data-mission]')).toHaveCount(3);
    const layout = await page.evaluate(() => {
      // Buttons and the boxes around them are all compared. The filter drops elements that are not
      // laid out, which have no client rects.
      const parts = [
        ...document.querySelectorAll<HTMLElement>(
          '#screen-menu button, #screen-menu .menu-panel, #screen-menu .menu-missions, #screen-menu [data-mission]',
        ),
      ].filter((e) => e.getClientRects().length > 0);
      const overlaps: string[] = [];
      const name = (e: HTMLElement): string => e.id || e.className;
      for (let i = 0; i < parts.length; i++) {
        // Starting at i + 1 compares each pair once and never an element with itself.
        for (let j = i + 1; j < parts.length; j++) {
          const [a, b] = [parts[i], parts[j]];
          // A button inside its own panel overlaps it by design, so nested pairs are left out.
          if (a.contains(b) || b.contains(a)) continue;
          const r = a.getBoundingClientRect();
          const q = b.getBoundingClientRect();
          // Two boxes overlap only if they do so on both axes by more than 0.5 px: a right edge at
          // 100 against a left edge at 99.7 passes, against 99 it counts.
          if (
            r.left < q.right - 0.5 &&
            q.left < r.right - 0.5 &&
            r.top < q.bottom - 0.5 &&
            q.top < r.bottom - 0.5
          )
            overlaps.push(`${name(a)} / ${name(b)}`);
        }
      }
      const lines = [...document.querySelectorAll<HTMLElement>('#menu-missions .mission-text')].map((e) => {
        // The number of lines comes from the height: a text 36 px tall with an 18 px line height
        // is 2 lines.
        const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
        return { text: e.textContent, lines: Math.round(e.getBoundingClientRect().height / lineHeight) };
      });
      // Any positive value of sideways means the page can be scrolled horizontally.
      return { overlaps, lines, sideways: document.documentElement.scrollWidth - window.innerWidth };
    });
    expect(layout.overlaps).toEqual([]);
    expect(layout.sideways).toBe(0);
    expect(layout.lines).toHaveLength(3);
    for (const m of layout.lines) expect(m.lines, m.text ?? '').toBeLessThanOrEqual(2);
    await page.screenshot({ path: `${SHOTS}/menu-portrait-390x844.png` });
    // Everything is in reach: the last mission row scrolls into view when the window is short.
    await page.locator('#menu-missions [data-mission]').last().scrollIntoViewIfNeeded();
    await expect(page.locator('#menu-missions [data-mission]').last()).toBeInViewport();
  });

  test('the menu and the garage work; only a run asks to turn the phone', async ({ page }) => {
    await seedStorage(page, { [SAVE_KEY]: '{"wallet":450}' });
    await openMenu(page);
    const prompt = page.locator('#rotate-prompt');
    await expect(prompt).toBeHidden();
    await page.locator('#btn-garage').tap();
    await expect(page.locator('#screen-garage')).toBeVisible();
    await expect(prompt).toBeHidden();
    // Nothing reaches past the window's sides.
    const overflow = await page.evaluate(() => {
      const panel = document.querySelector('.garage-panel') as HTMLElement;
      return {
        page: document.documentElement.scrollWidth - window.innerWidth,
        panel: panel.scrollWidth - panel.clientWidth,
      };
    });
    expect(overflow).toEqual({ page: 0, panel: 0 });
    await page.screenshot({ path: `${SHOTS}/garage-portrait-390x844.png` });

    // Buy the monster, paint it, and an engine upgrade, all by tapping.
    await page.locator('#btn-vehicle-monster').tap();
    // The first tap buys: 450 falls to 200, so the monster costs 250. The second tap lands on a
    // vehicle already owned, and the paint selector is looked for after it.
    await expect(page.locator('#garage-wallet')).toHaveText('200');
    await page.locator('#btn-vehicle-monster').tap();
    await expect(page.locator('#monster-skins-selector')).toBeVisible();
    // nth counts from zero, so this is the second swatch.
    const red = page.locator('.swatch').nth(1);
    await red.scrollIntoViewIfNeeded();
    await red.tap();
    await expect.poll(() => page.evaluate(() => window.Game.selectedMonsterSkin)).toBe('red');
    await page.locator('#tab-upgrades').tap();
    const buy = page.locator('#buy-engine');
    await buy.scrollIntoViewIfNeeded();
    await buy.tap();
    // From 200 to 165, the paint and the engine upgrade together have cost 35.
    await expect(page.locator('#garage-wallet')).toHaveText('165');
    await page.screenshot({ path: `${SHOTS}/garage-upgrades-portrait-390x844.png` });
    const back = page.locator('#btn-garage-back');
    await back.scrollIntoViewIfNeeded();
    await back.tap();
    await expect(page.locator('#screen-menu')).toBeVisible();
    await expect(prompt).toBeHidden();

    // PLAY: the run waits on the pause screen under the prompt.
    await page.locator('#btn-start').tap();
    await expect(prompt).toBeVisible();
    // The prompt alone is not enough: the run must be paused, so that it doesn't go on behind it
    // while the phone is being turned.
    expect(await state(page)).toBe('paused');
  });
});

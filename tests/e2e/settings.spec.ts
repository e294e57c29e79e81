/*
 * Works the settings screen through its own controls and checks each choice where it takes effect:
 * audio gains, the quality mark on the canvas, the loop's reduced-motion flag, the driving keys,
 * controller rumble and local storage. Each test first brings the page to a usable menu, and those
 * that change settings then open the screen from there. Several reload and look again, which
 * separates a stored choice from one held only in memory. The last tests measure whether the
 * frame-rate readout collides with the HUD.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, seedStorage, SHOTS, waitFrames, clickThroughLoader } from './helpers.ts';

/**
 * The state can already be 'menu' while the loader still covers the page, so the loader is cleared
 * and checked as a step of its own. This navigates by itself: called after a reload, it loads the
 * page once more.
 */
async function ready(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await waitFrames(page, 3);
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('menu');
  await clickThroughLoader(page);
  await expect(page.locator('#screen-loader')).toBeHidden();
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#btn-settings');
  await expect(page.locator('#screen-settings')).toBeVisible();
}

/**
 * A missing key falls back to the text 'null', which parses to null, so callers see null and not
 * an exception. Text that is not JSON throws and fails the test.
 */
const stored = (page: Page): Promise<Record<string, unknown> | null> =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('quarvo_settings_v1') ?? 'null') as Record<string, unknown> | null,
  );

test('every setting changes what it names and is still set after a reload', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await ready(page);
  await openSettings(page);
  await expect(page.locator('#set-master')).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/settings-1280x720.png` });

  // Volumes: the master and each bus follow their slider (squared), once the output exists.
  await page.locator('#set-master').fill('80');
  await page.locator('#set-effects').fill('50');
  await page.locator('#set-engine').fill('30');
  await page.locator('#set-music').fill('0');
  await page.locator('#set-quality').selectOption('low');
  await page.locator('#set-motion').selectOption('on');
  await page.locator('#set-haptics').uncheck();
  await page.locator('#set-fps').check();

  // Reads the live values from the running game, not the controls, in a single evaluate so that
  // they belong to the same moment. Rounding to three decimals removes floating-point residue: 0.8
  // * 0.8 gives 0.6400000000000001, which would not equal 0.64.
  const effects = () =>
    page.evaluate(() => ({
      volumes: Object.fromEntries(
        Object.entries(window.Game.sound.volumes).map(([k, v]) => [k, Math.round(v * 1000) / 1000]),
      ),
      quality: document.getElementById('game-canvas')?.dataset.quality,
      reduced: (window.QuarvoDebug.loop as { reducedMotion: boolean }).reducedMotion,
      fps: (() => {
        // True only once the box is displayed and its text has begun with 'fps:', so a readout
        // that is shown but still empty keeps the poll waiting.
        const box = document.getElementById('perf-overlay');
        return !!box && box.style.display !== 'none' && box.textContent.startsWith('fps:');
      })(),
    }));
  // Slider position over 100, then squared: 80 gives 0.8 * 0.8 = 0.64, 50 gives 0.25, 30 gives
  // 0.09 and 0 stays 0.
  const want = {
    volumes: { master: 0.64, effects: 0.25, engine: 0.09, music: 0 },
    quality: 'low',
    reduced: true,
    fps: true,
  };
  await expect.poll(effects, { timeout: 5000 }).toEqual(want);
  // Storage holds the slider positions, not the squared gains. toMatchObject compares just the
  // listed keys and lets others be present.
  expect(await stored(page)).toMatchObject({ master: 80, effects: 50, engine: 30, music: 0, haptics: false });

  // The buses carry those gains once PLAY has made the audio output.
  await page.keyboard.press('Escape');
  await expect(page.locator('#screen-settings')).toBeHidden();
  await expect(page.locator('#btn-settings')).toBeFocused();
  await page.click('#btn-start');
  const buses = () =>
    page.evaluate(() => {
      const s = window.Game.sound;
      // An audio gain is kept in single precision and reads back slightly off 0.64, so it is cut
      // to three decimals. The unary plus turns the text from toFixed into a number again.
      return [s.master, s.effectsBus, s.engineBus].map((b) => +b!.gain.value.toFixed(3));
    });
  await expect.poll(buses).toEqual([0.64, 0.25, 0.09]);

  await page.reload();
  await ready(page);
  // Checked before the settings screen is opened, so the stored values must have been applied at
  // start-up and not by showing the controls.
  await expect.poll(effects, { timeout: 5000 }).toEqual(want);
  await openSettings(page);
  await expect(page.locator('#set-master')).toHaveValue('80');
  await expect(page.locator('#set-music-value')).toHaveText('0');
  await expect(page.locator('#set-quality')).toHaveValue('low');
  await expect(page.locator('#set-motion')).toHaveValue('on');
  await expect(page.locator('#set-haptics')).not.toBeChecked();
  await expect(page.locator('#set-fps')).toBeChecked();

  // Back to the defaults of each: the governor decides again, motion follows the system.
  await page.locator('#set-quality').selectOption('auto');
  await page.locator('#set-motion').selectOption('off');
  await page.locator('#set-fps').uncheck();
  await expect.poll(effects).toMatchObject({ quality: 'high', reduced: false, fps: false });
  expect(errors).toEqual([]);
});

test('the address quality wins over the saved one; reduced motion follows the system or the choice', async ({
  page,
}) => {
  // The system asks for reduced motion while the saved choice says 'off'. The two disagree on
  // purpose, so the result tells which one was followed.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Written by an init script so that the saved choices are in place before the game's own scripts
  // read them.
  await page.addInitScript(() =>
    localStorage.setItem('quarvo_settings_v1', JSON.stringify({ quality: 'low', motion: 'off' })),
  );
  await ready(page, './?quality=medium');
  const read = () =>
    page.evaluate(() => ({
      quality: document.getElementById('game-canvas')?.dataset.quality,
      reduced: (window.QuarvoDebug.loop as { reducedMotion: boolean }).reducedMotion,
    }));
  // 'medium' comes from the address although 'low' is stored, and false comes from the saved 'off'
  // although the system asks for less motion. Choosing 'system' further down turns only the second
  // value round.
  await expect.poll(read).toEqual({ quality: 'medium', reduced: false });
  await openSettings(page);
  await expect(page.locator('#set-quality')).toBeDisabled();
  await expect(page.locator('#set-quality-note')).toBeVisible();
  await page.locator('#set-motion').selectOption('system');
  await expect.poll(read).toEqual({ quality: 'medium', reduced: true });
});

test('haptics off: a crash rumbles no controller, also after a reload; on again, it does', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { rumbles: number; fakePad: unknown };
    // The init script runs again on a reload, so the count starts from zero with each page.
    w.rumbles = 0;
    w.fakePad = {
      connected: true,
      mapping: 'standard',
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
      vibrationActuator: {
        // Counts the request and resolves as a real actuator does when an effect has played to its
        // end, so a caller waiting on the promise can go on.
        playEffect: () => {
          w.rumbles++;
          return Promise.resolve('complete');
        },
      },
    };
    // Defined on the prototype, where navigator finds it by inheritance, and before the page's
    // scripts can ask for controllers.
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      value: () => [w.fakePad, null, null, null],
    });
  });
  // Starts a run, ends it at once with a made-up result, and returns the rumbles counted since the
  // page loaded. The count is a running total, not one for this crash alone: the last check can
  // ask for more than 0 because the crash before it on the same page left 0.
  const crash = async (): Promise<number> => {
    await page.evaluate(() => window.Cargame.start());
    await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
    await page.evaluate(() => window.Game.gameOver('crash', { distance: 1, coins: 0, score: 1 }, 'roof'));
    await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('over');
    return page.evaluate(() => (window as unknown as { rumbles: number }).rumbles);
  };
  await ready(page);
  // No connection event is fired for the fake controller, so it can be noticed only by asking
  // getGamepads. These frames leave time for that.
  await waitFrames(page, 40);
  await openSettings(page);
  await page.locator('#set-haptics').uncheck();
  await page.click('#btn-settings-close');
  expect(await crash()).toBe(0);
  await page.reload();
  await ready(page);
  await waitFrames(page, 40);
  expect(await crash()).toBe(0);
  await page.evaluate(() => window.Cargame.toMenu());
  await openSettings(page);
  await expect(page.locator('#set-haptics')).not.toBeChecked();
  await page.locator('#set-haptics').check();
  await page.click('#btn-settings-close');
  expect(await crash()).toBeGreaterThan(0);
});

test('a rebound key drives; a taken key is refused; the defaults come back with a reset', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await ready(page, './?seed=1234');
  await openSettings(page);
  const gasBtn = page.locator('button[data-action="gas"]');
  await expect(gasBtn).toHaveText('UP ARROW / W');
  // The click puts the button into a waiting state in which the next key becomes the binding, as
  // its changed text shows.
  await gasBtn.click();
  await expect(gasBtn).toHaveText('PRESS A KEY');
  await page.keyboard.press('j');
  await expect(gasBtn).toHaveText('J');
  await expect(page.locator('#bind-status')).toHaveText('GAS IS NOW J');

  // J is gas now: brake cannot have it, nor can anything have M (mute).
  const brakeBtn = page.locator('button[data-action="brake"]');
  await brakeBtn.click();
  await page.keyboard.press('j');
  await expect(page.locator('#bind-status')).toHaveText('J IS TAKEN BY GAS');
  await page.keyboard.press('m');
  await expect(page.locator('#bind-status')).toHaveText('M IS RESERVED');
  // The refused M must not do its usual job either: a key pressed while a binding is awaited may
  // not also mute the game.
  expect(await page.evaluate(() => window.Game.sound.muted)).toBe(false);
  // A refusal leaves the button waiting for another key. This Escape ends only the wait: the old
  // binding returns and the settings screen stays open.
  await page.keyboard.press('Escape');
  await expect(brakeBtn).toHaveText('DOWN ARROW / S');
  await expect(page.locator('#screen-settings')).toBeVisible();

  await page.reload();
  await ready(page, './?seed=1234');
  const carX = () => page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
  const gas = () => page.evaluate(() => (window.QuarvoDebug.input as { gas: boolean }).gas);
  await page.click('#btn-start');
  await expect.poll(() => page.evaluate(() => window.Game.state)).toBe('playing');
  const x0 = await carX();
  // W drove by default, and binding J replaced both default keys, so W must now do nothing. The
  // frames in between give a wrongly accepted press time to show before the flag is read.
  await page.keyboard.down('w');
  await waitFrames(page, 10);
  expect(await gas()).toBe(false);
  await page.keyboard.up('w');
  await page.keyboard.down('j');
  await expect.poll(gas).toBe(true);
  // The input flag alone would not prove that the car responds, so the position has to move on by
  // more than 80 from where the run began.
  await expect.poll(carX, { timeout: 10_000 }).toBeGreaterThan(x0 + 80);
  await page.keyboard.up('j');
  await expect.poll(gas).toBe(false);

  // From the pause screen: the keys go back to the defaults, and W drives again.
  await page.keyboard.press('p');
  await page.click('#btn-pause-settings');
  await page.click('#btn-keys-reset');
  await expect(page.locator('button[data-action="gas"]')).toHaveText('UP ARROW / W');
  // R in the settings screen does not restart the run behind it.
  await page.keyboard.press('r');
  // Still 'paused' means R neither restarted nor resumed the run, although the reset had just
  // restored the default keys.
  expect(await page.evaluate(() => window.Game.state)).toBe('paused');
  await page.click('#btn-settings-close');
  await expect(page.locator('#screen-pause')).toBeVisible();
  await page.click('#btn-resume');
  await page.keyboard.down('w');
  await expect.poll(gas).toBe(true);
  await page.keyboard.up('w');
  expect(errors).toEqual([]);
});

test('reset progress clears the wallet only after the typed confirmation', async ({ page }) => {
  await seedStorage(page, {
    quarvo_best: '1234',
    quarvo_ghosts_v1: '[]',
    quarvo_save_v1_unreadable: '{broken',
    quarvo_save_v1: JSON.stringify({
      wallet: 500,
      upgrades: { engine: 2, tank: 0, suspension: 0 },
      unlockedVehicles: ['climber'],
    }),
  });
  await ready(page);
  await expect(page.locator('#menu-wallet')).toHaveText('500');
  await openSettings(page);
  await page.click('#btn-reset-progress');
  const input = page.locator('#reset-confirm-input');
  await expect(input).toBeFocused();
  const confirm = page.locator('#btn-reset-confirm');
  // One letter short of the word, to show that a partial match keeps the button disabled.
  await input.fill('RESE');
  await expect(confirm).toBeDisabled();
  await page.click('#btn-reset-cancel');
  await expect(page.locator('#reset-status')).toHaveText('NOTHING WAS CLEARED');
  // Cancelling must leave both the wallet in memory and the stored entries as they were.
  const kept = await page.evaluate(() => ({
    wallet: window.Game.wallet,
    save: localStorage.getItem('quarvo_save_v1') !== null,
    best: localStorage.getItem('quarvo_best'),
  }));
  expect(kept).toEqual({ wallet: 500, save: true, best: '1234' });

  await page.click('#btn-reset-progress');
  // Lower case is accepted as the confirmation.
  await input.fill('reset');
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.locator('#reset-status')).toHaveText('PROGRESS CLEARED');
  // Memory and storage are read together, since clearing only one would leave the other to bring
  // the old progress back. getItem gives null for a key that is gone, so four nulls mean that the
  // unreadable copy and the ghosts went too.
  const cleared = await page.evaluate(() => ({
    wallet: window.Game.wallet,
    best: window.Game.best,
    engine: window.Game.upgrades.engine,
    keys: ['quarvo_save_v1', 'quarvo_best', 'quarvo_ghosts_v1', 'quarvo_save_v1_unreadable'].map((k) =>
      localStorage.getItem(k),
    ),
  }));
  expect(cleared).toEqual({ wallet: 0, best: 0, engine: 0, keys: [null, null, null, null] });
  await page.click('#btn-settings-close');
  await expect(page.locator('#menu-wallet')).toHaveText('0');
  await expect(page.locator('#menu-best')).toHaveText('0');
  // Also catches a save made while the page is left, which could write the old 500 back after the
  // keys were cleared.
  await page.reload();
  await ready(page);
  await expect(page.locator('#menu-wallet')).toHaveText('0');
});

for (const size of [
  { width: 1280, height: 720, touch: false },
  { width: 844, height: 390, touch: true },
]) {
  test(`at ${size.width}x${size.height} the frame-rate readout meets no HUD element in a run`, async ({
    browser,
  }) => {
    // Touch and mobile mode are fixed when a context is created, so each size makes its own in
    // place of the ready-made page fixture.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
    });
    const page = await context.newPage();
    await seedStorage(page, { quarvo_settings_v1: JSON.stringify({ showFps: true }) });
    await ready(page);
    await page.evaluate(() => window.Cargame.start());
    await expect(page.locator('#hud')).toBeVisible();
    // On the touch size the on-screen controls must be visible before measuring, or they would
    // have no area and be skipped.
    if (size.touch) await expect(page.locator('#touch-controls')).toBeVisible();
    const box = page.locator('#perf-overlay');
    // The box takes its size from its text, so measuring waits until a number is shown.
    await expect(box).toHaveText(/^fps:\d+/, { timeout: 5000 });
    const overlaps = () =>
      page.evaluate(() => {
        // Returns the id, or else the class, of each element that meets the readout, so a failing
        // check names what is in the way.
        const r = document.getElementById('perf-overlay')!.getBoundingClientRect();
        const hit: string[] = [];
        for (const e of document.querySelectorAll('#hud *, #touch-controls *')) {
          const b = e.getBoundingClientRect();
          // Elements that are not rendered measure 0 by 0 and cannot cover anything.
          if (b.width === 0 || b.height === 0) continue;
          // Two rectangles overlap when they do so on both axes. The comparisons are strict, so
          // shared edges do not count: an element whose left is 100 beside a readout whose right
          // is 100 is no hit.
          if (b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom)
            hit.push(e.id || e.className.toString());
        }
        return hit;
      });
    await expect.poll(overlaps).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/fps-readout-${size.width}x${size.height}.png` });
    // This context was opened by hand, so the test closes it itself.
    await context.close();
  });
}

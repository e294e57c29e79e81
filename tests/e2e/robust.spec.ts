// The game under bad conditions: hostile saved records, storage that fails every way it
// can, every picture and sound missing, a stalled frame, focus and page loss at the worst
// moments, and the window changing shape mid-run.
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  holdClock,
  releaseClock,
  stepFrames,
  stepSeconds,
  waitFrames,
} from './helpers.ts';

// A service worker would answer some requests from its cache, out of reach of the routes
// that take files away here; these tests are about the page on its own.
test.use({ serviceWorkers: 'block' });

const state = (page: Page): Promise<string> => page.evaluate(() => window.Game.state);
const wallet = (page: Page): Promise<number> => page.evaluate(() => window.Game.wallet);
const carX = (page: Page): Promise<number> =>
  page.evaluate(() => (window.QuarvoDebug.world as { car: { x: number } }).car.x);
const pageErrors = (errors: string[]): string[] => errors.filter((e) => e.startsWith('pageerror'));

declare global {
  interface Window {
    __coins?: number;
  }
}

/** Coins the run core has paid into the wallet on this page so far. */
async function coinsPaid(page: Page): Promise<number> {
  return page.evaluate(() => {
    const g = window.Game;
    if (window.__coins === undefined) {
      window.__coins = 0;
      const pay = g.collectCoin.bind(g);
      g.collectCoin = () => {
        window.__coins = (window.__coins ?? 0) + 1;
        pay();
      };
    }
    return window.__coins;
  });
}

/**
 * Starts a run and holds the gas until `coins` more are paid, restarting after a crash:
 * up to 15 s of stepped game time, on a clock let go again afterwards.
 */
async function driveForCoins(page: Page, coins: number): Promise<void> {
  const before = await coinsPaid(page);
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  try {
    for (let i = 0; i < 150 && (await coinsPaid(page)) - before < coins; i++) {
      await stepFrames(page, 6);
      const s = await state(page);
      if (s === 'over' || s === 'crashing') await page.evaluate(() => window.Cargame.start());
    }
  } finally {
    await page.keyboard.up('ArrowUp');
    await releaseClock(page);
  }
  expect((await coinsPaid(page)) - before, 'coins picked up while driving').toBeGreaterThanOrEqual(coins);
}

/** Plays a little: a run starts and the vehicle moves under the gas. */
async function playsABit(page: Page): Promise<void> {
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  expect(await state(page)).toBe('playing');
  const x0 = await carX(page);
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 0.6);
  await page.keyboard.up('ArrowUp');
  await releaseClock(page);
  expect((await carX(page)) - x0).toBeGreaterThan(20);
}

interface Progress {
  best: number;
  wallet: number;
  upgrades: Record<string, number>;
  unlockedVehicles: string[];
  selectedVehicle: string;
  unlockedMonsterSkins: string[];
  selectedMonsterSkin: string;
}

const progressOf = (page: Page): Promise<Progress> =>
  page.evaluate(() => {
    const g = window.Game;
    return {
      best: g.best,
      wallet: g.wallet,
      upgrades: { ...g.upgrades },
      unlockedVehicles: [...g.unlockedVehicles],
      selectedVehicle: g.selectedVehicle,
      unlockedMonsterSkins: [...g.unlockedMonsterSkins],
      selectedMonsterSkin: g.selectedMonsterSkin,
    };
  });

const DEFAULTS: Progress = {
  best: 0,
  wallet: 0,
  upgrades: { engine: 0, tank: 0, suspension: 0 },
  unlockedVehicles: ['climber'],
  selectedVehicle: 'climber',
  unlockedMonsterSkins: ['orange', 'red', 'blue'],
  selectedMonsterSkin: 'orange',
};

// Stored texts (record, best) and what the game makes of them.
const HOSTILE: [name: string, record: string | null, best: string | null, expected: Partial<Progress>][] = [
  ['not JSON', '{"wallet":40', null, {}],
  ['a bare number', '42', null, {}],
  ['a bare string', '"wallet"', null, {}],
  ['a truth value', 'true', null, {}],
  ['the JSON empty value', 'null', null, {}],
  ['an array', '[{"wallet":99}]', null, {}],
  ['a fractional wallet', '{"wallet":12.9}', null, { wallet: 12 }],
  ['a negative wallet', '{"wallet":-5}', null, { wallet: 0 }],
  ['a numeric-text wallet', '{"wallet":"37"}', null, { wallet: 37 }],
  ['an infinite wallet', '{"wallet":1e999}', null, { wallet: 0 }],
  ['a wallet that is an object', '{"wallet":{"coins":5}}', null, { wallet: 0 }],
  [
    'upgrade levels out of range',
    '{"upgrades":{"engine":5,"tank":-1,"suspension":2.7}}',
    null,
    { upgrades: { engine: 3, tank: 0, suspension: 2 } },
  ],
  ['upgrades that are not an object', '{"upgrades":"max"}', null, {}],
  [
    'repeated and unknown vehicles',
    '{"unlockedVehicles":["moto","moto","tank-9000"],"selectedVehicle":"moto"}',
    null,
    { unlockedVehicles: ['climber', 'moto'], selectedVehicle: 'moto' },
  ],
  [
    'an empty vehicle list and a foreign selection',
    '{"unlockedVehicles":[],"selectedVehicle":"moto"}',
    null,
    {},
  ],
  ['a vehicle list that is a text', '{"unlockedVehicles":"moto,buggy"}', null, {}],
  [
    'only a paid paint job',
    '{"unlockedMonsterSkins":["gold"],"selectedMonsterSkin":"gold"}',
    null,
    { unlockedMonsterSkins: ['gold', 'orange', 'red', 'blue'], selectedMonsterSkin: 'gold' },
  ],
  ['a selection that is an object', '{"selectedVehicle":{"id":"moto"}}', null, {}],
  ['markup in the ids', '{"unlockedVehicles":["<img src=x onerror=alert(1)>"]}', null, {}],
  [
    'a prototype key',
    '{"__proto__":{"wallet":77,"polluted":true},"constructor":{"prototype":{"x":1}}}',
    null,
    {},
  ],
  ['a best with trailing text', null, '870abc', { best: 870 }],
  ['a fractional best', null, '12.7', { best: 12 }],
  ['a negative best', null, '-5', { best: 0 }],
  ['a best that is no number', null, 'NaN', { best: 0 }],
  ['a huge record', JSON.stringify({ wallet: 3, junk: 'x'.repeat(1_000_000) }), null, { wallet: 3 }],
];

test('every hostile saved record loads as its repair, and the game plays on it', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  for (const [name, record, best, expected] of HOSTILE) {
    await page.evaluate(
      ([r, b]) => {
        localStorage.clear();
        if (r !== null) localStorage.setItem('quarvo_save_v1', r);
        if (b !== null) localStorage.setItem('quarvo_best', b);
      },
      [record, best] as const,
    );
    await page.reload();
    await waitFrames(page, 3);
    expect(await state(page), name).toBe('menu');
    expect(await progressOf(page), name).toEqual({ ...DEFAULTS, ...expected });
    // What the menu shows is the repaired figure, as text.
    await expect(page.locator('#menu-wallet'), name).toHaveText(String(expected.wallet ?? 0));
    await expect(page.locator('#menu-best'), name).toHaveText(String(expected.best ?? 0));
    // No stored key reaches the object prototype, and no stored text becomes markup.
    expect(await page.evaluate(() => 'polluted' in {} || 'x' in Object.prototype), name).toBe(false);
    expect(await page.locator('img[src="x"]').count(), name).toBe(0);
    await playsABit(page);
    // Back to the menu, which writes the run's coins, so the next case starts from its own text.
    await page.evaluate(() => window.Cargame.toMenu());
    expect(pageErrors(errors), name).toEqual([]);
  }
});

type StorageMode = 'ok' | 'throw-read' | 'throw-write' | 'quota' | 'missing' | 'denied';

declare global {
  interface Window {
    __storage?: { mode: StorageMode };
  }
}

/**
 * Puts the page's local storage under test control: reads or writes that throw, a full
 * store, no storage at all, or storage whose very lookup throws. The prior record is
 * stored first, as a previous visit would have left it.
 */
async function controlStorage(page: Page, mode: StorageMode, prior: string): Promise<void> {
  await page.addInitScript(
    ([m, record]) => {
      const real = window.localStorage;
      type Method = (this: Storage, ...args: string[]) => string | null;
      const original = (name: string): Method =>
        Object.getOwnPropertyDescriptor(Storage.prototype, name)?.value as Method;
      const getItem = original('getItem');
      const setItem = original('setItem');
      setItem.call(real, 'quarvo_save_v1', record);
      const ctl: { mode: StorageMode } = { mode: m };
      window.__storage = ctl;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (this === real && ctl.mode === 'throw-read')
          throw new DOMException('read refused', 'SecurityError');
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === real && ctl.mode === 'throw-write') throw new Error('write refused');
        if (this === real && ctl.mode === 'quota') throw new DOMException('store full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (ctl.mode === 'denied') throw new DOMException('storage denied', 'SecurityError');
          return ctl.mode === 'missing' ? undefined : real;
        },
      });
    },
    [mode, prior] as const,
  );
}

const storedWallet = (page: Page): Promise<number> =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('quarvo_save_v1') ?? '{}') as { wallet: number }).wallet,
  );

const PRIOR_WALLET = 50;
const PRIOR = JSON.stringify({ wallet: PRIOR_WALLET, upgrades: { engine: 1, tank: 0, suspension: 0 } });

for (const [mode, readable] of [
  ['throw-read', false],
  ['throw-write', true],
  ['quota', true],
  ['missing', false],
  ['denied', false],
] as const) {
  test(`storage that is ${mode}: the game starts and plays, and keeps every coin once storage works`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const errors = collectConsoleErrors(page);
    await controlStorage(page, mode, PRIOR);
    await page.goto('./');
    await waitFrames(page, 5);
    expect(await state(page)).toBe('menu');
    // Unreadable storage leaves the defaults; a store that only refuses writes reads fine.
    const start = readable ? PRIOR_WALLET : 0;
    expect(await wallet(page)).toBe(start);

    // A run while storage fails: the pause and the menu try to write and cannot.
    await driveForCoins(page, 1);
    await page.keyboard.press('Escape');
    expect(await state(page)).toBe('paused');
    await page.evaluate(() => window.Cargame.toMenu());
    const whileBroken = await coinsPaid(page);
    expect(await wallet(page)).toBe(start + whileBroken);

    // Storage comes back; the next run's coins and the next write bring everything home.
    await page.evaluate(() => {
      if (window.__storage) window.__storage.mode = 'ok';
    });
    await driveForCoins(page, 1);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.Cargame.toMenu());
    const collected = await coinsPaid(page);
    const stored = await storedWallet(page);
    expect(stored).toBe(await wallet(page));
    // Where reading failed, the earlier visit's record is found again once storage is back,
    // and this visit's coins go on top of it.
    expect(stored).toBe(PRIOR_WALLET + collected);

    // A later visit sees it all.
    const again = await context.newPage();
    await again.goto('./');
    await waitFrames(again, 3);
    expect(await wallet(again)).toBe(stored);
    expect(pageErrors(errors)).toEqual([]);
    console.log(
      `robust: storage ${mode}: ${collected} coins collected (${whileBroken} while it failed), stored wallet ${stored}`,
    );
  });
}

// Reads that fail while writes go through: no write may put a fresh record over the one
// the earlier visit left; writes wait until the record can be read, then add to it.
test("storage that only fails to read keeps the earlier visit's coins", async ({ page }) => {
  await controlStorage(page, 'throw-read', PRIOR);
  await page.goto('./');
  await waitFrames(page, 5);
  await driveForCoins(page, 1);
  await page.evaluate(() => window.Cargame.toMenu());
  await page.evaluate(() => {
    if (window.__storage) window.__storage.mode = 'ok';
  });
  expect(await storedWallet(page)).toBe(PRIOR_WALLET);
  // The next screen change writes, now on top of the record it can read.
  await page.evaluate(() => window.Game.setScreen('garage'));
  expect(await storedWallet(page)).toBe(PRIOR_WALLET + (await coinsPaid(page)));
});

// The embedded clips are long Base64 string literals in the bundle.
const CLIP_LITERAL = /(["'`])[A-Za-z0-9+/]{512,}={0,2}\1/g;
// What a missing file may leave on the console: our picture messages and the 404 lines.
const MISSING_FILE = /^(Could not load (assets\/|terrain sprite sheet)|Failed to load resource)/;

for (const clips of ['broken', 'absent'] as const) {
  test(`every picture and sound file missing, the embedded clips ${clips}: vectors and synthesised sound`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !MISSING_FILE.test(m.text())) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
    const missing: string[] = [];
    await page.route(/\/assets\/.+\.(png|wav|ogg)(\?.*)?$/, (route) => {
      missing.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' });
    });
    let broken = 0;
    if (clips === 'broken') {
      // Half the clips are not Base64 at all, the other half decode to bytes that are no sound.
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        const res = await route.fetch();
        const body = (await res.text()).replace(CLIP_LITERAL, (_m, q: string) =>
          broken++ % 2 ? q + '%%not base64%%' + q : q + 'QUJDRA==' + q,
        );
        await route.fulfill({ response: res, body });
      });
    } else {
      // The clip set never arrives: the sound object goes to the (missing) files instead.
      await page.addInitScript(() =>
        Object.defineProperty(globalThis, 'QUARVO_AUDIO_DATA', { get: () => undefined, set: () => {} }),
      );
    }
    await page.goto('./');
    await waitFrames(page, 10);
    // The clip set loads beside the first frames: wait until it has arrived (or failed).
    if (clips === 'broken') await expect.poll(() => broken).toBeGreaterThanOrEqual(7);
    await page.evaluate(() => window.Game.sound.clipsPending);
    expect(await state(page)).toBe('menu');

    await page.keyboard.press('Enter');
    await driveForCoins(page, 1);
    await page.keyboard.press('m');
    await page.keyboard.press('m');
    await page.evaluate(() => window.Game.sound.click());
    await waitFrames(page, 10);
    if (clips === 'absent') expect(missing.some((p) => p.includes('/assets/sounds/'))).toBe(true);
    expect(missing.some((p) => p.endsWith('/assets/jeep.png'))).toBe(true);
    // Nothing decoded: every cue and the engine run on synthesis.
    expect(await page.evaluate(() => window.Game.sound.buffers.size)).toBe(0);
    await page.screenshot({ path: `test-results/screenshots/robust-missing-files-${clips}.png` });
    expect(errors).toEqual([]);
  });
}

test('a 2 s frame gap mid-run runs no more than the capped steps', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await waitFrames(page, 5);
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 0.5);
  // The gap is the display's: frames come from the animation frames again.
  await releaseClock(page);
  // Block the page for 2 s, then read the engine clock right after the next frame.
  const gap = await page.evaluate(async () => {
    const engine = (window.QuarvoDebug.world as { engine: { timing: { timestamp: number } } }).engine;
    const loop = window.QuarvoDebug.loop as { runTime: number };
    const t0 = engine.timing.timestamp;
    const run0 = loop.runTime;
    const start = performance.now();
    while (performance.now() - start < 2000) {
      // the page is stuck
    }
    await new Promise((r) => requestAnimationFrame(r));
    return { steps: (engine.timing.timestamp - t0) / (1000 / 60), runTime: loop.runTime - run0 };
  });
  await page.keyboard.up('ArrowUp');
  console.log(
    `robust: steps in the frame after a 2 s gap: ${gap.steps.toFixed(2)}, run clock +${gap.runTime.toFixed(3)} s`,
  );
  expect(gap.steps).toBeGreaterThanOrEqual(1);
  expect(gap.steps).toBeLessThanOrEqual(5 + 1e-6);
  expect(gap.runTime).toBeLessThanOrEqual(0.08 + 1e-9);
  expect(await state(page)).toBe('playing');
  expect(pageErrors(errors)).toEqual([]);
});

/** What the browser does when the player switches away: hidden, then the page-hide event. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
}

async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  });
}

const controlsHeld = (page: Page): Promise<boolean> =>
  page.evaluate(
    () =>
      Object.keys(window.Cargame.keys).length > 0 ||
      Object.values(window.QuarvoDebug.input as Record<string, boolean>).some(Boolean),
  );

test('focus loss and page hide: mid-run they pause, release and save; mid-crash they only release', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await waitFrames(page, 5);

  // Mid-run, the window loses focus.
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  await waitFrames(page, 5);
  expect(await controlsHeld(page)).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  expect(await state(page)).toBe('paused');
  expect(await controlsHeld(page)).toBe(false);
  await page.keyboard.up('ArrowUp');

  // Mid-run, the page is hidden: paused, released, and the run's coins are written.
  await driveForCoins(page, 1);
  await page.keyboard.down('ArrowUp');
  await waitFrames(page, 3);
  await hidePage(page);
  expect(await state(page)).toBe('paused');
  expect(await controlsHeld(page)).toBe(false);
  expect(await storedWallet(page)).toBe(await wallet(page));
  await page.keyboard.up('ArrowUp');
  await showPage(page);
  expect(await state(page)).toBe('paused');
  await page.evaluate(() => window.Cargame.resume());
  expect(await state(page)).toBe('playing');

  // Mid-crash: the wreck goes on to the results; only the controls are let go.
  await page.keyboard.down('ArrowRight');
  expect(await controlsHeld(page)).toBe(true);
  // In one task, so the results' timer cannot come between the checks on a busy machine.
  const crash = await page.evaluate(() => {
    const held = (): boolean =>
      Object.keys(window.Cargame.keys).length > 0 ||
      Object.values(window.QuarvoDebug.input as Record<string, boolean>).some(Boolean);
    window.Game.gameOver('crash', { distance: 5, coins: 0, score: 5 }, 'roof');
    const seen: (string | boolean)[] = [window.Game.state];
    window.dispatchEvent(new Event('blur'));
    seen.push(window.Game.state, held());
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    seen.push(window.Game.state);
    return seen;
  });
  expect(crash).toEqual(['crashing', 'crashing', false, 'crashing']);
  await page.keyboard.up('ArrowRight');
  await showPage(page);
  await expect.poll(() => state(page), { timeout: 3000 }).toBe('over');
  expect(pageErrors(errors)).toEqual([]);
});

test('a resize and an orientation change mid-run', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.goto('./');
  await waitFrames(page, 5);
  // Stepped frames; waitFrames lets each window change reach the page first.
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 0.3);

  // A smaller landscape window: the run goes on, the canvas follows.
  await page.setViewportSize({ width: 1024, height: 600 });
  await waitFrames(page, 5);
  const x0 = await carX(page);
  await stepSeconds(page, 0.4);
  expect(await state(page)).toBe('playing');
  expect((await carX(page)) - x0).toBeGreaterThan(20);
  const canvasSize = (): Promise<number[]> =>
    page.evaluate(() => {
      const c = document.querySelector('#app canvas') as HTMLCanvasElement;
      return [c.clientWidth, c.clientHeight];
    });
  expect(await canvasSize()).toEqual([1024, 600]);
  await page.screenshot({ path: 'test-results/screenshots/robust-resized-mid-run.png' });

  // Turned to portrait: paused under the rotate prompt.
  await page.setViewportSize({ width: 400, height: 800 });
  await waitFrames(page, 3);
  expect(await state(page)).toBe('paused');
  await expect(page.locator('#rotate-prompt')).toBeVisible();
  expect(await controlsHeld(page)).toBe(false);
  await page.keyboard.up('ArrowUp');

  // Back to landscape: still paused until the player resumes, then it drives on.
  await page.setViewportSize({ width: 1280, height: 720 });
  await waitFrames(page, 3);
  await expect(page.locator('#rotate-prompt')).toBeHidden();
  expect(await state(page)).toBe('paused');
  await page.evaluate(() => window.Cargame.resume());
  await page.keyboard.down('ArrowUp');
  const x1 = await carX(page);
  await stepSeconds(page, 0.4);
  await page.keyboard.up('ArrowUp');
  expect(await state(page)).toBe('playing');
  expect((await carX(page)) - x1).toBeGreaterThan(20);
  expect(await canvasSize()).toEqual([1280, 720]);
  expect(pageErrors(errors)).toEqual([]);
});

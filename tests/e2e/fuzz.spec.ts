// A minute of random play on the real page: keys held and tapped, pointer presses
// anywhere, whatever screen buttons are showing, focus loss, resizes. Seeded, so a
// failure replays: FUZZ_SEED=<seed> npx playwright test tests/e2e/fuzz.spec.ts
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, waitFrames } from './helpers.ts';
import { rng as seeded } from '../../tools/sound/dsp.mjs';

const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const DURATION_MS = 60_000;
// Holds and pauses are counted in the page's own frames (1 to 180 of them, about 17 ms each
// at 60 Hz), so a busy machine plays the same moves, only fewer of them in the minute.
const STATES = ['menu', 'garage', 'playing', 'paused', 'crashing', 'over', 'stats'];
const KEYS = [
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'KeyW',
  'KeyA',
  'KeyS',
  'KeyD',
  'Space',
  'ShiftLeft',
  'Enter',
  'Escape',
  'KeyP',
  'KeyR',
  'KeyM',
  'Tab',
  'KeyX',
  'Digit1',
];

interface Snapshot {
  state: string;
  wallet: number;
}

const snapshot = (page: Page): Promise<Snapshot> =>
  page.evaluate(() => ({ state: window.Game.state, wallet: window.Game.wallet }));

/** Centres of the buttons a player could press right now. */
const visibleButtons = (page: Page): Promise<{ id: string; x: number; y: number }[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .map((b) => ({ b, r: b.getBoundingClientRect() }))
      .filter(({ b, r }) => r.width > 0 && r.height > 0 && b.checkVisibility({ visibilityProperty: true }))
      .map(({ b, r }) => ({ id: b.id || b.className, x: r.left + r.width / 2, y: r.top + r.height / 2 })),
  );

test(`a minute of seeded random input (seed ${SEED})`, async ({ page }) => {
  test.setTimeout(DURATION_MS + 60_000);
  console.log(`fuzz: seed ${SEED} (replay with FUZZ_SEED=${SEED})`);
  const rnd = seeded(SEED);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const errors = collectConsoleErrors(page);
  // A wallet to spend, so garage purchases come into play.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('fuzz-seeded')) {
      sessionStorage.setItem('fuzz-seeded', '1');
      localStorage.setItem('quarvo_save_v1', JSON.stringify({ wallet: 600 }));
    }
  });
  await page.goto('./');
  await waitFrames(page, 5);

  const held = new Set<string>();
  const counts: Record<string, number> = {};
  const seen = new Set<string>();
  let actions = 0;
  const t0 = Date.now();
  while (Date.now() - t0 < DURATION_MS) {
    const r = rnd();
    let kind: string;
    if (r < 0.35) {
      kind = 'key';
      const key = pick(KEYS);
      if (held.has(key)) {
        await page.keyboard.up(key);
        held.delete(key);
      } else if (rnd() < 0.5) {
        await page.keyboard.down(key);
        held.add(key);
      } else {
        await page.keyboard.press(key);
      }
    } else if (r < 0.6) {
      kind = 'button';
      const buttons = await visibleButtons(page);
      if (buttons.length > 0) {
        const b = pick(buttons);
        await page.mouse.click(b.x, b.y, { delay: Math.floor(rnd() * 120) });
      }
    } else if (r < 0.82) {
      kind = 'pointer';
      const size = page.viewportSize() ?? { width: 1280, height: 720 };
      await page.mouse.move(rnd() * size.width, rnd() * size.height);
      await page.mouse.down();
      await waitFrames(page, 1 + Math.floor(rnd() * 18));
      await page.mouse.up();
    } else if (r < 0.86) {
      // Gas with a tilt held for a while: how players flip, land, or end up on the roof.
      kind = 'lean';
      const tilt = rnd() < 0.6 ? 'ArrowLeft' : 'ArrowRight';
      await page.keyboard.down('ArrowUp');
      await page.keyboard.down(tilt);
      await waitFrames(page, 48 + Math.floor(rnd() * 132));
      if (!held.has(tilt)) await page.keyboard.up(tilt);
      if (!held.has('ArrowUp')) await page.keyboard.up('ArrowUp');
    } else if (r < 0.91) {
      kind = 'wait';
      await waitFrames(page, 6 + Math.floor(rnd() * 54));
    } else if (r < 0.95) {
      kind = 'focus';
      await page.evaluate((hide) => {
        if (hide) document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event(hide ? 'pagehide' : 'blur'));
      }, rnd() < 0.5);
    } else {
      kind = 'resize';
      const landscape = rnd() < 0.8;
      const w = 640 + Math.floor(rnd() * 900);
      const h = 360 + Math.floor(rnd() * 500);
      // A full-screen window has no size to drag: a player leaves full screen first (and the
      // headless Chromium we fall back on refuses to resize a full-screen window).
      await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
      await page.setViewportSize(
        landscape ? { width: Math.max(w, h), height: Math.min(w, h) } : { width: 400, height: 800 },
      );
    }
    actions++;
    counts[kind] = (counts[kind] ?? 0) + 1;
    const s = await snapshot(page);
    seen.add(s.state);
    expect(STATES, `after action ${actions} (${kind})`).toContain(s.state);
    expect(Number.isInteger(s.wallet) && s.wallet >= 0, `wallet ${s.wallet} after action ${actions}`).toBe(
      true,
    );
    expect(
      errors.filter((e) => e.startsWith('pageerror')),
      `after action ${actions}`,
    ).toEqual([]);
  }
  for (const key of held) await page.keyboard.up(key);
  console.log(
    `fuzz: ${actions} actions in ${((Date.now() - t0) / 1000).toFixed(0)} s ` +
      `(${Object.entries(counts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}); states seen: ${[...seen].join(', ')}`,
  );
  expect(seen.size).toBeGreaterThan(2);
});

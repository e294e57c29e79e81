import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, SHOTS, startRun, waitFrames } from './helpers.ts';

/**
 * Takes the animation-frame callbacks away from the browser: the page queues them and the
 * test hands out refreshes on a display grid of its own with `__refresh(t)`, so the display
 * rate is exact and the machine's speed cannot change what is counted.
 */
async function simulatedDisplay(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let queue: FrameRequestCallback[] = [];
    let nextId = 1;
    const ids: number[] = [];
    const w = window as unknown as { __refresh(t: number): void };
    window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
      queue.push(cb);
      ids.push(nextId);
      return nextId++;
    };
    window.cancelAnimationFrame = (id: number): void => {
      const i = ids.indexOf(id);
      if (i >= 0) {
        ids.splice(i, 1);
        queue.splice(i, 1);
      }
    };
    w.__refresh = (t: number): void => {
      const run = queue;
      queue = [];
      ids.length = 0;
      for (const cb of run) cb(t);
    };
  });
}

/** Hands out `seconds` of refreshes at `hz`; returns the game's draws in the last `seconds - 1`. */
async function drawsPerSecond(page: Page, hz: number, seconds: number): Promise<number> {
  return page.evaluate(
    ([rate, secs]) => {
      const w = window as unknown as { __refresh(t: number): void };
      const loop = window.QuarvoDebug.loop as { lastFrame: number };
      const iv = 1000 / rate;
      const t0 = performance.now() + 1000;
      let last = loop.lastFrame;
      let draws = 0;
      for (let i = 0; i * iv < secs * 1000; i++) {
        const t = t0 + i * iv;
        w.__refresh(t);
        // The first second lets the refresh estimate settle.
        if (loop.lastFrame !== last && t - t0 >= 1000) draws++;
        last = loop.lastFrame;
      }
      return draws / (secs - 1);
    },
    [hz, seconds] as const,
  );
}

test.describe('frame pacing on a simulated display', () => {
  test.beforeEach(async ({ page }) => {
    await simulatedDisplay(page);
  });

  for (const { hz, rate } of [
    { hz: 75, rate: 75 },
    { hz: 144, rate: 72 },
    { hz: 165, rate: 82.5 },
  ]) {
    test(`a ${hz} Hz display gets ${rate} drawn frames a second in a run`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto('./?quality=high');
      await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
      await startRun(page);
      const perSecond = await drawsPerSecond(page, hz, 3);
      expect(perSecond).toBeGreaterThanOrEqual(rate - 1);
      expect(perSecond).toBeLessThanOrEqual(rate + 1);
      expect(perSecond).toBeGreaterThanOrEqual(60);
      expect(await page.evaluate(() => window.Game.state)).toBe('playing');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('HUD refreshes on a simulated 60 Hz display', () => {
  // Every frame at full detail; every other one (30 a second) at the sparse stages. The
  // bounds leave room for a busy machine that misses a refresh now and then (0.85 was seen
  // at load 60), and still tell the two apart.
  for (const { q, least, most } of [
    { q: 'high', least: 0.75, most: 1 },
    { q: 'low', least: 0.4, most: 0.6 },
  ]) {
    test(`at ?quality=${q} ${least * 100} to ${most * 100} % of drawn frames touch the HUD, and it keeps up`, async ({
      page,
    }) => {
      await simulatedDisplay(page);
      await page.goto(`./?quality=${q}&seed=1234`);
      await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
      await startRun(page);
      await page.keyboard.down('ArrowUp');
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __refresh(t: number): void };
        const loop = window.QuarvoDebug.loop as { lastFrame: number };
        const hud = document.getElementById('hud');
        if (!hud) throw new Error('no HUD');
        const watch = new MutationObserver(() => {});
        watch.observe(hud, { subtree: true, childList: true, characterData: true, attributes: true });
        const t0 = performance.now() + 1000;
        let last = loop.lastFrame;
        let drawn = 0;
        let touched = 0;
        const text = (): string => document.getElementById('hud-distance')?.textContent ?? '';
        let start = '';
        const real0 = performance.now();
        for (let i = 0; i < 180; i++) {
          // The game's clock is the page's own: let real time pass as on a real display.
          while (performance.now() < real0 + (i * 1000) / 60) {
            /* waiting for the next refresh */
          }
          w.__refresh(t0 + (i * 1000) / 60);
          const changed = watch.takeRecords().length > 0;
          // The first second lets the refresh estimate settle.
          if (i === 60) start = text();
          if (i < 60 || loop.lastFrame === last) {
            last = loop.lastFrame;
            continue;
          }
          last = loop.lastFrame;
          drawn++;
          if (changed) touched++;
        }
        watch.disconnect();
        return { drawn, touched, start: Number(start), end: Number(text()) };
      });
      expect(seen.drawn).toBeGreaterThanOrEqual(118);
      expect(seen.touched / seen.drawn).toBeGreaterThanOrEqual(least);
      expect(seen.touched / seen.drawn).toBeLessThanOrEqual(most);
      // Driving on: the distance readout moves either way.
      expect(seen.end).toBeGreaterThan(seen.start);
    });
  }
});

test('a quality step on slow frames never leaves a wiped canvas on screen', async ({ page }) => {
  await simulatedDisplay(page);
  await page.goto('./');
  await page.waitForFunction(() => typeof window.QuarvoDebug?.draw === 'function');
  await startRun(page);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __refresh(t: number): void };
    const el = document.getElementById('game-canvas') as HTMLCanvasElement;
    const g = el.getContext('2d');
    if (!g) throw new Error('no context');
    const levels = new Set<string>();
    let blank = 0;
    const t0 = performance.now() + 1000;
    // A 60 Hz grid, but every frame takes 30 ms of real time: the governor steps down.
    for (let i = 0; i < 150; i++) {
      const until = performance.now() + 30;
      while (performance.now() < until) {
        /* a slow machine */
      }
      w.__refresh(t0 + (i * 1000) / 60);
      const v = g.getImageData(el.width >> 1, 2, 1, 1).data;
      if (v[0] === 0 && v[1] === 0 && v[2] === 0) blank++;
      levels.add(el.dataset.quality ?? '');
    }
    return { blank, levels: [...levels] };
  });
  expect(seen.levels.length, 'the governor changed level').toBeGreaterThan(1);
  expect(seen.blank, 'refreshes that showed a wiped canvas').toBe(0);
});

test.describe('pinned quality', () => {
  for (const { q, scale } of [
    { q: 'high', scale: 1 },
    { q: 'medium', scale: 0.85 },
    { q: 'low', scale: 0.7 },
  ]) {
    test(`?quality=${q} draws the canvas at ${scale} of its layout size`, async ({ page }) => {
      await page.goto(`./?quality=${q}`);
      await waitFrames(page, 10);
      const c = await page.evaluate(() => {
        const el = document.getElementById('game-canvas') as HTMLCanvasElement;
        return { w: el.width, h: el.height, cssW: el.clientWidth, level: el.dataset.quality };
      });
      expect(c.cssW).toBe(1280);
      expect(c.w).toBe(Math.round(1280 * scale));
      expect(c.h).toBe(Math.round(720 * scale));
      expect(c.level).toBe(q);
      if (q === 'low') {
        await startRun(page);
        await waitFrames(page, 30);
        // Still the whole scene, only softer: the ground fills the bottom of the frame.
        await page.screenshot({ path: `${SHOTS}/frames-quality-low.png` });
        const bottom = await page.evaluate(() => {
          const el = document.getElementById('game-canvas') as HTMLCanvasElement;
          const g = el.getContext('2d');
          const v = g?.getImageData(Math.round(el.width / 2), el.height - 4, 1, 1).data;
          return v ? [v[0], v[1], v[2]] : [];
        });
        // Dirt is warm and dark, never the sky's blue.
        expect(bottom[0]).toBeGreaterThan(bottom[2] ?? 255);
        // A resize keeps the pinned scale.
        await page.setViewportSize({ width: 1000, height: 600 });
        await waitFrames(page, 5);
        const w = await page.evaluate(
          () => (document.getElementById('game-canvas') as HTMLCanvasElement).width,
        );
        expect(w).toBe(Math.round(1000 * scale));
      }
    });
  }
});

test('on a 1440 px tall window the stages below high draw half the pixels each way and show them doubled', async ({
  page,
}) => {
  await page.setViewportSize({ width: 2560, height: 1440 });
  const canvas = (): Promise<{ w: number; h: number; look: string; level?: string }> =>
    page.evaluate(() => {
      const el = document.getElementById('game-canvas') as HTMLCanvasElement;
      return { w: el.width, h: el.height, look: el.style.imageRendering, level: el.dataset.quality };
    });
  await page.goto('./?quality=medium');
  await waitFrames(page, 10);
  expect(await canvas()).toEqual({ w: 1280, h: 720, look: 'pixelated', level: 'medium' });
  await startRun(page);
  await waitFrames(page, 30);
  await page.screenshot({ path: `${SHOTS}/frames-doubled-2560.png` });
  // A smaller window has no doubled stages: the level's own smooth resolution again.
  await page.setViewportSize({ width: 1280, height: 720 });
  await waitFrames(page, 5);
  expect(await canvas()).toEqual({
    w: Math.round(1280 * 0.85),
    h: Math.round(720 * 0.85),
    look: '',
    level: 'medium',
  });
  await page.goto('./?quality=high');
  await page.setViewportSize({ width: 2560, height: 1440 });
  await waitFrames(page, 10);
  expect(await canvas()).toEqual({ w: 2560, h: 1440, look: '', level: 'high' });
});

import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { collectConsoleErrors, SCREEN_SIZES, SHOTS, startRun, waitFrames } from './helpers.ts';

// The barrier behind the spawn must be plain to see: the player backing up should know
// what they hit. Screenshots go where they can be looked at.
mkdirSync(SHOTS, { recursive: true });

interface Debug {
  cam: { x: number; y: number; zoom: number; angle: number };
  rt: { density: number };
  world: { startWall: { bounds: { min: { x: number }; max: { x: number } } } | null };
}

for (const size of SCREEN_SIZES) {
  test(`the start barrier stands at the spawn (${size.name})`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const errors = collectConsoleErrors(page);
    await page.goto('./');
    await waitFrames(page, 5);
    await startRun(page);
    // Back into it for a moment, as a new player would.
    await page.keyboard.down('ArrowDown');
    await waitFrames(page, 90);
    await page.keyboard.up('ArrowDown');
    await waitFrames(page, 5);
    expect(await page.evaluate(() => window.Game.state)).toBe('playing');
    await page.screenshot({ path: `${SHOTS}/feel-start-wall-${size.name}.png` });

    // Red stripes down the post's column on screen, from its top towards the ground.
    const reds = await page.evaluate(() => {
      const d = window.QuarvoDebug as unknown as Debug;
      const wall = d.world.startWall;
      if (!wall) throw new Error('no start wall');
      const c = document.querySelector('#app canvas') as HTMLCanvasElement;
      const g = c.getContext('2d');
      if (!g) throw new Error('no context');
      const sx =
        c.width / d.rt.density / 2 + d.cam.zoom * ((wall.bounds.min.x + wall.bounds.max.x) / 2 - d.cam.x);
      let count = 0;
      for (let y = 0; y < c.height; y += 2) {
        const v = g.getImageData(Math.round(sx * d.rt.density), y, 1, 1).data;
        if (v[0] > 170 && v[1] < 90 && v[2] < 90) count++;
      }
      return count;
    });
    expect(reds).toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });
}

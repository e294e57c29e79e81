/*
 * Two browser tests run at each screen size, one for runs and one for the garage. Both hook their
 * collectors to the page before it navigates, wait for the loader to go, then walk the same list
 * of looks inside a single page visit. The run test first reads picture widths from the page, then
 * holds the clock, so each look gets the same stretch of driving before its two shots. The garage
 * test checks one canvas pixel per look instead. Problems pile up in arrays that are compared with
 * an empty list at the end, so one assertion covers the whole walk.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { collectConsoleErrors, holdClock, SCREEN_SIZES, SHOTS, stepSeconds, waitFrames } from './helpers.ts';

// Our picture sheets in the game: every picture loads, the loading screen counts them, and a
// run with each vehicle (the monster in three paint jobs) shows no failed request and no
// console error. Screenshots of each, in a run and in the garage, go to SHOTS to be looked at.
mkdirSync(SHOTS, { recursive: true });

/**
 * These are element ids of images in the page. An id with no element reads as width -1 and a
 * picture that failed to load as 0, so both fail the check.
 */
const PICTURES = [
  'car-sprites-source',
  'buggy-sprites-source',
  'moto-sprites-source',
  'monster-sprites-source',
  'pickups-source',
  'terrain-source',
  'terrain-sprite-source',
];

const LOOKS = [
  { vehicle: 'climber', paint: 'orange' },
  { vehicle: 'buggy', paint: 'orange' },
  { vehicle: 'moto', paint: 'orange' },
  { vehicle: 'monster', paint: 'orange' },
  { vehicle: 'monster', paint: 'green' },
  { vehicle: 'monster', paint: 'white' },
] as const;

/**
 * The part of the page's debug object read here; car can be null, and aroundVehicle then falls
 * back to the window's centre.
 */
interface Debug {
  world: { car: { chassis: { position: { x: number; y: number } }; spec: { WIDTH: number } } | null };
  cam: { x: number; y: number; zoom: number };
}

/** Failed requests and error responses, as "status url" lines. */
function collectFailedRequests(page: Page): string[] {
  // The array is returned empty and filled later by the listeners, so call this before the
  // navigation and read it at the end.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
  // A 404 still counts as a finished request and raises no requestfailed event, so error statuses
  // need their own listener.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

/** A screen rectangle around the vehicle, a little over twice its width. */
async function aroundVehicle(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const d = window.QuarvoDebug as unknown as Debug;
    const car = d.world.car;
    const z = d.cam.zoom || 1;
    const w = innerWidth;
    const h = innerHeight;
    // The camera's point sits at the window's centre: in a 1280 px window at zoom 1, a vehicle at
    // 140 with the camera at 300 lands at 640 - 160 = 480.
    const px = car ? w / 2 + (car.chassis.position.x - d.cam.x) * z : w / 2;
    const py = car ? h / 2 + (car.chassis.position.y - d.cam.y) * z : h / 2;
    // For a width of 104 at zoom 1, half is 135, which makes the clip 270 by 189 px.
    const half = Math.round(1.3 * (car ? car.spec.WIDTH : 104) * z);
    // Clamping keeps the clip inside the window: a vehicle at 100 px would start it at -35, so it
    // starts at 0.
    const x = Math.max(0, Math.min(w - 2 * half, Math.round(px - half)));
    const y = Math.max(0, Math.min(h - 1.4 * half, Math.round(py - 0.8 * half)));
    return { x, y, width: 2 * half, height: Math.round(1.4 * half) };
  });
}

for (const size of SCREEN_SIZES) {
  test.describe(`pictures at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every picture loads and a run with each vehicle is clean', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      const failed = collectFailedRequests(page);
      await page.goto('./');
      await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
      const widths = await page.evaluate(
        (ids) =>
          ids.map((id) => (document.getElementById(id) as HTMLImageElement | null)?.naturalWidth ?? -1),
        PICTURES,
      );
      expect(
        widths.every((w) => w > 0),
        `picture widths ${widths.join(', ')}`,
      ).toBe(true);

      await holdClock(page);
      for (const look of LOOKS) {
        const name = look.vehicle === 'monster' ? `monster-${look.paint}` : look.vehicle;
        // The look goes in as an argument because the callback runs in the page and can't see this
        // scope. The choice is set before start(), in the same call.
        await page.evaluate((l) => {
          window.Game.selectedVehicle = l.vehicle;
          window.Game.selectedMonsterSkin = l.paint;
          window.Cargame.start();
        }, look);
        await page.keyboard.down('ArrowUp');
        await stepSeconds(page, 0.9);
        await page.keyboard.up('ArrowUp');
        await waitFrames(page, 2);
        // A crash within the 0.9 s is accepted; a run still in the menu or paused is not.
        expect(await page.evaluate(() => window.Game.state)).toMatch(/playing|crashing|over/);
        await page.screenshot({ path: `${SHOTS}/art-run-${name}-${size.name}.png` });
        await page.screenshot({
          path: `${SHOTS}/art-run-${name}-close-${size.name}.png`,
          clip: await aroundVehicle(page),
        });
      }
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('the garage shows each vehicle from its sheet', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto('./');
      await expect(page.locator('#screen-loader')).toBeHidden({ timeout: 5000 });
      await page.evaluate(() => window.Game.setScreen('garage'));
      const canvas = page.locator('#garage-car-canvas');
      await expect(canvas).toBeVisible();
      for (const look of LOOKS) {
        const name = look.vehicle === 'monster' ? `monster-${look.paint}` : look.vehicle;
        // The garage follows the inspected vehicle, not the selected one, and gets three frames to
        // redraw.
        await page.evaluate((l) => {
          window.Game.selectedMonsterSkin = l.paint;
          window.Game.inspectedVehicle = l.vehicle;
        }, look);
        await waitFrames(page, 3);
        // The picture is drawn: the middle of the body is opaque on the transparent canvas.
        const alpha = await page.evaluate(() => {
          const c = document.getElementById('garage-car-canvas') as HTMLCanvasElement;
          const ctx = c.getContext('2d');
          // Index 3 is the pixel's alpha, 0 to 255. Without a 2D context the -1 fails the check
          // below.
          return ctx ? ctx.getImageData(c.width / 2, 110, 1, 1).data[3] : -1;
        });
        expect(alpha, `${name} drawn in the garage`).toBeGreaterThan(200);
        await page.screenshot({ path: `${SHOTS}/art-garage-${name}-${size.name}.png` });
        await canvas.screenshot({ path: `${SHOTS}/art-garage-${name}-canvas-${size.name}.png` });
      }
      expect(errors).toEqual([]);
    });
  });
}

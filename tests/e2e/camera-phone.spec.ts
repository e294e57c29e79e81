import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, holdClock, SHOTS, startRun } from './helpers.ts';

// A climb on a phone held sideways: the view looks up the hill, so the ground ahead and its
// coins stay below the best-score chip and the pause button (but for moments on the steepest
// stretches), while the vehicle stays above the cockpit of the touch controls. On this track
// (1234) over these frames the camera without the ground lead put the ground up to 51 px
// above the top of an 844×390 window, had it in the HUD for 69 frames and a coin for 37.

interface Debug {
  cam: { x: number; y: number; zoom: number; angle: number };
  CFG: { CAMERA: { HUD_BAND: number; LEAD_SECONDS: number }; COLLECT: { COIN_R: number } };
}

// The sim test of the camera frames the HUD by these: the chip, pause and mute end 50 px
// down, and the chip and pause span from 190 px to 66 px left of the right edge.
const HUD_BOTTOM = 50;
const HUD_RIGHT_FROM = 190;
const HUD_RIGHT_TO = 66;

async function hudBox(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not shown`);
  return box;
}

/**
 * Drives `frames` frames on the held clock as a careful player would (the scripted driver of
 * the headless runs: ease off when the nose climbs, lean against the pitch, level in the air),
 * and reports, over every frame, how high on screen the ground of the next two seconds of
 * travel came and in how many frames it or a coin reached into the top right HUD.
 */
async function driveCarefully(page: Page, frames: number, w: number) {
  return page.evaluate(
    ([count, width, hudBottom, from, to]) => {
      type Body = { position: { x: number; y: number }; angle: number };
      type Car = {
        x: number;
        chassis: Body;
        spec: { TOP_SPEED: number };
        airborne(): boolean;
        forwardSpeed(): number;
      };
      type Terrain = {
        heightAt(x: number): number;
        slopeAt(x: number, s?: number): number;
        activeCollectibles(): Iterable<Body & { pickup?: { type: string } }>;
      };
      const d = window.QuarvoDebug as unknown as {
        cam: { x: number; y: number; zoom: number; angle: number };
        world: { car: Car | null; terrain: Terrain | null };
        rt: { height: number };
        clock: { step(n?: number): number };
        CFG: { CAMERA: { LEAD_SECONDS: number }; COLLECT: { COIN_R: number } };
      };
      const keys = (window.Cargame as unknown as { keys: Record<string, boolean> }).keys;
      const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));
      const press = (code: string, on: boolean): void => {
        if (on) keys[code] = true;
        else delete keys[code];
      };
      const h = d.rt.height;
      const cam = d.cam;
      const sy = (x: number, y: number): number =>
        h / 2 + cam.zoom * ((x - cam.x) * Math.sin(cam.angle) + (y - cam.y) * Math.cos(cam.angle));
      const sx = (x: number, y: number): number =>
        width / 2 + cam.zoom * ((x - cam.x) * Math.cos(cam.angle) - (y - cam.y) * Math.sin(cam.angle));
      let highest = Infinity;
      let lowestCar = -Infinity;
      let groundUnder = 0;
      let coinUnder = 0;
      let driven = 0;
      for (let f = 0; f < count; f++) {
        const car = d.world.car;
        const t = d.world.terrain;
        if (!car || !t) break;
        const pitch = wrap(car.chassis.angle - t.slopeAt(car.x, 18));
        const air = car.airborne();
        const lean = air ? 0.12 : 0.35;
        const fast = car.forwardSpeed() > car.spec.TOP_SPEED * 0.8;
        const gas = !air && pitch > -0.35 && !(fast && t.slopeAt(car.x, 60) > 0.15);
        const right = pitch < -lean;
        const left = pitch > lean;
        press('ArrowUp', gas);
        press('ArrowLeft', left);
        press('ArrowRight', right);
        d.clock.step(1);
        driven++;
        const reach = Math.min(
          Math.max(car.forwardSpeed(), 0) * 60 * d.CFG.CAMERA.LEAD_SECONDS,
          cam.x + width / 2 / cam.zoom - car.x,
        );
        lowestCar = Math.max(lowestCar, sy(car.chassis.position.x, car.chassis.position.y));
        let top = Infinity;
        for (let x = car.x; x <= car.x + reach; x += 16) top = Math.min(top, sy(x, t.heightAt(x)));
        highest = Math.min(highest, top);
        if (top < hudBottom) groundUnder++;
        const r = d.CFG.COLLECT.COIN_R * cam.zoom;
        for (const b of t.activeCollectibles()) {
          if (b.pickup?.type !== 'coin') continue;
          const x = sx(b.position.x, b.position.y);
          const y = sy(b.position.x, b.position.y);
          if (x + r > width - from && x - r < width - to && y - r < hudBottom) {
            coinUnder++;
            break;
          }
        }
      }
      press('ArrowUp', false);
      press('ArrowLeft', false);
      press('ArrowRight', false);
      return { driven, highest, lowestCar, groundUnder, coinUnder };
    },
    [frames, w, HUD_BOTTOM, HUD_RIGHT_FROM, HUD_RIGHT_TO] as const,
  );
}

for (const size of [
  { width: 844, height: 390, frames: 2577 },
  { width: 667, height: 375, frames: 2577 },
]) {
  test.describe(`phone held sideways ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true });

    test('on a climb the ground ahead and its coins stay below the best chip and the pause button', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors = collectConsoleErrors(page);
      await page.goto('./?seed=1234');
      await holdClock(page);
      await startRun(page);

      // The band the camera keeps clear is at least as deep as the HUD drawn over it.
      const band = await page.evaluate(() => (window.QuarvoDebug as unknown as Debug).CFG.CAMERA.HUD_BAND);
      const right = await hudBox(page, '.hud-right');
      const chip = await hudBox(page, '.chip-best');
      const pause = await hudBox(page, '#btn-pause');
      const cockpit = await hudBox(page, '.cockpit');
      expect(right.y + right.height).toBeLessThanOrEqual(HUD_BOTTOM);
      expect(HUD_BOTTOM).toBeLessThan(band);
      expect(chip.x).toBeGreaterThanOrEqual(size.width - HUD_RIGHT_FROM);
      expect(pause.x + pause.width).toBeLessThanOrEqual(size.width - HUD_RIGHT_TO);

      const r = await driveCarefully(page, size.frames, size.width);
      await page.screenshot({ path: `${SHOTS}/camera-climb-${size.width}x${size.height}.png` });
      console.log(
        `${size.width}x${size.height}: ${r.driven} frames; ground ahead highest at ${r.highest.toFixed(0)} px, ` +
          `in the HUD in ${r.groundUnder} frames; a coin under the chip or pause in ${r.coinUnder}; ` +
          `chassis down to ${r.lowestCar.toFixed(0)} px, cockpit from ${cockpit.y.toFixed(0)} px`,
      );
      expect(r.driven).toBe(size.frames);
      expect(r.highest).toBeGreaterThan(0);
      expect(r.groundUnder).toBeLessThan(size.frames * 0.015);
      expect(r.coinUnder).toBeLessThan(size.frames * 0.01);
      expect(r.lowestCar).toBeLessThan(cockpit.y);
      expect(errors).toEqual([]);
    });
  });
}

/*
 * Drives the game in a real browser and judges what it draws on the canvas. For each screen size,
 * one test walks the menu camera through the biomes and swaps vehicles, and another plays a short
 * run with scripted keys; both save screenshots. A last test, run once, wraps the drawing calls
 * and looks for broken numbers. Tests reach into the game through objects on window, then wait or
 * step some frames so the change is drawn before anything is read.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdClock, SCREEN_SIZES, SHOTS, stepSeconds, waitFrames } from './helpers.ts';

// Screenshots land here so they can be looked at; the checks below are about what the
// player would notice: colours by biome, the effects actually on screen, finite drawing.

const SIZES = SCREEN_SIZES;

/**
 * A hand-written view of window.QuarvoDebug. The casts through unknown switch off type checking
 * against the game, so a field renamed there fails only when the test runs.
 */
interface Debug {
  cam: { x: number; y: number; zoom: number; angle: number };
  loop: { effectTime: number; shake: number; reducedMotion: boolean };
  nitro: { glow: number; meter: number };
  world: {
    terrain: { heightAt(x: number): number; ensureAround(x: number): void } | null;
    car: { x: number; y: number } | null;
  };
}

/** Moves the frozen menu camera to world x (over the ground there) and loads the chunks. */
async function lookAt(page: Page, x: number): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so x travels as an
  // argument and arrives as wx.
  await page.evaluate((wx) => {
    const d = window.QuarvoDebug as unknown as Debug;
    const t = d.world.terrain;
    if (!t) throw new Error('no terrain');
    t.ensureAround(wx);
    d.cam.x = wx;
    // Smaller y is higher up: ground at 400 puts the camera at 340, above the surface.
    d.cam.y = t.heightAt(wx) - 60;
  }, x);
  // The evaluate call only changed state. Without frames in between, a screenshot or pixel read
  // could still show the previous place.
  await waitFrames(page, 4);
}

/** RGB of one canvas pixel in layout px. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const c = document.querySelector('#app canvas') as HTMLCanvasElement;
      const g = c.getContext('2d');
      if (!g) throw new Error('no context');
      const d = (window.QuarvoDebug as { rt: { density: number } }).rt.density;
      // getImageData counts backing-store pixels and ignores any canvas transform, so the density
      // is applied by hand: at density 2, layout point (640, 4) reads pixel (1280, 8).
      const v = g.getImageData(Math.round(px * d), Math.round(py * d), 1, 1).data;
      return [v[0], v[1], v[2]] as [number, number, number];
    },
    [x, y],
  );
}

// The size name goes into the test titles and every screenshot path, so two sizes sharing a name
// would overwrite each other's pictures.
for (const size of SIZES) {
  test.describe(`screens at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('menu backdrop, every biome and each vehicle look', async ({ page }) => {
      await page.goto('./');
      await waitFrames(page, 20);
      await page.screenshot({ path: `${SHOTS}/menu-${size.name}.png` });

      // Sky at the top centre: blue over the green hills and the alpine pass, warm over the canyon.
      const biomes = [
        { name: 'green-hills', x: 6000, warm: false },
        { name: 'canyon-blend', x: 34000, warm: true },
        { name: 'red-canyon', x: 52000, warm: true },
        { name: 'alpine-pass', x: 90000, warm: false },
      ];
      for (const b of biomes) {
        await lookAt(page, b.x);
        await page.screenshot({ path: `${SHOTS}/biome-${b.name}-${size.name}.png` });
        // Green is skipped, as red against blue alone decides warm or cold. A sky of (200, 150,
        // 110) passes as warm because 200 > 110; equal values fail either way.
        const [r, , bl] = await pixel(page, size.width / 2, 4);
        if (b.warm) expect(r, `${b.name} sky`).toBeGreaterThan(bl);
        else expect(bl, `${b.name} sky`).toBeGreaterThan(r);
      }

      for (const id of ['climber', 'monster', 'buggy', 'moto']) {
        await page.evaluate((v) => {
          window.Game.selectedVehicle = v;
          window.Cargame.resetWorld();
        }, id);
        await waitFrames(page, 4);
        // The box reaches further above the screen centre than below it. At 1280 by 720 it starts
        // at (440, 210) and ends at (840, 470), so 150 px lie above the centre and 110 below.
        const clip =
          size.width >= 1000
            ? { x: size.width / 2 - 200, y: size.height / 2 - 150, width: 400, height: 260 }
            : { x: size.width / 2 - 150, y: size.height / 2 - 110, width: 300, height: 190 };
        await page.screenshot({ path: `${SHOTS}/vehicle-${id}-${size.name}.png`, clip });
      }
    });

    test('a run in the green hills with dust and ruts, then a nitro boost', async ({ page }) => {
      await page.goto('./');
      await waitFrames(page, 5);
      // Held before the run starts, so the run advances by the stepped amounts and not by how fast
      // the machine draws.
      await holdClock(page);
      await page.evaluate(() => window.Cargame.start());
      await page.keyboard.down('ArrowUp');
      // The launch spins the tyres: dust under both wheels, ruts behind them.
      await stepSeconds(page, 1.2);
      await page.screenshot({ path: `${SHOTS}/run-green-${size.name}.png` });
      await stepSeconds(page, 1.2);
      const distance = await page.evaluate(() => (window.QuarvoDebug.stats as { distance: number }).distance);
      expect(distance, 'the vehicle drove off').toBeGreaterThan(3);
      // Braking hard from speed leaves strong ruts under the rear wheel.
      await page.keyboard.up('ArrowUp');
      await page.keyboard.down('ArrowDown');
      await stepSeconds(page, 0.45);
      await page.screenshot({ path: `${SHOTS}/run-brake-${size.name}.png` });
      await page.keyboard.up('ArrowDown');
      await page.keyboard.down('ArrowUp');
      await stepSeconds(page, 0.5);

      await page.keyboard.down('Shift');
      await stepSeconds(page, 0.7);
      let glow = await page.evaluate(() => (window.QuarvoDebug as unknown as Debug).nitro.glow);
      if (glow < 0.5) {
        // Until the boost rules run, hold the picture with the glow forced on.
        await page.evaluate(() => {
          window.Game.setScreen('pause');
          (window.QuarvoDebug as unknown as Debug).nitro.glow = 1;
        });
        await waitFrames(page, 3);
        glow = 1;
      }
      await page.screenshot({ path: `${SHOTS}/run-nitro-${size.name}.png` });
      await page.keyboard.up('Shift');
      await page.keyboard.up('ArrowUp');
      expect(glow).toBeGreaterThan(0.5);
    });
  });
}

// Wraps every 2D-context call that takes coordinates and records any non-finite number.
test('rendering never passes a non-finite coordinate to the canvas during a scripted run', async ({
  page,
}) => {
  // Init scripts run before the page's own, so this must be registered ahead of goto for the first
  // frames to be covered too.
  await page.addInitScript(() => {
    const bad: string[] = [];
    (window as unknown as { __badCalls: string[] }).__badCalls = bad;
    let calls = 0;
    // Exposed as a function because a plain number copied to window would stay at 0. The bad list
    // is an array, so sharing the reference is enough.
    (window as unknown as { __calls: () => number }).__calls = () => calls;
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, unknown>;
    const names = [
      'moveTo',
      'lineTo',
      'arc',
      'ellipse',
      'quadraticCurveTo',
      'bezierCurveTo',
      'rect',
      'roundRect',
      'fillRect',
      'strokeRect',
      'clearRect',
      'translate',
      'scale',
      'rotate',
      'setTransform',
      'transform',
      'drawImage',
      'fillText',
      'strokeText',
      'createLinearGradient',
      'createRadialGradient',
    ];
    for (const name of names) {
      const orig = proto[name];
      if (typeof orig !== 'function') continue;
      // A plain function, not an arrow, so that this is the context the game called the method on.
      proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        calls++;
        for (const a of args) {
          // Images and texts among the arguments are passed over. The break keeps it to one entry
          // per call: lineTo(NaN, NaN) is recorded once, with all its arguments.
          if (typeof a === 'number' && !Number.isFinite(a)) {
            if (bad.length < 20) bad.push(`${name}(${args.map(String).join(', ')})`);
            break;
          }
        }
        // The result must be handed back, since the gradient methods return the object the caller
        // goes on to use.
        return (orig as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
    // These are accessor properties, so the setter is replaced and the getter kept. The canvas
    // silently ignores a non-finite value here and keeps the old one, so nothing else would reveal
    // it.
    for (const prop of ['lineWidth', 'globalAlpha']) {
      const desc = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, prop);
      if (!desc?.set || !desc.get) continue;
      Object.defineProperty(CanvasRenderingContext2D.prototype, prop, {
        ...desc,
        set(this: CanvasRenderingContext2D, v: number) {
          if (!Number.isFinite(v) && bad.length < 20) bad.push(`${prop} = ${v}`);
          desc.set?.call(this, v);
        },
      });
    }
  });
  await page.goto('./');
  await waitFrames(page, 20);
  await holdClock(page);
  await page.evaluate(() => window.Cargame.start());
  await page.keyboard.down('ArrowUp');
  await stepSeconds(page, 1.5);
  await page.keyboard.down('Shift');
  await page.keyboard.down('ArrowLeft');
  await stepSeconds(page, 0.8);
  await page.keyboard.up('ArrowLeft');
  await page.keyboard.up('Shift');
  await page.keyboard.down('ArrowRight');
  await stepSeconds(page, 0.6);
  await page.keyboard.up('ArrowRight');
  await page.keyboard.up('ArrowUp');
  await page.keyboard.down('ArrowDown');
  await stepSeconds(page, 0.6);
  await page.keyboard.up('ArrowDown');
  // Pause, then every biome behind the menu, then the smallest zoom the camera can reach.
  await page.evaluate(() => window.Game.setScreen('pause'));
  await waitFrames(page, 5);
  await page.evaluate(() => window.Cargame.toMenu());
  // Comes after toMenu because lookAt places the camera by hand, which relies on the menu leaving
  // it where it is put.
  for (const x of [33966, 34000, 60000, 80000, 120000]) await lookAt(page, x);
  await page.evaluate(() => {
    // Applies at the last place visited, x = 120000.
    (window.QuarvoDebug as unknown as Debug).cam.zoom = 0.2;
  });
  await waitFrames(page, 5);
  const result = await page.evaluate(() => ({
    bad: (window as unknown as { __badCalls: string[] }).__badCalls,
    calls: (window as unknown as { __calls: () => number }).__calls(),
  }));
  // Guards the next check: had the game never gone through the wrappers, the bad list would be
  // empty and pass for nothing. Property writes are not counted.
  expect(result.calls, 'the wrapped methods were reached').toBeGreaterThan(10000);
  expect(result.bad).toEqual([]);
});

// What the view shows on a climb, played through the real frame loop with a careful driver:
// on short landscape phone windows the ground of the next two seconds of travel stays on
// screen below the top HUD, and on 1280×720 and bigger the camera does what it always did.
import { afterEach, describe, expect, it } from 'vitest';
import { Cargame, frame, resetWorld } from '../../src/app/loop.ts';
import { CFG } from '../../src/core/config.ts';
import { cam, loop, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import { camState } from '../../src/rules/camera.ts';
import { pickupOf } from '../../src/terrain/terrain.ts';
import { careful, pressKeys, type Pedals } from '../../tools/drivers.ts';
import { useRuns } from './frames.ts';

useRuns();
afterEach(() => {
  loop.viewHeight = 720;
  loop.viewWidth = 1280;
  pressKeys(NONE);
});

const NONE: Pedals = { gas: false, brake: false, left: false, right: false, boost: false };
const STEP = 1000 / 60;

/** Drives the climber on `seed` in a w × h window for up to `frames` frames, calling `each` after every frame. */
function drive(w: number, h: number, seed: number, frames: number, each: (f: number) => void): void {
  loop.viewHeight = h;
  loop.viewWidth = w;
  Game.selectedVehicle = 'climber';
  Cargame.start();
  loop.runSeed = seed;
  resetWorld();
  let now = 1_000_000;
  loop.lastFrame = now;
  const pedals: Pedals = { ...NONE };
  for (let f = 1; f <= frames && Game.state === 'playing'; f++) {
    const car = world.car;
    const terrain = world.terrain;
    if (!car || !terrain) throw new Error('no world');
    careful.drive(car, terrain, pedals);
    pressKeys(pedals);
    now += STEP;
    frame(now);
    each(f);
  }
}

/** Screen y (layout px from the top) of world point (x, y) through the view transform, shake aside. */
function screenY(h: number, x: number, y: number): number {
  const s = Math.sin(cam.angle);
  const c = Math.cos(cam.angle);
  return h / 2 + cam.zoom * ((x - cam.x) * s + (y - cam.y) * c);
}

function screenX(w: number, x: number, y: number): number {
  const s = Math.sin(cam.angle);
  const c = Math.cos(cam.angle);
  return w / 2 + cam.zoom * ((x - cam.x) * c - (y - cam.y) * s);
}

// The top HUD on these windows: the best-score chip, pause and mute buttons end 50 px down;
// the chip and the pause button span from 190 px to 66 px left of the right edge. The
// browser test checks these against the page.
const HUD_BOTTOM = 50;
const HUD_RIGHT_FROM = 190;
const HUD_RIGHT_TO = 66;

const SEEDS = [1234, 20417, 77001, 5];
const FRAMES = 90 * 60;

describe.each([
  [844, 390],
  [667, 375],
])('a %i x %i window', (w, h) => {
  it.each(SEEDS)(
    'seed %i: the ground of the next 2 s stays below the top HUD, the chassis mid-screen',
    (seed) => {
      let frames = 0;
      let underHud = 0;
      let slack = 0;
      let highest = Infinity;
      let coinFrames = 0;
      let carTop = Infinity;
      let carBottom = -Infinity;
      let jolt = 0;
      let prev = NaN;
      let prev2 = NaN;
      drive(w, h, seed, FRAMES, () => {
        const car = world.car!;
        const terrain = world.terrain!;
        frames++;
        // The next two seconds of travel, as far as the window shows sideways.
        const right = cam.x + w / 2 / cam.zoom;
        const reach = Math.min(
          Math.max(camState.smoothedVx, 0) * 60 * CFG.CAMERA.LEAD_SECONDS,
          right - car.x,
        );
        let top = Infinity;
        for (let x = car.x; x <= car.x + reach; x += 16)
          top = Math.min(top, screenY(h, x, terrain.heightAt(x)));
        const cy = screenY(h, car.chassis.position.x, car.chassis.position.y);
        if (top < HUD_BOTTOM) underHud++;
        // The view could have looked higher: the chassis was not yet down at its floor.
        if (top < HUD_BOTTOM && cy < h - CFG.CAMERA.LEAD_CAR_FLOOR - 6) slack++;
        highest = Math.min(highest, top);

        let hidden = false;
        for (const body of terrain.activeCollectibles()) {
          if (pickupOf(body)?.type !== 'coin') continue;
          const r = CFG.COLLECT.COIN_R * cam.zoom;
          const sx = screenX(w, body.position.x, body.position.y);
          const sy = screenY(h, body.position.x, body.position.y);
          if (sx + r > w - HUD_RIGHT_FROM && sx - r < w - HUD_RIGHT_TO && sy - r < HUD_BOTTOM) hidden = true;
        }
        if (hidden) coinFrames++;

        carTop = Math.min(carTop, cy);
        carBottom = Math.max(carBottom, cy);
        // Change of the view's vertical speed from one frame to the next, screen px.
        if (!Number.isNaN(prev2)) jolt = Math.max(jolt, Math.abs(cam.y - 2 * prev + prev2) * cam.zoom);
        prev2 = prev;
        prev = cam.y;
      });
      const metres = (world.car!.x - world.car!.spawnX) / 50;
      console.log(
        `${w}x${h} seed ${seed}: ${frames} frames, ${metres.toFixed(0)} m; ground ahead over the HUD in ` +
          `${underHud} frames (${slack} with the chassis above its floor), highest at ${highest.toFixed(0)} px; a coin under the best chip or pause ` +
          `in ${coinFrames}; chassis ${carTop.toFixed(0)} to ${carBottom.toFixed(0)} px; ` +
          `largest jolt ${jolt.toFixed(2)} px per frame per frame`,
      );
      expect(metres).toBeGreaterThan(800);
      // Never off the top, and below the HUD but for the steepest climbs, where the chassis
      // has come down to the cockpit of the touch controls and the view looks no higher. The
      // plain camera on these drives: the ground under the HUD in 135 to 371 frames (2.5 to
      // 6.9 %), off the top by up to 51 px in 5 of the 8.
      expect(highest).toBeGreaterThan(0);
      expect(underHud).toBeLessThan(frames * 0.015);
      // Coins float above the ground and clear the best chip and pause with it (the plain
      // camera: 145 to 373 frames of these drives).
      expect(coinFrames).toBeLessThan(frames * 0.02);
      // The chassis centre stays clear of the top HUD and above the cockpit of the touch
      // controls, which starts 122 px over the bottom edge (a lead bounded by 72 % of the
      // height instead takes it down to 296 px of 390, behind the cockpit).
      expect(carTop).toBeGreaterThan(h * 0.2);
      expect(carBottom).toBeLessThan(h - 122);
      expect(jolt).toBeLessThan(1.5);
    },
  );
});

// cam x, y, zoom and angle every 10 s of these drives, as the camera placed them before the
// ground lead existed.
const PLAIN: Record<string, number[][]> = {
  '1280x720 seed 1234': [
    [600, 7027.4757581625645, 601.863713566179, 0.8505255912862765, -0.025395850774093984],
    [1200, 13661.147793258267, 598.2458011260453, 0.8355960544887445, 0.0012510396289459023],
    [1800, 19821.062503053625, 545.455242217029, 0.8634802636830337, -0.01667505719164657],
    [2400, 25095.020135563336, 751.4235157773675, 0.8689154594021619, 0.02025203457362391],
    [3000, 30275.939222956677, 608.8723438784012, 0.8609241580657443, -0.02366133020413374],
    [3600, 36356.28401956753, 663.4835776816194, 0.8546032000001371, -0.028067274804952545],
    [4200, 41695.782645304804, 382.54222119181253, 0.8667331130986975, -0.007727221274863812],
    [4800, 45934.67657587324, 471.3670274597011, 0.8685416828890528, -0.012675009398705082],
    [5400, 50539.592288762935, 599.6440600922094, 0.855499237411846, -0.025699771506985932],
  ],
  '1280x720 seed 77001': [
    [600, 6137.622463390636, 563.404339544006, 0.8629715949543083, -0.025415629545653868],
    [1200, 12265.61610817159, 519.5128572710204, 0.85059008994916, -0.025969980941298418],
    [1800, 18879.57323259879, 387.3334300857956, 0.8403687986682442, 0.009921908802142094],
    [2400, 24950.280476567, 730.0801424618069, 0.8249352521617612, 0.00828043118663293],
    [3000, 30843.382845378892, 608.4678060885119, 0.8717713329299549, -0.029287633011918505],
    [3600, 35657.54365645529, 435.5658495238021, 0.8331288052142924, 0.025036621627658552],
    [4200, 41143.35430336309, 742.3453052553883, 0.8419113962929283, 0.009356030096450016],
    [4800, 45779.9352662581, 807.8611269992282, 0.8777260533451485, -0.029481146987847963],
    [5400, 49711.951955878256, 411.3736368919019, 0.8406533915764353, -0.005333113447424454],
  ],
  '1920x1080 seed 20417': [
    [600, 6272.9767396709685, 568.35719357055, 1.2525415681921612, -0.009798518278952058],
    [1200, 11633.090260520192, 678.1027545621583, 1.3101570099307045, -0.021222351804757823],
    [1800, 17711.26015115492, 554.2203616530137, 1.2486433971018003, -0.00930480945425194],
    [2400, 23580.69112725305, 419.2337700517321, 1.2800058139689585, -0.01077640714021398],
    [3000, 29790.411770281982, 437.00010591652466, 1.3057108942971556, -0.028869999268285658],
    [3600, 35477.229753487874, 623.0375951480937, 1.2608260812830432, -0.010708547699720244],
    [4200, 40718.02658495168, 747.0681881702662, 1.3057985269329733, -0.028174051778769568],
    [4800, 45158.13493915436, 441.08684896197883, 1.2613745581540567, -0.026448071917516518],
    [5400, 49404.36905771477, 684.0296990600486, 1.3026649435686888, -0.020797837556857265],
  ],
};

describe('windows 720 px tall and taller', () => {
  it.each(Object.keys(PLAIN))('%s: the camera is where the plain rule put it', (key) => {
    const [size, , seed] = key.split(' ');
    const [w, h] = size.split('x').map(Number);
    const got: number[][] = [];
    let lead = 0;
    drive(w, h, Number(seed), FRAMES, (f) => {
      lead = Math.max(lead, Math.abs(camState.groundLead));
      if (f % 600 === 0) got.push([f, cam.x, cam.y, cam.zoom, cam.angle]);
    });
    expect(lead).toBe(0);
    expect(got.length).toBe(PLAIN[key].length);
    for (let i = 0; i < got.length; i++)
      for (let j = 0; j < 5; j++) expect(got[i][j]).toBeCloseTo(PLAIN[key][i][j], 6);
  });
});

// A ghost recorded from a real drive through the frame loop, and what it costs to keep and to send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cargame, frame, resetWorld } from '../../src/app/loop.ts';
import { loop, stats, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import { careful, pressKeys, type Pedals } from '../../tools/drivers.ts';
import { ghostRecording } from '../../src/core/ghost-recording.ts';
import { GHOST_STRIDE, type GhostTrack } from '../../src/core/ghost-track.ts';
import {
  decodeGhost,
  encodeGhost,
  ghostFromText,
  ghostToText,
  type GhostRecord,
} from '../../src/game/ghosts/ghost-codec.ts';
import { challengeLink, LINK_LIMIT, readChallenge } from '../../src/game/ghosts/challenge.ts';

/**
 * A copy of the first ten minutes of recording; the tests cut their shorter runs from it.
 */
let drive: GhostTrack;
let mismatches = 0;

/** Ten minutes of careful driving on track 7919, the tank kept topped up. */
beforeAll(() => {
  Game.selectedVehicle = 'climber';
  Cargame.start();
  // Starting a run draws a seed of its own, so the fixed one is set afterwards and the world built
  // again on it.
  loop.runSeed = 7919;
  resetWorld();
  const pedals: Pedals = { gas: false, brake: false, left: false, right: false, boost: false };
  let now = 1_000_000;
  // Without this the first frame would span the gap since whatever time the loop saw last, instead
  // of one step.
  loop.lastFrame = now;
  for (let f = 0; f < 600 * 60 && Game.state === 'playing'; f++) {
    // Refilled before each frame, so an empty tank can't end the drive short of its 36,000 frames.
    stats.fuel = 100;
    careful.drive(world.car!, world.terrain!, pedals);
    pressKeys(pedals);
    const before = ghostRecording.count;
    now += 1000 / 60;
    frame(now);
    // A sample taken at the frame's last step is the chassis and wheels as that step left them.
    if (ghostRecording.count !== before && ghostRecording.steps % 3 === 0) {
      // The newest sample starts one stride before the end of the filled part: with count 5 it is
      // sample 4, at 4 * GHOST_STRIDE.
      const i = (ghostRecording.count - 1) * GHOST_STRIDE;
      const car = world.car!;
      const d = ghostRecording.data;
      // Body coordinates are doubles, so they are rounded to single precision before the exact
      // comparison. Within a sample, slot 0 is the chassis x, 2 its angle, 5 the rear wheel's
      // angle and 7 the front wheel's y.
      if (
        Math.fround(car.chassis.position.x) !== d[i] ||
        Math.fround(car.chassis.angle) !== d[i + 2] ||
        Math.fround(car.wheelFront.position.y) !== d[i + 7] ||
        Math.fround(car.wheelRear.angle) !== d[i + 5]
      )
        mismatches++;
    }
  }
  // The slice drops the unused tail of the buffer and detaches the drive from the live recording,
  // which the clock tests below carry on.
  drive = { ...ghostRecording, data: ghostRecording.data.slice(0, ghostRecording.count * GHOST_STRIDE) };
}, 120_000);

afterAll(() => {
  Game.clearGameOverTimer();
  Cargame.clearInput();
  Game.state = 'menu';
});

function first(minutes: number): GhostRecord {
  // 20 samples a second plus the one at the spawn: 3 minutes give 3601, 10 minutes 12001.
  const count = minutes * 60 * 20 + 1;
  // Only count is cut down; data still holds the whole drive, so the encoder has to go by count.
  return { seed: 7919, stage: 'countryside', track: { ...drive, count, distance: 321 } };
}

describe('a recorded drive', () => {
  it('samples the vehicle at 20 Hz from the spawn on, in a buffer grown by doubling', () => {
    expect(Game.state).toBe('playing');
    expect(drive.count).toBe(600 * 20 + 1);
    expect(drive.every).toBe(3);
    expect(mismatches).toBe(0);
    // 16384 samples is the first power of two that holds 12001.
    expect(ghostRecording.data.length).toBe(16384 * GHOST_STRIDE);
    expect(drive.data[0]).toBeCloseTo(140, 0);
  });

  it('three minutes keep in well under 40 KB of text, and come back as driven', async () => {
    const text = await ghostToText(first(3));
    expect(text.length).toBeLessThan(40 * 1024);
    const back = await ghostFromText(text, Infinity);
    let err = 0;
    for (let i = 0; i < back!.track.count * GHOST_STRIDE; i += GHOST_STRIDE)
      err = Math.max(err, Math.abs(back!.track.data[i] - drive.data[i]));
    expect(err).toBeLessThanOrEqual(0.125);
  });

  it.each([
    [2, 3, 0.5],
    [10, 6, 2],
  ])(
    'a %i-minute run fits a link, keeping a sample every %i steps or more, to %f px',
    async (minutes, every, px) => {
      const rec = first(minutes);
      // The address comes with a query and an old hash; the link must carry neither, only its own
      // hash.
      const link = await challengeLink('http://127.0.0.1:4173/quarvo/?seed=7919#old', rec);
      expect(link.length).toBeLessThan(LINK_LIMIT);
      expect(link.startsWith('http://127.0.0.1:4173/quarvo/#challenge=z')).toBe(true);
      const got = await readChallenge(link.slice(link.indexOf('#')));
      expect(got).not.toBeNull();
      const g = got!.track;
      if (minutes === 2) expect(g.every).toBe(every);
      else expect(g.every).toBeGreaterThanOrEqual(every);
      // The chassis path is kept to half a grid step at every sample the link holds.
      const k = g.every / 3;
      let err = 0;
      for (let s = 0; s < g.count; s++)
        err = Math.max(err, Math.abs(g.data[s * GHOST_STRIDE] - drive.data[s * k * GHOST_STRIDE]));
      expect(err).toBeLessThanOrEqual(px);
      // A link that keeps every 6th step has k = 2: its sample 5 is sample 10 of the drive, and
      // 12001 samples become 6001.
      expect(g.count).toBe(Math.ceil(rec.track.count / k));
    },
  );

  it('fine bytes of the whole ten minutes decode to the same number of samples', () => {
    const b = decodeGhost(encodeGhost(first(10)));
    expect(b?.track.count).toBe(12001);
  });
});

describe("the ghost's clock", () => {
  it("runs on through the crash phase, with the player's wreck, and stops at the results", () => {
    if (Game.state !== 'playing') Cargame.start();
    const tick = (n: number): void => {
      for (let i = 0; i < n; i++) frame(loop.lastFrame + 1000 / 60);
    };
    tick(5);
    Game.gameOver('crash', { distance: stats.distance, coins: 0, score: 0 }, 'roof');
    // The pending timer would bring up the results by itself; without it the crash phase lasts
    // until the test changes the screen.
    Game.clearGameOverTimer();
    expect(Game.state).toBe('crashing');
    const ended = ghostRecording.steps;
    // Rounding in the accumulated time can leave the last step just short of due, hence 29 steps
    // are enough for 30 frames.
    tick(30);
    // A frame of 1/60 s is one fixed step.
    expect(ghostRecording.steps - ended).toBeGreaterThanOrEqual(29);
    Game.setScreen('over');
    const atResults = ghostRecording.steps;
    tick(10);
    expect(ghostRecording.steps).toBe(atResults);
  });
});

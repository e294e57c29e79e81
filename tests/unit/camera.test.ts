/*
 * Pins the camera's framing, zoom, following and pose blending to exact numbers. The pure
 * functions are called directly; the following tests put a lone Matter body into world.car through
 * fakeCar, mostly run settle until the easing has converged, and then read cam. Window height,
 * nitro and air time are shared module state, so they are put back after each test, while cam is
 * restarted by fakeCar. y grows downwards throughout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { cam, loop, nitro, world } from '../../src/core/state.ts';
import { trackBody, untrackAll, interpolatedBodyPose, recordPoses } from '../../src/core/pose.ts';
import {
  camState,
  cameraYOffset,
  resetCamera,
  updateCamera,
  viewportScale,
  zoomTarget,
} from '../../src/rules/camera.ts';
import { stuntState } from '../../src/rules/stunts.ts';

afterEach(() => {
  loop.viewHeight = 720;
  loop.reducedMotion = false;
  nitro.active = false;
  stuntState.airTime = 0;
  world.car = null;
  untrackAll();
});

describe('framing', () => {
  it.each([
    ['climber', 55],
    ['monster', 68],
    ['buggy', 53],
    ['moto', 50],
  ])('%s sits %d px above the view centre', (id, offset) => {
    expect(cameraYOffset(CFG.getVehicle(id))).toBe(offset);
  });

  it('a row without wheel geometry uses the plain offset', () => {
    expect(cameraYOffset({})).toBe(55);
    expect(cameraYOffset(null)).toBe(55);
  });

  // Above 720 px the factor is linear (900 / 720 = 1.25); below, it follows the square root, so
  // half the height still gives 0.707. The floor is 0.65: 300 px would give 0.6455 and is raised.
  it.each([
    [720, 1],
    [721, 721 / 720],
    [900, 1.25],
    [1440, 2],
    [600, Math.sqrt(600 / 720)],
    [360, Math.sqrt(0.5)],
    [300, 0.65],
  ])('window %d px tall scales the zoom by %f', (h, s) => {
    loop.viewHeight = h;
    expect(viewportScale()).toBeCloseTo(s, 10);
  });
});

describe('zoom target', () => {
  // The ramp lies between 6.8 and 17 px per step: 11.9 is halfway and gives 0.83, the middle of
  // 0.88 and 0.78. Reduced motion raises the fast end to 0.82.
  it('runs from 0.88 at walking pace to 0.78 at 17 px per step', () => {
    expect(zoomTarget(0, 0, 0, false)).toBeCloseTo(0.88, 10);
    expect(zoomTarget(6.8, 0, 0, false)).toBeCloseTo(0.88, 10);
    expect(zoomTarget(11.9, 0, 0, false)).toBeCloseTo(0.83, 10);
    expect(zoomTarget(17, 0, 0, false)).toBeCloseTo(0.78, 10);
    expect(zoomTarget(40, 0, 0, false)).toBeCloseTo(0.78, 10);
    loop.reducedMotion = true;
    expect(zoomTarget(40, 0, 0, false)).toBeCloseTo(0.82, 10);
  });

  it('never leaves [0.467, 0.88] (times the height over 720 px) whatever the speed, air, boost and window', () => {
    let lo = Infinity;
    let hi = -Infinity;
    for (const h of [200, 400, 720, 1200])
      for (const speed of [0, 5, 10, 17, 30])
        for (const rise of [0, 0.5, 1])
          for (const descent of [0, 1])
            for (const boost of [false, true]) {
              loop.viewHeight = h;
              // Dividing by the height ratio removes the growth above 720 px only. The shrink of
              // short windows stays in, so the 200 px window, where the factor rests on 0.65, sets
              // the lower bound.
              const z = zoomTarget(speed, rise, descent, boost) / Math.max(1, h / 720);
              lo = Math.min(lo, z);
              hi = Math.max(hi, z);
            }
    expect(hi).toBeCloseTo(0.88, 10);
    expect(lo).toBeCloseTo(0.78 * 0.96 * 0.96 * 0.65, 10);
  });
});

/** A lone chassis body with a fixed velocity stands in for the car. */
function fakeCar(vx: number, vy: number, angle = 0) {
  const chassis = Matter.Bodies.rectangle(1000, 400, 100, 20);
  Matter.Body.setAngle(chassis, angle);
  Matter.Body.setVelocity(chassis, { x: vx, y: vy });
  trackBody(chassis);
  const spec = CFG.getVehicle('climber');
  const car = {
    chassis,
    spec,
    // Velocity projected on the chassis heading, so reversing reads negative.
    forwardSpeed: () => vx * Math.cos(angle) + vy * Math.sin(angle),
  } as unknown as NonNullable<typeof world.car>;
  world.car = car;
  resetCamera(400, spec);
  // Placed over the chassis after the reset, so the lead starts at 0.
  cam.x = 1000;
  return car;
}

/** Frames of dt ms; the chassis travels at its velocity, as a driven one would. */
function settle(frames: number, dt = 1000 / 60): void {
  const chassis = world.car?.chassis;
  for (let i = 0; i < frames; i++) {
    if (chassis) {
      // Velocity is in px per 1/60 s step, so a 33.3 ms frame moves the body by two steps' worth.
      const f = dt / (1000 / 60);
      // Only x moves. y stays put whatever vy is, so a vertical shift of the view comes from speed
      // and air time, not from the body climbing.
      Matter.Body.setPosition(chassis, {
        x: chassis.position.x + chassis.velocity.x * f,
        y: chassis.position.y,
      });
      Matter.Body.setVelocity(chassis, { x: chassis.velocity.x, y: chassis.velocity.y });
      recordPoses();
    }
    updateCamera(dt, 1);
  }
}

/** How far the view centre lies ahead of the chassis, px. */
function lead(): number {
  return cam.x - (world.car?.chassis.position.x ?? 0);
}

describe('following', () => {
  it('standing still: no look-ahead, view centre 55 px below the chassis, zoom 0.88', () => {
    fakeCar(0, 0);
    settle(600);
    expect(cam.x).toBeCloseTo(1000, 6);
    expect(cam.y).toBeCloseTo(455, 6);
    expect(cam.zoom).toBeCloseTo(0.88, 6);
  });

  it('reversing at 5 px per step puts the view 25.2 px behind', () => {
    fakeCar(-5, 0);
    settle(800);
    expect(camState.smoothedVx).toBeCloseTo(-5, 6);
    expect(lead()).toBeCloseTo(-25.2, 4);
  });

  // Reversing gives 25.2 / 5 = 5.04 px of lead per px of speed; at that rate 40 would ask for
  // 201.6 px, well past the cap.
  it('look-ahead stops at 120 px', () => {
    fakeCar(40, 0);
    settle(800);
    expect(lead()).toBeCloseTo(120, 4);
    expect(cam.zoom).toBeCloseTo(0.78, 4);
  });

  // Both halves hold the same upward speed; only the air time differs, so it alone decides whether
  // the view lifts and zooms out.
  it('a short hop does not move the view vertically; a long rising jump lifts it 35 px', () => {
    fakeCar(0, -12);
    stuntState.airTime = 0.1;
    settle(600);
    expect(cam.y).toBeCloseTo(455, 4);
    stuntState.airTime = 0.4;
    settle(600);
    expect(cam.y).toBeCloseTo(455 - 35, 4);
    expect(cam.zoom).toBeCloseTo(0.88 * 0.96, 4);
  });

  // Holds for easing that decays exponentially with time: the share left after 16.67 ms, squared,
  // is the share left after 33.34 ms. A fixed share per frame would fail here.
  it('a 33 ms frame moves the view as far as two 16.7 ms frames', () => {
    const run = (frames: number, dt: number): number[] => {
      fakeCar(0, 0);
      cam.x = 1100;
      cam.y = 300;
      cam.zoom = 0.6;
      for (let i = 0; i < frames; i++) updateCamera(dt, 1);
      return [cam.x, cam.y, cam.zoom];
    };
    const two = run(2, 16.67);
    const one = run(1, 33.34);
    for (let i = 0; i < 3; i++) expect(one[i]).toBeCloseTo(two[i], 9);
  });

  it('rolls with the chassis by at most 0.03 rad, none with reduced motion, none after a full flip', () => {
    fakeCar(0, 0, 0.6);
    settle(600);
    expect(cam.angle).toBeCloseTo(0.03, 6);
    // A full turn is 0 rad once wrapped; unwrapped, 6.28 would sit at the 0.03 cap.
    fakeCar(0, 0, 2 * Math.PI);
    settle(600);
    expect(cam.angle).toBeCloseTo(0, 6);
    loop.reducedMotion = true;
    fakeCar(0, 0, 0.2);
    settle(5);
    expect(cam.angle).toBe(0);
  });

  it('nitro zooms out 4 %', () => {
    fakeCar(0, 0);
    nitro.active = true;
    settle(600);
    expect(cam.zoom).toBeCloseTo(0.88 * 0.96, 5);
  });
});

describe('interpolated pose', () => {
  it('blends position and takes the short way across the ±π seam', () => {
    const b = Matter.Bodies.circle(0, 0, 5);
    Matter.Body.setAngle(b, Math.PI - 0.1);
    trackBody(b);
    recordPoses();
    Matter.Body.setPosition(b, { x: 10, y: -4 });
    // From π − 0.1 to −π + 0.1 is a 0.2 rad turn over the seam. Halfway is π, where plain
    // averaging would give 0.
    Matter.Body.setAngle(b, -Math.PI + 0.1);
    const p = interpolatedBodyPose(b, 0.5);
    expect(p.x).toBeCloseTo(5, 10);
    expect(p.y).toBeCloseTo(-2, 10);
    expect(p.angle).toBeCloseTo(Math.PI, 10);
    // Passing p makes it the result object, so its halfway values have to be checked before this
    // call. The angle comes back unwrapped, π + 0.1 rather than −π + 0.1.
    const q = interpolatedBodyPose(b, 1, p);
    expect(q).toBe(p);
    expect(q.angle).toBeCloseTo(Math.PI + 0.1, 10);
  });

  it('an untracked body is drawn where it is', () => {
    const b = Matter.Bodies.circle(3, 4, 5);
    expect(interpolatedBodyPose(b, 0.3)).toEqual({ x: 3, y: 4, angle: 0 });
  });
});

/*
 * Sends ghost runs through bytes and text and back, and feeds the decoders damaged input.
 * encodeGhost rounds a run onto a grid and decodeGhost rebuilds it, so round trips are held to
 * error bounds and not to equality. The text form wraps those bytes in base64url behind a
 * one-letter marker, and readChallenge takes that text out of a page fragment. Damaged input has
 * to end in null, or in finite poses where a changed byte still makes a valid ghost. The hostile
 * cases patch one encoded run, so they depend on where its header fields lie.
 */
import { describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import {
  CHASSIS_GRID,
  LOOSER_GRID,
  decodeGhost,
  encodeGhost,
  fromBase64Url,
  ghostFromText,
  ghostToText,
  toBase64Url,
  unpackText,
  type GhostRecord,
} from '../../src/game/ghosts/ghost-codec.ts';
import { readChallenge } from '../../src/game/ghosts/challenge.ts';
import { GHOST_STRIDE, ghostPoseAt, newGhostPose } from '../../src/core/ghost-track.ts';

/**
 * A made-up run of n samples 3 steps apart: driving on over bumps, the suspension working,
 * wheels turning with the ground, and a full back flip in the air from sample `flipAt`.
 */
function run(n: number, flipAt = -1, vehicle = 'climber'): GhostRecord {
  const data = new Float32Array(n * GHOST_STRIDE);
  for (let i = 0; i < n; i++) {
    // Time in seconds at 20 samples a second, which makes the 12000 samples used below ten
    // minutes.
    const t = i / 20;
    const x = 140 + 260 * t + 40 * Math.sin(t * 0.7);
    const y = 480 - 25 * Math.sin(t * 1.3) + 3 * Math.sin(t * 17);
    let a = 0.15 * Math.sin(t * 2.1);
    // The flip takes 24 samples and the angle then stays a full turn lower. It is not wrapped
    // back, so the codec has to carry angles beyond one turn.
    if (flipAt >= 0 && i >= flipAt) a -= 2 * Math.PI * Math.min(1, (i - flipAt) / 24);
    const o = i * GHOST_STRIDE;
    data[o] = x;
    data[o + 1] = y;
    data[o + 2] = a;
    // Wheel 0 is the rear one at -38, wheel 1 the front one at +38. These offsets are in the
    // chassis frame.
    for (let w = 0; w < 2; w++) {
      const lx = (w === 0 ? -38 : 38) + 1.5 * Math.sin(t * 9 + w);
      const ly = 18 + 4 * Math.sin(t * 11 + w);
      // The offset is turned by the chassis angle and added to its centre, since the track holds
      // wheels in world positions.
      data[o + 3 + 3 * w] = x + lx * Math.cos(a) - ly * Math.sin(a);
      data[o + 4 + 3 * w] = y + lx * Math.sin(a) + ly * Math.cos(a);
      // Rolling without slip: distance over a wheel radius of 19. The 0.3 keeps the two wheels
      // from having equal angles, so a mix-up between them would show.
      data[o + 5 + 3 * w] = (x - 140) / 19 + 0.3 * w;
    }
  }
  return { seed: 12345, stage: 'moon', track: { count: n, every: 3, data, vehicle, distance: 842.37 } };
}

function maxError(a: GhostRecord, b: GhostRecord, keep: number, channels: number[]): number {
  let e = 0;
  // Sample s of the decoded run was sample s · keep of the original; with keep = 3, decoded sample
  // 2 is compared with original sample 6.
  for (let s = 0; s < b.track.count; s++)
    for (const c of channels)
      e = Math.max(
        e,
        Math.abs(b.track.data[s * GHOST_STRIDE + c] - a.track.data[s * keep * GHOST_STRIDE + c]),
      );
  return e;
}

/**
 * Channels within one sample: chassis x, y and angle, then the same three for the rear and the
 * front wheel.
 */
const POSITIONS = [0, 1, 3, 4, 6, 7];
const ANGLES = [2, 5, 8];

describe('a ghost as bytes and back', () => {
  it.each([
    ['two samples', run(2), 1],
    ['a short run', run(60), 1],
    ['ten minutes', run(12000), 1],
    ['a back flip', run(200, 50), 1],
    ['a flip, every third sample kept', run(200, 50), 3],
    ['the monster truck', run(300, 100, 'monster'), 1],
  ])('%s keeps its track, stage, vehicle, distance and poses', (_name, rec, keep) => {
    const back = decodeGhost(encodeGhost(rec, keep));
    expect(back).not.toBeNull();
    const b = back!;
    expect([b.seed, b.stage, b.track.vehicle, b.track.distance]).toEqual([
      12345,
      'moon',
      rec.track.vehicle,
      842.37,
    ]);
    // Sample 0 is kept, so the count rounds up: 200 samples with every third kept leave 67, now 9
    // steps apart.
    expect(b.track.count).toBe(Math.ceil(rec.track.count / keep));
    expect(b.track.every).toBe(3 * keep);
    // Chassis on a quarter-pixel grid, wheels rebuilt from half-pixel offsets and the rounded angle.
    expect(maxError(rec, b, keep, [0, 1])).toBeLessThanOrEqual(0.13);
    // Wheels get a wider bound than the chassis because they take on the chassis error, their own
    // rounding and that of the angle.
    expect(maxError(rec, b, keep, POSITIONS)).toBeLessThan(0.4);
    expect(maxError(rec, b, keep, ANGLES)).toBeLessThan(0.02);
  });

  it('through text and back, deflated', async () => {
    const rec = run(2400, 600);
    const text = await ghostToText(rec);
    // The first letter tells the reader how the rest is packed: 'z' for deflated bytes, 'b' for
    // plain ones.
    expect(text[0]).toBe('z');
    const back = await ghostFromText(text, Infinity);
    expect(back && maxError(rec, back, 1, POSITIONS)).toBeLessThan(0.4);
  });

  it('the chassis alone comes back with the wheels at rest under it, turning as it travels', () => {
    const rec = run(400);
    const b = decodeGhost(encodeGhost(rec, 1, CHASSIS_GRID))!;
    expect(maxError(rec, b, 1, [0, 1])).toBeLessThanOrEqual(0.5);
    const pose = newGhostPose();
    for (const s of [0, 150, 399]) {
      ghostPoseAt(b.track, s * 3, pose);
      // The climber's wheels rest 38 px either side and 18 px under the chassis centre.
      const lx = (pose.fx - pose.cx) * Math.cos(pose.ca) + (pose.fy - pose.cy) * Math.sin(pose.ca);
      expect(lx).toBeCloseTo(38, 3);
      // The axles are 2 · 38 = 76 px apart, and turning the chassis does not change that.
      expect(Math.hypot(pose.fx - pose.rx, pose.fy - pose.ry)).toBeCloseTo(76, 3);
    }
    ghostPoseAt(b.track, 399 * 3, pose);
    // With no wheel angles carried, the spin is worked out from the distance since the first
    // sample, over the radius of 19.
    expect(pose.ra).toBeCloseTo((pose.cx - b.track.data[0]) / 19, 3);
  });

  it('the chassis on a 4 px grid stays within half a grid step', () => {
    const rec = run(400, 100);
    const b = decodeGhost(encodeGhost(rec, 2, LOOSER_GRID))!;
    expect(b.track.count).toBe(200);
    // Half of a 4 px step is 2 px, the most that rounding to the nearest step can miss by.
    expect(maxError(rec, b, 2, [0, 1])).toBeLessThanOrEqual(2);
    expect(maxError(rec, b, 2, [2])).toBeLessThanOrEqual(1 / 64);
  });

  it('readings that are not finite cannot poison the stream', () => {
    const rec = run(50);
    rec.track.data[10 * GHOST_STRIDE] = NaN;
    rec.track.data[20 * GHOST_STRIDE + 4] = Infinity;
    // Too large for a 32-bit float, so the array stores it as -Infinity.
    rec.track.data[30 * GHOST_STRIDE + 2] = -1e300;
    const b = decodeGhost(encodeGhost(rec))!;
    expect(b.track.data.every(Number.isFinite)).toBe(true);
    // The bad samples repeat the ones before them.
    expect(b.track.data[10 * GHOST_STRIDE]).toBeCloseTo(rec.track.data[9 * GHOST_STRIDE], 0);
    expect(b.track.data[40 * GHOST_STRIDE]).toBeCloseTo(rec.track.data[40 * GHOST_STRIDE], 0);
  });

  it('playback is linear between samples and holds the last pose after the end', () => {
    const rec = run(10);
    const pose = newGhostPose();
    // Step 4.5 at 3 steps a sample is position 1.5, halfway between samples 1 and 2.
    ghostPoseAt(rec.track, 4.5, pose);
    const d = rec.track.data;
    expect(pose.cx).toBeCloseTo(d[GHOST_STRIDE] + 0.5 * (d[2 * GHOST_STRIDE] - d[GHOST_STRIDE]), 4);
    ghostPoseAt(rec.track, 1e6, pose);
    expect(pose.cx).toBe(d[9 * GHOST_STRIDE]);
    ghostPoseAt(rec.track, -5, pose);
    expect(pose.cx).toBe(d[0]);
  });

  it.each([
    ['one sample', run(1).track],
    ['two samples', run(2).track],
    ['a thinned link', decodeGhost(encodeGhost(run(41), 4, LOOSER_GRID))!.track],
  ])('just past the last sample of %s the pose is the last one, never NaN', (_name, g) => {
    const pose = newGhostPose();
    const last = (g.count - 1) * g.every;
    const o = (g.count - 1) * GHOST_STRIDE;
    // The times just past the end matter most: interpolating there would read a sample that does
    // not exist and give NaN.
    for (const steps of [last + 1e-9, last + 0.25, last + 0.999, last + g.every, last + g.every + 0.5]) {
      expect(ghostPoseAt(g, steps, pose)).toBe(true);
      const got = Object.values(pose);
      expect(got.every(Number.isFinite), String(steps)).toBe(true);
      // Compares the pose's fields in the order they were created with the channels of the last
      // sample, so the two orders must stay the same.
      expect(got).toEqual(Array.from(g.data.subarray(o, o + GHOST_STRIDE)));
    }
  });
});

// ---- hostile input ----

const good = encodeGhost(run(40));
// Where the header's fields lie in `good`: version, steps, seed 12345 in two bytes, 'moon',
// 'climber', the distance in three bytes, the count, then the nine grid bytes (exponent + 4).
const AT = { stageLen: 4, stage: 5, vehicleLen: 9, count: 20, grid: 21 };

function patched(at: number, value: number): Uint8Array {
  // Works on a copy, because every hostile case starts from the same good bytes.
  const b = good.slice();
  b[at] = value;
  return b;
}

const zeros = (n: number): number[] => Array.from({ length: n }, () => 0);
const BIG = [0xfe, 0xff, 0xff, 0xff, 0x7f];

/** A valid header for `count` samples followed by `body`. */
function withCount(count: number[], body: number[]): Uint8Array {
  // Each id is preceded by its length, 4 for 'moon' and 7 for 'climber'. Seed and distance are 0
  // here and take one byte each, so the offsets in AT do not fit this header.
  const head = [1, 3, 0, 4, ...Array.from('moon', (c) => c.charCodeAt(0)), 7];
  head.push(...Array.from('climber', (c) => c.charCodeAt(0)), 0, ...count, 6, 6, 13, 5, 5, 9, 5, 5, 9);
  return Uint8Array.from([...head, ...body]);
}

describe('bytes that are not a ghost give null, never an exception', () => {
  it('the header is where these cases expect it', () => {
    // If the header's layout moves, this fails first. Otherwise the patches below would hit other
    // fields and could pass for the wrong reason.
    expect([
      good[AT.stageLen],
      good[AT.vehicleLen],
      good[AT.count],
      good[AT.grid],
      good[AT.grid + 8],
    ]).toEqual([4, 7, 40, 6, 9]);
  });

  it('every truncation of a good ghost', () => {
    // Covers the cut at every length, from no bytes to all but the last one.
    for (let n = 0; n < good.length; n++) expect(decodeGhost(good.subarray(0, n))).toBeNull();
    expect(decodeGhost(good)).not.toBeNull();
  });

  it.each([
    ['wrong version', patched(0, 2)],
    ['version zero', patched(0, 0)],
    ['no steps between samples', patched(1, 0)],
    ['a stage id with a capital', patched(AT.stage, 'M'.charCodeAt(0))],
    ['a stage id longer than the bytes', patched(AT.stageLen, 250)],
    ['an empty vehicle id', patched(AT.vehicleLen, 0)],
    ['a grid finer than any we write', patched(AT.grid, 40)],
    ['a chassis channel left out', patched(AT.grid + 1, 255)],
    ['a wheel half carried', patched(AT.grid + 3, 255)],
    ['a trailing byte', Uint8Array.from([...good, 0])],
    ['no samples', withCount([0], [])],
    ['a million samples in a few bytes', withCount([0xc0, 0x84, 0x3d], zeros(64))],
    ['more samples than bytes', withCount([100], zeros(200))],
    ['a number six bytes long', withCount([1], [0xff, 0xff, 0xff, 0xff, 0xff, 0x01, ...zeros(8)])],
    // Numbers of 2^34 grid steps: further than any run gets.
    ['numbers that climb without end', withCount([3], [...BIG, ...BIG, ...BIG, ...zeros(24)])],
    ['not bytes at all', 'ghost' as unknown as Uint8Array],
    ['empty', new Uint8Array(0)],
  ])('%s', (_name, bytes) => {
    // Checked apart from the result, so an exception and a wrong value fail with different
    // messages.
    expect(() => decodeGhost(bytes)).not.toThrow();
    expect(decodeGhost(bytes)).toBeNull();
  });

  it('a good ghost with any one byte changed decodes to null or to finite poses', () => {
    for (let i = 0; i < good.length; i++) {
      // The ends of the byte range, a small value, and both sides of the step from 127 to 128,
      // where the top bit comes on.
      for (const v of [0, 1, 127, 128, 255]) {
        const g = decodeGhost(patched(i, v));
        // Some changes, such as another seed, still make a valid ghost, so null is not required.
        // Finite numbers are.
        if (g) expect(g.track.data.every(Number.isFinite)).toBe(true);
      }
    }
  });
});

describe('text that is not a ghost gives null', () => {
  // Zeros deflate to a tiny fraction of their size, so the length of the text gives no hint of the
  // 40 MB behind it.
  const bomb = 'z' + toBase64Url(deflateRawSync(new Uint8Array(40 * 1024 * 1024)));
  it.each([
    ['not a string', 42],
    ['empty', ''],
    ['a marker only', 'z'],
    ['an unknown marker', 'q' + toBase64Url(good)],
    ['characters outside base64url', 'zAB+/=='],
    ['a length no encoder makes', 'bAAAAA'],
    ['not deflated', 'zAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['deflated, then cut short', 'z' + toBase64Url(deflateRawSync(good).subarray(0, 20))],
    ['forty megabytes of zeros deflated', bomb],
    ['two megabytes of text', 'z' + 'A'.repeat(2 * 1024 * 1024)],
  ])('%s', async (_name, text) => {
    await expect(ghostFromText(text, 4 * 1024 * 1024)).resolves.toBeNull();
  });

  it('inflating stops at the byte limit', async () => {
    // The middle argument is opened up to Infinity here, so the last one, the limit on inflated
    // bytes, is what stops it.
    await expect(unpackText(bomb, Infinity, 1024 * 1024)).resolves.toBeNull();
    const small = 'z' + toBase64Url(deflateRawSync(new Uint8Array(1000)));
    await expect(unpackText(small, Infinity, 1000)).resolves.toHaveLength(1000);
    // The limit is inclusive: 1000 bytes pass with a limit of 1000 and fail with 999.
    await expect(unpackText(small, Infinity, 999)).resolves.toBeNull();
  });

  it('plain bytes are read back where the browser could not deflate', async () => {
    await expect(ghostFromText('b' + toBase64Url(good), 1e6)).resolves.not.toBeNull();
  });

  // Base64 works in groups of three bytes; these lengths leave remainders of 0, 1 and 2, and
  // include no bytes at all.
  it.each([0, 1, 2, 3, 4, 5, 200])('base64url round trip of %i bytes', (n) => {
    const b = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    expect(fromBase64Url(toBase64Url(b))).toEqual(b);
  });
});

describe('challenge fragments', () => {
  it.each([
    ['no challenge', '#seed=5'],
    ['a two megabyte fragment', '#challenge=z' + 'A'.repeat(2 * 1024 * 1024)],
    ['a ghost on a stage that does not exist', 'stage'],
    ['a ghost of a vehicle that does not exist', 'vehicle'],
  ])('%s is refused', async (_name, hash) => {
    let h = hash;
    // Making the text needs await, which the table cannot do, so two rows carry a bare word and
    // the fragment is built here.
    if (hash === 'stage' || hash === 'vehicle') {
      const rec = run(20);
      // The run is sound apart from this id, so the id alone must get it refused.
      if (hash === 'stage') rec.stage = 'mars';
      else rec.track.vehicle = 'tank';
      h = '#challenge=' + (await ghostToText(rec));
    }
    await expect(readChallenge(h)).resolves.toBeNull();
  });

  it('a good one is read', async () => {
    const rec = await readChallenge('#challenge=' + (await ghostToText(run(100))));
    // The guard makes a null result fail as a plain mismatch and not as a TypeError.
    expect(rec && [rec.seed, rec.stage, rec.track.count]).toEqual([12345, 'moon', 100]);
  });
});

// Chunks around the camera and the pickups placed on them, against a real matter-js world.
import { describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { hash1 } from '../../src/core/maths.ts';
import { Terrain, pickupOf, type PickupRecord } from '../../src/terrain/terrain.ts';
import {
  coinCount,
  coinId,
  coinRoll,
  fuelBandAt,
  fuelId,
  hasFuelCan,
  hasFuelSlot,
  nearSpawn,
  spawnClearance,
  sweepReachX,
} from '../../src/terrain/placement.ts';

/**
 * The engine is handed back with the terrain because the tests compare the world's bodies with the
 * terrain's own lists.
 */
function fresh(seed: number): { engine: Matter.Engine; t: Terrain } {
  const engine = Matter.Engine.create();
  return { engine, t: new Terrain(engine, engine.world, seed) };
}

/**
 * Throws where `pickupOf` gives undefined, so a test fails with the label of the body and not on a
 * property read further on.
 */
function record(body: Matter.Body): PickupRecord {
  const rec = pickupOf(body);
  if (!rec) throw new Error(`body ${body.label} carries no pickup record`);
  return rec;
}

/**
 * Ids in the order the chunk holds its pickups; a chunk that is not built gives an empty list.
 */
function ids(t: Terrain, index: number): string[] {
  return (t.chunks.get(index)?.collectibles ?? []).map((b) => record(b).id);
}

/**
 * Both ends are included: range(-4, 5) has ten entries.
 */
const range = (lo: number, hi: number): number[] => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

/** First seed from `from` on for which `ok` holds. */
function seedWhere(ok: (seed: number) => boolean, from = 1): number {
  // The bound turns a condition no seed can meet into an error in place of an endless loop.
  for (let s = from; s < from + 100000; s++) if (ok(s)) return s;
  throw new Error('no such seed');
}

describe('the chunk window', () => {
  // The window runs from 4 chunks behind the one holding x to 5 ahead. For x = 641 that chunk is
  // 1, giving -3 to 6; for x = -1 it is -1, since the index rounds down, giving -5 to 4; 1e6 / 640
  // = 1562.5 gives 1558 to 1567.
  it.each([
    [140, -4, 5],
    [641, -3, 6],
    [-1, -5, 4],
    [1e6, 1558, 1567],
  ])(
    'ensureAround(%f) builds chunks %i to %i in rising order, and the world holds just them',
    (x, lo, hi) => {
      const { engine, t } = fresh(99);
      t.ensureAround(x);
      // A Map lists its keys in the order they were added, so this checks the order of building as
      // well as the set of chunks.
      expect([...t.chunks.keys()]).toEqual(range(lo, hi));
      const expected = new Set<Matter.Body>();
      for (const rec of t.chunks.values()) {
        // A chunk is 640 px wide and its grid points lie 64 px apart, which makes ten segments.
        expect(rec.bodies).toHaveLength(10);
        for (const b of [...rec.bodies, ...rec.collectibles]) expected.add(b);
      }
      // Comparing sets catches both a body left in the world without a chunk and a chunk body that
      // never got there.
      expect(new Set(Matter.Composite.allBodies(engine.world))).toEqual(expected);
    },
  );

  it('moves by building ahead before dropping behind, and leaves kept chunks untouched', () => {
    const { engine, t } = fresh(99);
    t.ensureAround(140);
    const before = new Map([...t.chunks].map(([k, rec]) => [k, rec.bodies[0]]));
    // Fetched before the move, as the map no longer has chunk -4 afterwards and its bodies could
    // not be looked up in the world.
    const dropped = t.chunks.get(-4);
    t.ensureAround(150); // same chunk: nothing happens
    t.ensureAround(641);
    // Kept chunks hold their old places in the Map and chunk 6 comes after them. A chunk dropped
    // and built again would have moved to the end.
    expect([...t.chunks.keys()]).toEqual([...range(-3, 5), 6]);
    // `toBe` compares identity: the same body object must still be there, not an equal one built
    // anew.
    for (let k = -3; k <= 5; k++) expect(t.chunks.get(k)?.bodies[0]).toBe(before.get(k));
    const inWorld = new Set(Matter.Composite.allBodies(engine.world));
    for (const b of dropped?.bodies ?? []) expect(inWorld.has(b)).toBe(false);
    // Ten chunks of ten segments. A dropped chunk left behind would make it 110.
    expect(Matter.Composite.allBodies(engine.world).filter((b) => b.label === 'terrain')).toHaveLength(100);
  });

  it('rebuilding a built chunk adds nothing', () => {
    const { engine, t } = fresh(5);
    t.buildChunk(3);
    const n = engine.world.bodies.length;
    const rec = t.chunks.get(3);
    t.buildChunk(3);
    expect(engine.world.bodies).toHaveLength(n);
    // The record must be the same object too, since replacing it would lose the link to the bodies
    // already in the world.
    expect(t.chunks.get(3)).toBe(rec);
  });

  it('adds a chunk in one go: segments in x order, then coins, then the can', () => {
    // Chunk 10 is a can slot, as 10 % 4 is 2, but whether it has coins and a can depends on the
    // seed. Without both, the order of the three groups could not be seen.
    const seed = seedWhere((s) => coinCount(coinRoll(10, s)) > 0 && hasFuelCan(10, s));
    const { engine, t } = fresh(seed);
    t.buildChunk(10);
    const rec = t.chunks.get(10);
    // Arrays are compared in order, so a coin added between two segments would fail here.
    expect(engine.world.bodies).toEqual([...(rec?.bodies ?? []), ...(rec?.collectibles ?? [])]);
    expect(rec?.collectibles.map((b) => b.label).at(-1)).toBe('fuel');
    const xs = rec?.bodies.map((b) => b.position.x) ?? [];
    // `sort` works in place, so the copy keeps `xs` as it was built for the comparison.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
  });
});

describe('pickup placement', () => {
  // Each threshold belongs to the smaller count: 0.25 itself still gives no coins and 0.72 still
  // gives three.
  it.each([
    [0, 0],
    [0.25, 0],
    [0.25000001, 3],
    [0.5, 3],
    [0.72, 3],
    [0.72000001, 5],
    [0.9999, 5],
  ])('a coin roll of %f gives %i coins', (rnd, count) => {
    expect(coinCount(rnd)).toBe(count);
  });

  it('writes ids as the plain chunk index with _cN or _fuel', () => {
    expect(coinId(12, 0)).toBe('12_c0');
    expect(coinId(-3, 2)).toBe('-3_c2');
    expect(fuelId(12)).toBe('12_fuel');
    // A string made from -0 reads "0", so a negative zero index cannot yield a second id for the
    // same coin.
    expect(coinId(-0, 1)).toBe('0_c1');
  });

  it('places rows of 3 and 5 coins 58 px above the profile at each coin, and the can 70 px above the centre', () => {
    // Offsets from the left edge of the chunk, 70 px apart. Both rows are centred on 285, so the
    // row of five is the row of three with one more coin at each end; the can stands apart from
    // them at 320.
    const OFFSETS: Record<number, number[]> = { 3: [215, 285, 355], 5: [145, 215, 285, 355, 425] };
    const seen = { 0: 0, 3: 0, 5: 0, cans: 0 };
    for (const seed of [1, 4242, 99999]) {
      const { engine, t } = fresh(seed);
      for (let k = -30; k <= 300; k++) {
        t.buildChunk(k);
        const rec = t.chunks.get(k);
        const coins = rec?.collectibles.filter((b) => b.label === 'coin') ?? [];
        const cans = rec?.collectibles.filter((b) => b.label === 'fuel') ?? [];
        // The expected row is worked out from the roll alone, so the bodies built are checked
        // against the placement rules and not against themselves.
        const count = coinCount(coinRoll(k, seed));
        // The coins of a row that would stand at the spawn are left out; the rest keep their slots.
        const slots = (OFFSETS[count] ?? [])
          .map((x, n) => ({ x: k * 640 + x, n }))
          .filter((c) => !nearSpawn(c.x));
        // Only chunk 0 may lose coins to the spawn. Elsewhere the full count is demanded, which
        // would expose a `nearSpawn` that reaches too far.
        expect(coins).toHaveLength(k === 0 ? slots.length : count);
        seen[count as 0 | 3 | 5]++;
        coins.forEach((b, i) => {
          // `i` counts the coins that were built and `n` is the slot in the full row, and the id
          // uses `n`. If the first two slots of a row of five are left out, the first coin built
          // is 0_c2.
          const { x, n } = slots[i];
          expect(b.position.x).toBeCloseTo(x, 9);
          expect(b.position.y).toBeCloseTo(t.heightAt(x) - 58, 9);
          expect(b.circleRadius).toBe(17);
          expect(b.isSensor && b.isStatic).toBe(true);
          const r = record(b);
          expect(r).toMatchObject({ type: 'coin', id: `${k}_c${n}`, baseY: b.position.y });
          expect(r.taken).toBeFalsy();
          // The phase comes from the coin's x and not from a random call, so a chunk that is built
          // again gets the same value.
          expect(r.phase).toBeCloseTo(hash1(x * 0.37) * 2 * Math.PI, 12);
          expect(r.phase >= 0 && r.phase < 2 * Math.PI).toBe(true);
        });
        expect(cans).toHaveLength(hasFuelCan(k, seed) && !nearSpawn(k * 640 + 320) ? 1 : 0);
        for (const b of cans) {
          seen.cans++;
          const fx = k * 640 + 320;
          expect(b.position.x).toBe(fx);
          expect(b.position.y).toBeCloseTo(t.heightAt(fx) - 70, 9);
          expect(b.circleRadius).toBe(19);
          expect(b.isSensor && b.isStatic).toBe(true);
          expect(record(b)).toMatchObject({ type: 'fuel', id: `${k}_fuel`, baseY: b.position.y });
        }
        if (k < 0) {
          expect(cans).toHaveLength(0);
          for (const b of coins) expect(b.position.y).toBe(520 - 58);
        }
        // Dropping each chunk before the next is built means that any body it leaves behind adds
        // up and shows in the check for an empty world after the loop.
        t.destroyChunk(k);
      }
      expect(engine.world.bodies).toHaveLength(0);
    }
    // All three row kinds and real cans did turn up.
    expect(Math.min(seen[0], seen[3], seen[5], seen.cans)).toBeGreaterThan(20);
  });

  it('rolls no coins a quarter of the time, five about 28 %, a can in 3 of 4 early slots and 7 of 10 late ones', () => {
    const n = 4000;
    let none = 0;
    let five = 0;
    for (let k = 0; k < n; k++) {
      const c = coinCount(coinRoll(k, 777));
      if (c === 0) none++;
      if (c === 5) five++;
    }
    // One digit of precision means within 0.05 of the expected share, which leaves room for the
    // scatter of 4000 rolls.
    expect(none / n).toBeCloseTo(0.25, 1);
    expect(five / n).toBeCloseTo(0.28, 1);
    // Only slots count in the denominator, so this is the chance that a slot holds a can and not
    // the chance per chunk. The 58 slots of the first band, tried with 40 seeds each, give 2320
    // samples.
    const share = (from: number, to: number): number => {
      let slots = 0;
      let cans = 0;
      for (let k = from; k < to; k++) {
        if (!hasFuelSlot(k)) continue;
        for (let seed = 0; seed < 40; seed++) {
          slots++;
          if (hasFuelCan(k, seed)) cans++;
        }
      }
      return cans / slots;
    };
    expect(share(0, 234)).toBeCloseTo(0.75, 1);
    expect(share(234, 2000)).toBeCloseTo(0.7, 1);
  });

  it('offers can slots at 2, 6, …, 230 in the first band and 237, 242, … from 3000 m on, never left of 0', () => {
    const early = range(0, 233).filter((k) => k % 4 === 2);
    // The step changes from 4 to 5 at chunk 234, and the remainder is taken of the chunk index
    // itself and not counted from the start of the band. That is why the first late slot is 237
    // (237 % 5 = 2) and not 236.
    const late = range(234, 400).filter((k) => k % 5 === 2);
    expect(early.at(-1)).toBe(230);
    expect(late[0]).toBe(237);
    expect(range(0, 400).filter(hasFuelSlot)).toEqual([...early, ...late]);
    // -2, -6, … would be slots under a floored remainder.
    expect(range(-400, -1).filter(hasFuelSlot)).toEqual([]);
    // Asks `hasFuelCan` directly, because it has to respect the slots itself: callers such as the
    // seed searches here do not check `hasFuelSlot` first.
    for (let seed = 0; seed < 200; seed++) expect(hasFuelCan(-2, seed) || hasFuelCan(-6, seed)).toBe(false);
    const [first, second] = CFG.FUEL.SPAWN;
    expect(fuelBandAt(-10)).toBe(first);
    // 2988.8 and 3001.6 are (k × 640 + 320) / 50 for k = 233 and 234, the last chunk of the first
    // band and the first of the second. The border at 3000 itself belongs to the second.
    expect(fuelBandAt(2988.8)).toBe(first);
    expect(fuelBandAt(3000)).toBe(second);
    expect(fuelBandAt(3001.6)).toBe(second);
  });

  it('finds ids like 12_c0, 3_c2 and 10_fuel on the built bodies', () => {
    // Three coins at least are needed in chunk 3 for 3_c2 to exist, while one is enough in chunk
    // 12.
    const seed = seedWhere(
      (s) => coinCount(coinRoll(12, s)) > 0 && coinCount(coinRoll(3, s)) >= 3 && hasFuelCan(10, s),
    );
    const { t } = fresh(seed);
    for (const k of [12, 3, 10]) t.buildChunk(k);
    // Chunk 12 lies away from the spawn, so no slot is left out and its first pickup is coin 0.
    expect(ids(t, 12)[0]).toBe('12_c0');
    expect(ids(t, 3)).toContain('3_c2');
    expect(ids(t, 10).at(-1)).toBe('10_fuel');
  });

  it('places nothing behind the start wall, whatever the seed', () => {
    for (let seed = 0; seed < 300; seed++) {
      const { t } = fresh(seed);
      // This builds chunks -4 to 5, so the negative ones must end up with no pickups at all: even
      // the last slot of chunk -1 lies at -640 + 425 = -215.
      t.ensureAround(140);
      for (const [index, chunk] of t.chunks) {
        for (const b of chunk.collectibles)
          expect(b.position.x, `${index} on seed ${seed}`).toBeGreaterThan(140);
      }
    }
  });
});

describe('taking pickups', () => {
  it('keeps a taken coin and can gone when their chunk is dropped and built again; the rest come back in place', () => {
    // Chunk 6 is a can slot (6 % 4 = 2). Three coins or more leave some standing after one is
    // taken, so the test can also see what comes back.
    const seed = seedWhere((s) => coinCount(coinRoll(6, s)) >= 3 && hasFuelCan(6, s));
    const { engine, t } = fresh(seed);
    t.ensureAround(6 * 640);
    // Positions are copied and kept by id, because ids name the same pickup before and after a
    // rebuild whatever happens to the body objects.
    const places = new Map(t.chunks.get(6)?.collectibles.map((b) => [record(b).id, { ...b.position }]));
    const coin = t.chunks.get(6)?.collectibles[1];
    const can = t.chunks.get(6)?.collectibles.at(-1);
    if (!coin || !can) throw new Error('fixture lost its pickups');
    t.removeCollectible(coin);
    t.removeCollectible(can);
    expect(engine.world.bodies).not.toContain(coin);
    // Away until chunk 6 is dropped, then back.
    t.ensureAround(30 * 640);
    // Around chunk 30 the window is 26 to 35. Were chunk 6 still held, the next call would keep it
    // and the rebuild would not be tested.
    expect(t.chunks.has(6)).toBe(false);
    t.ensureAround(6 * 640);
    const back = ids(t, 6);
    expect(back).not.toContain('6_c1');
    expect(back).not.toContain('6_fuel');
    // The keys are in the order of the first build, so the remaining pickups must return in the
    // same order too.
    expect(back).toEqual([...places.keys()].filter((id) => id !== '6_c1' && id !== '6_fuel'));
    for (const b of t.chunks.get(6)?.collectibles ?? []) expect(b.position).toEqual(places.get(record(b).id));
    expect(t.collected).toEqual(new Set(['6_c1', '6_fuel']));

    t.clear();
    expect(t.chunks.size).toBe(0);
    expect(t.collected.size).toBe(0);
    expect(engine.world.bodies).toHaveLength(0);
    t.buildChunk(6);
    // Clearing also forgets what was taken, so the coin and the can that were gone a moment ago
    // are built again.
    expect(ids(t, 6)).toEqual([...places.keys()]);
  });

  it('removes a body that no chunk holds from the world, recording its id if it has one', () => {
    const { engine, t } = fresh(3);
    t.ensureAround(140);
    // The lists are copied, since comparing the live arrays with themselves would hide a change.
    const lists = [...t.chunks.values()].map((rec) => [...rec.collectibles]);
    // The id names chunk 99, which is not built, so there is no list to take the body from.
    // Removal must still reach the world and the set of taken ids.
    const stray = t._makePickup(100, 200, 'coin', '99_c4');
    const plain = Matter.Bodies.circle(0, 0, 5);
    Matter.Composite.add(engine.world, [stray, plain]);
    t.removeCollectible(stray);
    t.removeCollectible(plain);
    expect(engine.world.bodies).not.toContain(stray);
    expect(engine.world.bodies).not.toContain(plain);
    // The plain circle has no record and must add nothing, not even an undefined entry.
    expect(t.collected).toEqual(new Set(['99_c4']));
    expect([...t.chunks.values()].map((rec) => rec.collectibles)).toEqual(lists);
  });

  // Searched once for the tests below. The range is the window that `ensureAround(140)` builds, so
  // the rows of five found here are the ones those tests walk over.
  const seedWithPickups = seedWhere(
    (s) => range(-4, 5).filter((k) => coinCount(coinRoll(k, s)) === 5).length >= 4,
  );

  it('survives removing each pickup just received from activeCollectibles', () => {
    const { engine, t } = fresh(seedWithPickups);
    t.ensureAround(140);
    // Spread into an array before anything is removed, to have a full list that later removals
    // cannot shorten.
    const all = [...t.activeCollectibles()];
    expect(all.length).toBeGreaterThan(20);
    const removed = new Set<Matter.Body>();
    // A walk that loses its current element may pass over a neighbour, so up to three passes are
    // allowed. What is not allowed is a pickup handed out again after its removal; the limit also
    // ends the loop if some pickup is never reached.
    for (let pass = 0; pass < 3 && removed.size < all.length; pass++) {
      for (const b of t.activeCollectibles()) {
        expect(removed.has(b)).toBe(false);
        removed.add(b);
        t.removeCollectible(b);
      }
    }
    expect(removed).toEqual(new Set(all));
    expect([...t.activeCollectibles()]).toEqual([]);
    expect(engine.world.bodies.filter((b) => pickupOf(b))).toEqual([]);
    expect(t.collected.size).toBe(all.length);
  });

  it('visits every kept pickup exactly once when every other one is taken along the way', () => {
    const { t } = fresh(seedWithPickups);
    t.ensureAround(140);
    const all = [...t.activeCollectibles()];
    const visits = new Map<Matter.Body, number>();
    let n = 0;
    for (const b of t.activeCollectibles()) {
      visits.set(b, (visits.get(b) ?? 0) + 1);
      // Takes the first, third, fifth and so on, each after its visit is counted, so the removal
      // always hits the element the walk is standing on.
      if (n++ % 2 === 0) t.removeCollectible(b);
    }
    for (const b of all) expect(visits.get(b) ?? 0).toBeLessThanOrEqual(1);
    const kept = [...t.activeCollectibles()];
    for (const b of kept) expect(visits.get(b)).toBe(1);
    // Each pickup is either still listed or recorded as taken; a shortfall would mean one vanished
    // without a record.
    expect(kept.length + t.collected.size).toBe(all.length);
  });

  it('fills a reused array with the live pickups in activeCollectibles order', () => {
    const { t } = fresh(seedWithPickups);
    t.ensureAround(140);
    const out: Matter.Body[] = [];
    const n = t.collectiblesInto(out);
    // Only the first `n` entries count. The array is reused, so whatever lies past the returned
    // number is not part of the result.
    expect(out.slice(0, n)).toEqual([...t.activeCollectibles()]);
    // Taking pickups while walking the copy is safe, and the next fill is shorter.
    for (let i = 0; i < n; i += 3) t.removeCollectible(out[i]);
    const m = t.collectiblesInto(out);
    // Indices 0, 3, 6 and so on were taken, which is n / 3 rounded up: with n = 25 nine go and 16
    // stay.
    expect(m).toBe(n - Math.ceil(n / 3));
    expect(out.slice(0, m)).toEqual([...t.activeCollectibles()]);
  });

  it('reads no record off a terrain segment', () => {
    const { t } = fresh(3);
    t.buildChunk(0);
    for (const b of t.chunks.get(0)?.bodies ?? []) expect(pickupOf(b)).toBeUndefined();
  });
});

describe('the spawn', () => {
  const SPAWN_X = CFG.WORLD.SPAWN_X;

  it('keeps every vehicle’s reach at the spawn, with room to settle, free of pickups for every seed', () => {
    let placed = 0;
    for (let seed = 0; seed < 3000; seed += 3) {
      // The loop makes 1000 terrains, and the factor spreads their seeds far apart instead of
      // using neighbouring numbers.
      const { t } = fresh(seed * 7919 + 5);
      // Every chunk the widest vehicle's reach could touch, and one more on either side.
      for (let k = -1; k <= 1; k++) t.buildChunk(k);
      for (const b of t.activeCollectibles()) {
        placed++;
        const r = b.label === 'fuel' ? CFG.COLLECT.FUEL_R : CFG.COLLECT.COIN_R;
        for (const row of CFG.VEHICLES) {
          // The reach depends on the pickup's own collect radius, so coins and cans are measured
          // separately against each vehicle. The distance is absolute because a vehicle sweeps
          // both sides of the spawn.
          const free = sweepReachX(row, r) + CFG.COLLECT.SPAWN_MARGIN;
          expect(Math.abs(b.position.x - SPAWN_X), `${row.id} seed ${seed * 7919 + 5}`).toBeGreaterThan(free);
        }
      }
    }
    // The first chunk still pays its far coins, and the next one its own.
    expect(placed).toBeGreaterThan(1000);
  });

  it('follows the vehicle table: a wider vehicle clears a wider stretch', () => {
    const base = spawnClearance();
    // In `wide` half the width (150) exceeds WHEEL_X + WHEEL_R (60); in `longTyres` it is the
    // reverse, 40 against 160. Each row thus tests a different part of the vehicle as the one that
    // sticks out farthest.
    const wide = { WIDTH: 300, WHEEL_X: 40, WHEEL_R: 20 };
    const longTyres = { WIDTH: 80, WHEEL_X: 120, WHEEL_R: 40 };
    // The exact match shows that the farthest-reaching row alone sets the clearance; the other
    // rows add nothing to it.
    expect(spawnClearance([...CFG.VEHICLES, wide])).toBe(sweepReachX(wide, 15) + CFG.COLLECT.SPAWN_MARGIN);
    expect(spawnClearance([...CFG.VEHICLES, longTyres])).toBeGreaterThan(base);
    // Fewer rows can only lower a maximum or leave it as it is.
    expect(spawnClearance([CFG.VEHICLES[0]])).toBeLessThanOrEqual(base);
  });
});

// The world as the game builds it, checked body by body, then streamed for a
// long drive with something sweeping up the pickups.
import { describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { type Terrain, pickupOf } from '../../src/terrain/terrain.ts';
import { resetWorld } from '../../src/app/loop.ts';
import { loop, world } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';

const SPAWN_X = 140;
const STEP = 1000 / 60;

/** The game's own world build; the vehicle is taken out where only the ground is under test. */
function buildWorld(
  seed: number,
  withCar = true,
): { engine: Matter.Engine; terrain: Terrain; wall: Matter.Body } {
  Game.selectedVehicle = 'climber';
  loop.runSeed = seed;
  resetWorld();
  const { engine, terrain, startWall, car } = world;
  if (!engine || !terrain || !startWall || !car) throw new Error('world build left something out');
  if (!withCar) car.destroy();
  return { engine, terrain, wall: startWall };
}

const count = (engine: Matter.Engine, label: string): number =>
  engine.world.bodies.filter((b) => b.label === label).length;

describe('the world at the spawn', () => {
  it('holds ten chunks of ten static segments whose top edges lie on the chords', () => {
    for (const seed of [0, 4242, 99999]) {
      const { engine, terrain } = buildWorld(seed);
      expect([...terrain.chunks.keys()]).toEqual([-4, -3, -2, -1, 0, 1, 2, 3, 4, 5]);
      expect(count(engine, 'terrain')).toBe(100);
      for (const [k, rec] of terrain.chunks) {
        expect(rec.bodies).toHaveLength(10);
        rec.bodies.forEach((seg, j) => {
          expect(seg.label).toBe('terrain');
          expect(seg.isStatic).toBe(true);
          expect(seg.friction).toBe(1.05);
          expect(seg.frictionStatic).toBe(1.4);
          expect(seg.restitution).toBe(0);
          // Measure every vertex against the chord between the two grid points.
          const i = k * 10 + j;
          const x1 = i * 64;
          const y1 = terrain.heightAt(x1);
          const x2 = x1 + 64;
          const y2 = terrain.heightAt(x2);
          const len = Math.hypot(x2 - x1, y2 - y1);
          const ux = (x2 - x1) / len;
          const uy = (y2 - y1) / len;
          const along = seg.vertices.map((v) => (v.x - x1) * ux + (v.y - y1) * uy);
          const depth = seg.vertices.map((v) => (v.x - x1) * -uy + (v.y - y1) * ux);
          expect(Math.min(...depth)).toBeGreaterThan(-1e-6); // nothing pokes above the chord
          expect(Math.max(...depth)).toBeCloseTo(110, 6);
          expect(Math.min(...along)).toBeCloseTo(-0.5, 6); // half a px past each end
          expect(Math.max(...along)).toBeCloseTo(len + 0.5, 6);
          // The two top corners sit on the chord, rounded off by the 1 px chamfer,
          // and the top side runs the chord's whole length.
          for (const cornerAlong of [-0.5, len + 0.5]) {
            const near = along.filter((a, n) => Math.hypot(a - cornerAlong, depth[n]) <= 1 + 1e-6);
            expect(near.length).toBeGreaterThan(0);
          }
          const top = along.filter((_, n) => depth[n] < 0.5);
          expect(Math.min(...top)).toBeLessThan(0);
          expect(Math.max(...top)).toBeGreaterThan(len);
        });
      }
    }
  });

  it('keeps the start wall standing in the ground just behind the spawn', () => {
    const { engine, terrain, wall } = buildWorld(7);
    expect(engine.world.bodies).toContain(wall);
    expect(wall.isStatic).toBe(true);
    expect(wall.friction).toBe(0);
    expect(wall.bounds.min.x).toBeCloseTo(60, 9);
    expect(wall.bounds.max.x).toBeCloseTo(80, 9);
    // It reaches 100 px into the ground and 260 px above it.
    expect(wall.bounds.max.y - terrain.surfaceAt(70)).toBeCloseTo(100, 9);
    expect(terrain.surfaceAt(70) - wall.bounds.min.y).toBeCloseTo(260, 9);
  });

  it('carries its pickups as static sensors with their records', () => {
    const { engine, terrain } = buildWorld(4242);
    const pickups = engine.world.bodies.filter((b) => b.label === 'coin' || b.label === 'fuel');
    expect(pickups.length).toBeGreaterThan(0);
    expect(pickups).toEqual([...terrain.activeCollectibles()]);
    for (const b of pickups) {
      expect(b.isSensor).toBe(true);
      expect(b.isStatic).toBe(true);
      expect(b.circleRadius).toBe(b.label === 'coin' ? 17 : 19);
      const rec = pickupOf(b);
      expect(rec?.type).toBe(b.label);
      expect(rec?.baseY).toBe(b.position.y);
    }
  });
});

describe('streaming over a long drive', () => {
  it('stays at 100 segments and at most 60 pickups, accounts for every body, and sweeps up every pickup once', () => {
    const { engine, terrain, wall } = buildWorld(31337, false);
    // A small ball carried along at coin height stands in for the car and its collector.
    const probe = Matter.Bodies.circle(SPAWN_X, terrain.heightAt(SPAWN_X) - 58, 10, { label: 'probe' });
    Matter.Composite.add(engine.world, probe);
    const taken: string[] = [];
    Matter.Events.on(engine, 'collisionStart', (e) => {
      for (const pair of e.pairs) {
        const other = pair.bodyA === probe ? pair.bodyB : pair.bodyB === probe ? pair.bodyA : null;
        const rec = other && pickupOf(other);
        if (!other || !rec || rec.taken) continue;
        rec.taken = true;
        taken.push(rec.id);
        terrain.removeCollectible(other);
      }
    });
    const placedAt = new Map<string, number>();
    let x = SPAWN_X;
    for (let step = 0; step < 2000; step++) {
      x += 12;
      Matter.Body.setPosition(probe, { x, y: terrain.heightAt(x) - 58 });
      Matter.Body.setVelocity(probe, { x: 0, y: 0 });
      Matter.Engine.update(engine, STEP);
      terrain.ensureAround(x);

      const live = terrain.collectiblesInto(scratch);
      for (let n = 0; n < live; n++) {
        const rec = pickupOf(scratch[n]);
        if (rec) placedAt.set(rec.id, scratch[n].position.x);
      }
      expect(count(engine, 'terrain')).toBe(100);
      expect(live).toBeLessThanOrEqual(60);
      expect(engine.world.bodies.length).toBe(100 + live + 2);
      expect(engine.world.bodies).toContain(wall);
    }
    // 24 km of ground later: every chunk's bodies, and nothing else, are in the world.
    const expected = new Set<Matter.Body>([wall, probe]);
    for (const rec of terrain.chunks.values())
      for (const b of [...rec.bodies, ...rec.collectibles]) expected.add(b);
    expect(new Set(engine.world.bodies)).toEqual(expected);
    // The pair table's type is loose; only its list is read.
    expect((engine.pairs as { list: unknown[] }).list.length).toBeLessThan(10);
    // Each pickup the ball went past was taken, once; nothing ahead of it was.
    const passed = [...placedAt].filter(([, px]) => px > 0 && px < x - 20).map(([id]) => id);
    expect(passed.length).toBeGreaterThan(80);
    expect(new Set(taken).size).toBe(taken.length);
    for (const id of passed) expect(taken).toContain(id);
    for (const id of taken) expect(placedAt.get(id)).toBeLessThan(x + 30);
    // Going back over the swept ground brings none of it back.
    terrain.ensureAround(SPAWN_X + 3000);
    for (const b of terrain.activeCollectibles()) {
      expect(terrain.collected.has(pickupOf(b)?.id ?? '')).toBe(false);
      expect(b.position.x).toBeGreaterThan(x - 3000);
    }
  });
});

const scratch: Matter.Body[] = [];

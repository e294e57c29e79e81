// Where a chunk's coins and fuel can go. Pure rules of the chunk index and the seed, so a
// chunk that is dropped and built again gets the same pickups in the same places.
import { CFG, type FuelBand, type VehicleRow } from '../core/config.ts';
import { hash1 } from '../core/maths.ts';

/** Width of one chunk, px (10 segments of 64 px). */
export const CHUNK_W = CFG.TERRAIN.SPACING * CFG.TERRAIN.POINTS_PER_CHUNK;
/** Gap between neighbouring coins of a row, px. */
export const COIN_GAP = 70;
/** Coins hover this far above the profile at their own x, px. */
export const COIN_LIFT = 58;
/** The can hovers this far above the profile at the chunk centre, px. */
export const FUEL_LIFT = 70;

type Footprint = Pick<VehicleRow, 'WIDTH' | 'WHEEL_X' | 'WHEEL_R'>;

/**
 * How far from a vehicle's centre, along x, the pickup sweep takes a pickup of radius r
 * when the vehicle stands level: the chassis box or a tyre, whichever reaches further.
 */
export function sweepReachX(row: Footprint, r: number): number {
  const C = CFG.COLLECT;
  const box = row.WIDTH / 2 + C.SWEEP_BOX_PAD;
  const tyre = row.WHEEL_X + row.WHEEL_R + C.SWEEP_WHEEL_PAD;
  return Math.max(box, tyre) + r + C.SWEEP_PICKUP_PAD;
}

/**
 * Half the stretch around the spawn where no pickup goes: the widest sweep of any vehicle
 * over the larger pickup, plus room for the settle. Otherwise a restart pays a coin before
 * the player has touched anything, and restarting beats driving.
 */
export function spawnClearance(rows: readonly Footprint[] = CFG.VEHICLES): number {
  const C = CFG.COLLECT;
  const r = Math.max(C.COIN_R, C.FUEL_R);
  let reach = 0;
  for (const row of rows) reach = Math.max(reach, sweepReachX(row, r));
  return reach + C.SPAWN_MARGIN;
}

const SPAWN_CLEAR = spawnClearance();

/** Whether a pickup at x would stand in the spawn's clear stretch. */
export function nearSpawn(x: number): boolean {
  return Math.abs(x - CFG.WORLD.SPAWN_X) <= SPAWN_CLEAR;
}

/**
 * The chunk's coin roll in [0, 1). Chunks left of the origin lie wholly behind the start
 * wall, where no one can drive: they roll 0, which places no coins.
 */
export function coinRoll(index: number, seed: number): number {
  if (index < 0) return 0;
  return hash1(index * 31.7 + seed * 3.1);
}

/** Coins in a row for a roll: none up to 0.25, five above 0.72, else three. */
export function coinCount(rnd: number): number {
  if (rnd <= 0.25) return 0;
  return rnd > 0.72 ? 5 : 3;
}

/** x of coin c in a row of `count`, centred in chunk `index`. */
export function coinX(index: number, count: number, c: number): number {
  return index * CHUNK_W + (CHUNK_W - count * COIN_GAP) / 2 + COIN_GAP * c;
}

/** The chunk's centre x, where its can would stand. */
export function fuelX(index: number): number {
  return index * CHUNK_W + CHUNK_W / 2;
}

/** The spawn band ruling at a distance in metres; the first one before any band starts. */
export function fuelBandAt(metres: number, bands: readonly FuelBand[] = CFG.FUEL.SPAWN): FuelBand {
  for (let b = bands.length - 1; b >= 0; b--) {
    if (bands[b].from <= metres) return bands[b];
  }
  return bands[0];
}

/** Whether chunk `index` has a can slot. The remainder keeps the index's sign, so chunks left of 0 never do. */
export function hasFuelSlot(index: number): boolean {
  return hasFuelSlotIn(index, CFG.FUEL.SPAWN);
}

/** Whether chunk `index` has a can slot under a stage's bands. */
export function hasFuelSlotIn(index: number, bands: readonly FuelBand[]): boolean {
  const band = fuelBandAt(fuelX(index) / CFG.WORLD.PX_PER_M, bands);
  return index % band.every === band.phase;
}

/** Whether chunk `index` carries a can for this seed (slot and chance roll). */
export function hasFuelCan(
  index: number,
  seed: number,
  bands: readonly FuelBand[] = CFG.FUEL.SPAWN,
): boolean {
  if (!hasFuelSlotIn(index, bands)) return false;
  const band = fuelBandAt(fuelX(index) / CFG.WORLD.PX_PER_M, bands);
  return hash1(index * 7.7 + seed) > 1 - band.chance;
}

export function coinId(index: number, n: number): string {
  return `${index}_c${n}`;
}

export function fuelId(index: number): string {
  return `${index}_fuel`;
}

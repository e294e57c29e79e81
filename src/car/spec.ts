// Which catalogue row a vehicle is built from, how it is merged over the fallback row,
// and what the garage upgrades do to it.
import { CFG, type SuspensionRow, type VehicleRow } from '../core/config.ts';
import { clamp, wrapAngle } from '../core/maths.ts';

/** A vehicle's merged tuning: the fallback row overwritten by the chosen row. */
export interface CarSpec extends VehicleRow {
  FALL_MARGIN: number;
}

/** What a `Car` may be built from: a catalogue row, a vehicle id, a record holding an id, or nothing. */
export type VehicleChoice = VehicleRow | string | { id?: string } | null | undefined;

/** The spring settings in force for one vehicle, fixed when it is built. */
export interface SuspensionSettings {
  stiffness: number;
  damping: number;
  restLength: number;
  minLength: number;
  maxLength: number;
}

/** An upgrade level as stored by the shell, made safe: a whole number from 0 to 3. */
export function upgradeLevel(value: unknown): number {
  const n = Math.floor(Number(value) || 0);
  return clamp(n, 0, CFG.SHOP.MAX_LEVEL);
}

/** The row a choice resolves to: a record with a width is used as it is, an id is looked up. */
export function chooseRow(vehicle: VehicleChoice): VehicleRow {
  if (vehicle && typeof vehicle === 'object') {
    if ('WIDTH' in vehicle && vehicle.WIDTH) return vehicle;
  }
  const id =
    typeof vehicle === 'string' ? vehicle : vehicle && typeof vehicle === 'object' ? vehicle.id : undefined;
  if (id) return CFG.getVehicle(id);
  return CFG.CAR;
}

/** Every field of the fallback row, overwritten by the row's; the springs merged key by key. */
export function mergeSpec(row: VehicleRow): CarSpec {
  const base = CFG.CAR;
  const suspension: SuspensionRow = { ...base.SUSPENSION, ...row.SUSPENSION };
  const spec: CarSpec = {
    ...base,
    ...row,
    SUSPENSION: suspension,
    FALL_MARGIN: row.FALL_MARGIN ?? base.FALL_MARGIN ?? 600,
  };
  return spec;
}

/** The springs with the suspension upgrade applied: each level softer and better damped. */
export function suspensionSettings(spec: VehicleRow, level: number): SuspensionSettings {
  const s = spec.SUSPENSION;
  return {
    stiffness: s.stiffness * (1 - 0.035 * level),
    damping: s.damping * (1 + 0.045 * level),
    restLength: s.restLength,
    minLength: s.minLength,
    maxLength: s.maxLength,
  };
}

export { wrapAngle };

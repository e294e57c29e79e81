// Fuel is the run's clock: the burn, the three warnings and the burn-rate monitor
// the HUD shows. Per-step code here allocates nothing.
import { input, loop, stats } from '../core/state.ts';
import { CFG } from '../core/config.ts';
import { shell } from '../core/port.ts';
import { upgradeLevel } from '../car/spec.ts';

const F = CFG.FUEL;

/** Fuel capacity: the base tank plus the tank upgrade. */
export function maxFuel(): number {
  const level = upgradeLevel(shell.upgrade('tank'));
  return F.MAX + level * F.TANK_PER_LEVEL;
}
const RATE_WINDOW = 2.5; // s of run time the burn rate is measured over
const MIN_SPAN = 0.25; // s; keeps the first readings of a run from blowing up
const ETA_MIN_RATE = 0.05; // units/s below which there is no meaningful ETA

/**
 * Recent tank readings, oldest first, in a fixed ring. At 60 steps a second the window
 * holds about 160 readings; the ring is roomy enough that it never wraps in play, and if
 * a caller samples without the clock moving it just forgets its oldest reading.
 */
export class FuelSamples {
  readonly capacity: number;
  readonly t: Float64Array;
  readonly fuel: Float64Array;
  private start = 0;
  count = 0;

  constructor(capacity = 1024) {
    this.capacity = capacity;
    this.t = new Float64Array(capacity);
    this.fuel = new Float64Array(capacity);
  }

  clear(): void {
    this.start = 0;
    this.count = 0;
  }

  push(t: number, fuel: number): void {
    if (this.count === this.capacity) this.dropOldest();
    const i = (this.start + this.count) % this.capacity;
    this.t[i] = t;
    this.fuel[i] = fuel;
    this.count += 1;
  }

  dropOldest(): void {
    if (this.count === 0) return;
    this.start = (this.start + 1) % this.capacity;
    this.count -= 1;
  }

  /** Time of the i-th reading, 0 the oldest. */
  timeAt(i: number): number {
    return this.t[(this.start + i) % this.capacity] ?? 0;
  }

  fuelAt(i: number): number {
    return this.fuel[(this.start + i) % this.capacity] ?? 0;
  }
}

/** The monitor the HUD reads: warning state, readings, measured burn (units/s) and ETA (s). */
export const fuelMonitor = {
  /** 0 no low warning given, 1 "low" given, 2 "empty" given. */
  fuelWarnState: 0,
  fuelSamples: new FuelSamples(),
  /** Positive while burning, negative right after a can, 0 without data. */
  fuelDrainRate: 0,
  /** Seconds to empty at the measured burn, or null when barely burning. */
  fuelEta: null as number | null,
  fuelLowSoonWarned: false,
};

export function resetFuelMonitor(): void {
  fuelMonitor.fuelWarnState = 0;
  fuelMonitor.fuelSamples.clear();
  fuelMonitor.fuelDrainRate = 0;
  fuelMonitor.fuelEta = null;
  fuelMonitor.fuelLowSoonWarned = false;
}

/**
 * The burn of one playing step (sdt in s): hard on the gas, a trickle otherwise; none while
 * the shell holds it (a new player still reading the controls card).
 */
export function burnFuel(sdt: number): void {
  if (stats.fuel <= 0 || shell.fuelHeld()) return;
  const rate = input.gas ? F.DRAIN_DRIVE : F.DRAIN_IDLE;
  stats.fuel = Math.max(0, stats.fuel - rate * sdt);
  updateFuelWarnings();
}

/**
 * Low and empty toasts. Cans come in chunks of 20, so the gauge crosses the low line
 * again and again; the warnings only re-arm once the tank is back above 60 %.
 */
export function updateFuelWarnings(): void {
  const cap = maxFuel();
  const fuel = stats.fuel;
  if (fuel > cap * F.REARM_FRACTION) {
    fuelMonitor.fuelWarnState = 0;
    fuelMonitor.fuelLowSoonWarned = false;
  } else if (fuel <= 0) {
    if (fuelMonitor.fuelWarnState !== 2) {
      fuelMonitor.fuelWarnState = 2;
      shell.toast('OUT OF FUEL', 'fuel');
    }
  } else if (fuel <= cap * F.LOW_FRACTION && fuelMonitor.fuelWarnState === 0) {
    fuelMonitor.fuelWarnState = 1;
    shell.toast('LOW FUEL', 'warning');
  }
}

/** Records this step's reading and measures the burn over the last 2.5 s of run time. */
export function sampleFuelRate(): void {
  const now = loop.runTime;
  const fuel = stats.fuel;
  const samples = fuelMonitor.fuelSamples;
  samples.push(now, fuel);
  while (samples.count > 2 && samples.timeAt(0) < now - RATE_WINDOW) samples.dropOldest();

  let rate = 0;
  if (samples.count >= 2) {
    const span = Math.max(MIN_SPAN, now - samples.timeAt(0));
    rate = (samples.fuelAt(0) - fuel) / span;
  }
  fuelMonitor.fuelDrainRate = rate;
  fuelMonitor.fuelEta = rate > ETA_MIN_RATE ? fuel / rate : null;

  if (fuelMonitor.fuelLowSoonWarned || fuelMonitor.fuelWarnState !== 0 || rate <= ETA_MIN_RATE) return;
  const low = maxFuel() * F.LOW_FRACTION;
  if (fuel <= low) return;
  if ((fuel - low) / rate <= F.ETA_WARN_SECONDS) {
    fuelMonitor.fuelLowSoonWarned = true;
    shell.toast('FUEL BURNING FAST — CHANGE PACE', 'warning');
  }
}

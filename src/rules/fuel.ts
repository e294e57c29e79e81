// PLACEHOLDER — replaced by the fuel rules.
export const fuelMonitor = {
  fuelWarnState: 0,
  fuelDrainRate: 0,
  fuelEta: null as number | null,
  fuelLowSoonWarned: false,
};
export function resetFuelMonitor(): void {}
/** The burn of one playing step, then the warnings. */
export function burnFuel(_sdt: number): void {}
export function updateFuelWarnings(): void {}
export function sampleFuelRate(): void {}

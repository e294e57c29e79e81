// PLACEHOLDER — replaced by the fuel rules.
export const fuelMonitor = {
  fuelWarnState: 0,
  fuelDrainRate: 0,
  fuelEta: null as number | null,
  fuelLowSoonWarned: false,
};
export function resetFuelMonitor(): void {}
export function updateFuelWarnings(): void {}
export function sampleFuelRate(): void {}

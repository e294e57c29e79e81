// The garage's vehicle picture on its own small canvas. (Stand-in; the real module replaces it.)
export function updateGarageShowcaseCanvas(_inspectedVehicle: string): void {}

// The garage screen. (Stand-in signatures; the real module replaces them.)
import type { GarageTab, ShellContext } from './types.ts';

export function renderGarage(_g: ShellContext): void {}
export function switchGarageTab(g: ShellContext, tab: GarageTab): void {
  g.garageTab = tab;
}
export function handleVehicleAction(_g: ShellContext, _vehicleId: string): void {}
export function selectMonsterSkin(_g: ShellContext, _skinId: string): void {}
export function cycleVehicle(_g: ShellContext, _dir: number): void {}
/** Wires the garage's own controls (cards, swatches, tabs, arrows, buy buttons). */
export function wireGarage(_g: ShellContext): void {}

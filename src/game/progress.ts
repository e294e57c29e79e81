// Saved progress and the coin economy. (Stand-in signatures; the real module replaces them.)
import type { ShellContext, UpgradeKey } from './types.ts';

export const BEST_KEY = 'quarvo_best';
export const SAVE_KEY = 'quarvo_save_v1';

export function loadBest(_g: ShellContext): void {}
export function loadProgress(_g: ShellContext, _raw: string | null | undefined): void {}
export function saveProgress(_g: ShellContext): void {}
export function markSaveDirty(g: ShellContext): void {
  g._saveDirty = true;
}
export function flushSave(_g: ShellContext): void {}
/** Writes a new best score to storage. */
export function saveBest(_g: ShellContext, _score: number): void {}
export function updateWallet(_g: ShellContext): void {}
export function collectCoin(g: ShellContext): void {
  g.wallet += 1;
  g._saveDirty = true;
}
export function buyUpgrade(_g: ShellContext, _key: UpgradeKey): void {}
/** Installs the page-level storage listeners (another tab's writes). */
export function watchStorage(_g: ShellContext): void {}

// PLACEHOLDER — replaced by the nitro rules.
import type { GameState } from '../game/game.ts';
export function updateNitro(_sdt: number, _state: GameState): void {}

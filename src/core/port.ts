// What the simulation asks of the shell, in one small record. The shell fills it in
// when it loads; until then it answers "menu", level 0 and does nothing, so the terrain,
// vehicle and run rules run headless under Node without the shell or audio loaded.
import { CFG } from './config.ts';

export type GameState = 'menu' | 'garage' | 'playing' | 'paused' | 'crashing' | 'over' | 'stats';
export type UpgradeKey = 'engine' | 'tank' | 'suspension';

export interface RunResult {
  distance: number;
  coins: number;
  score: number;
}

/** The sound cues the simulation triggers. */
export interface SimSound {
  coin(): void;
  fuel(): void;
  stunt(): void;
  thump(severity: number, damperVelocity: number): void;
  impact(severity: number): void;
  scrub(load: number): void;
}

/** The icons a message from the simulation may carry (names of the page's icon set). */
export type ToastIcon = 'coin' | 'fuel' | 'warning' | 'star';

const silent: SimSound = {
  coin() {},
  fuel() {},
  stunt() {},
  thump() {},
  impact() {},
  scrub() {},
};

export const shell = {
  /** The shell's screen state. */
  state: (): GameState => 'menu',
  /** A bought upgrade level, as stored (the reader clamps it). */
  upgrade: (_key: UpgradeKey): number => 0,
  toast: (_msg: string, _icon?: ToastIcon): void => {},
  /** One coin into the wallet. */
  collectCoin: (): void => {},
  /** The run has ended: reason `crash` or `stalled`, the result, the vehicle's crash reason. */
  gameOver: (_reason: string, _result: RunResult, _detail: string | undefined): void => {},
  sound: silent,
  /** The id of the stage being driven (a row of CFG.STAGES). */
  stage: (): string => 'countryside',
  /** The chosen paint job (an id of CFG.MONSTER_SKINS). */
  monsterSkin: (): string => CFG.MONSTER_SKINS[0].id,
  /** Whether the run's burn waits: a first run's controls card is up and no key has gone yet. */
  fuelHeld: (): boolean => false,
};

export type ShellPort = typeof shell;

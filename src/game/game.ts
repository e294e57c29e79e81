// The shell object: screen state, toast, progress and the results hand-off.
// This is the thin version the run core needs; screens, HUD, saving and the garage
// hang off it later. Every DOM access is guarded so the object loads under Node.
import { SoundFX } from '../audio/sound.ts';
import { shell, type GameState, type RunResult } from '../core/port.ts';

export type { GameState, RunResult };
export type ScreenName = 'menu' | 'garage' | 'play' | 'pause' | 'over';

/** What the HUD is handed every playing frame. */
export interface HudRecord {
  distance: number;
  coins: number;
  score: number;
  biome: string;
  fuel: number;
  fuelPercent: number;
  fuelRate: number;
  fuelEta: number | null;
  speed: number;
  topSpeed: number;
  throttle: number;
  boosting: boolean;
}

/** The part of the run core's API the shell calls back into. */
export interface CoreApi {
  clearInput(): void;
  start(): void;
  resume(): void;
  toMenu(): void;
  resetWorld(): void;
}

export interface PreloaderLike {
  onWorldReady?(): void;
  onComplete?(): void;
  dismiss?(withClick?: boolean): void;
}

const SCREEN_STATE: Record<ScreenName, GameState> = {
  menu: 'menu',
  garage: 'garage',
  play: 'playing',
  pause: 'paused',
  over: 'over',
};

function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

export const Game = {
  sound: new SoundFX(),
  preloader: null as PreloaderLike | null,
  core: null as CoreApi | null,
  state: 'menu' as GameState,
  best: 0,
  wallet: 0,
  upgrades: { engine: 0, tank: 0, suspension: 0 },
  unlockedVehicles: ['climber'],
  selectedVehicle: 'climber',
  inspectedVehicle: 'climber',
  unlockedMonsterSkins: ['orange', 'red', 'blue'],
  selectedMonsterSkin: 'orange',
  _saveDirty: false,
  overTimer: null as ReturnType<typeof setTimeout> | null,
  _toastT: null as ReturnType<typeof setTimeout> | null,
  lastResult: null as (RunResult & { reason: string; detail: string | undefined }) | null,

  init(): void {},

  setScreen(name: ScreenName): void {
    const next = SCREEN_STATE[name];
    if (!next) return;
    this.state = next;
    if (name !== 'play') {
      this.core?.clearInput();
      this.sound.silenceEngine();
    } else {
      this.sound.resume();
    }
  },

  toast(text: string): void {
    const t = el('toast');
    if (!t) return;
    t.textContent = text;
    t.classList.remove('show');
    void t.offsetWidth; // restart the animation
    t.classList.add('show');
    if (this._toastT) clearTimeout(this._toastT);
    this._toastT = setTimeout(() => t.classList.remove('show'), 1100);
  },

  collectCoin(): void {
    this.wallet += 1;
    this._saveDirty = true;
  },

  gameOver(reason: string, result: RunResult, detail: string | undefined): void {
    this.state = 'crashing';
    this.lastResult = { ...result, reason, detail };
    if (result.score > this.best) this.best = result.score;
    this.sound.crash();
    this.clearGameOverTimer();
    this.overTimer = setTimeout(() => {
      this.overTimer = null;
      this.setScreen('over');
    }, 650);
  },

  clearGameOverTimer(): void {
    if (this.overTimer) clearTimeout(this.overTimer);
    this.overTimer = null;
  },

  toggleMute(): void {
    this.sound.ensure();
    const muted = this.sound.toggleMute();
    if (this.state !== 'menu') this.toast(muted ? 'SOUND OFF' : 'SOUND ON');
  },

  shouldShowTouch(): boolean {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(pointer: coarse)').matches && !window.matchMedia('(hover: hover)').matches;
  },

  updateHUD(_record: HudRecord): void {},

  updateGarageShowcaseCanvas(): void {},
};

export type GameShell = typeof Game;

// The simulation reaches the shell only through its port.
shell.state = () => Game.state;
shell.upgrade = (key) => Game.upgrades[key];
shell.toast = (msg) => Game.toast(msg);
shell.collectCoin = () => Game.collectCoin();
shell.gameOver = (reason, result, detail) => Game.gameOver(reason, result, detail);
shell.sound = Game.sound;

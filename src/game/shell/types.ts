// The shell's own record, as the progress, garage and HUD modules see it. `Game` is the
// one object that satisfies it; the modules take it as an argument so each can be tested
// with a plain record and no page.
import type { GameState, UpgradeKey } from '../../core/port.ts';
import type { SoundFX } from '../../audio/sound.ts';
import type { IconName } from './icon-names.ts';
import type { Mission, MissionClock } from '../missions/missions.ts';
import type { LifetimeStats } from '../missions/lifetime-stats.ts';

export type { GameState, UpgradeKey };
export type GarageTab = 'vehicles' | 'upgrades';
/** The screens the shell shows; `play` is the run itself. */
export type ScreenName = 'menu' | 'garage' | 'play' | 'pause' | 'over' | 'stats';

export interface Upgrades {
  engine: number;
  tank: number;
  suspension: number;
}

/** Best score of the day's shared track; `day` is the local date as YYYY-MM-DD, '' for none. */
export interface DailyBest {
  day: string;
  score: number;
}

/** A stage's own best: score and distance in metres. */
export interface StageBest {
  score: number;
  distance: number;
}

/** The persistent progress and the garage's view of it. */
export interface Progress {
  best: number;
  wallet: number;
  upgrades: Upgrades;
  upgradeCosts: Record<UpgradeKey, readonly number[]>;
  unlockedVehicles: string[];
  selectedVehicle: string;
  inspectedVehicle: string;
  unlockedMonsterSkins: string[];
  selectedMonsterSkin: string;
  garageTab: GarageTab;
  /** Saved after the six fixed members as `dailyBest`; records without it load as before. */
  dailyBest: DailyBest;
  /** Saved after the daily best; the shell always has them, test records may not. */
  unlockedStages?: string[];
  selectedStage?: string;
  stageBests?: Record<string, StageBest>;
  /** The open missions, the count done, the lifetime figures: saved after the older members. */
  missions: Mission[];
  missionsDone: number;
  stats: LifetimeStats;
  /** The play clock behind the free skip; saved after the lifetime figures. The shell always has it, test records may not. */
  missionClock?: MissionClock;
  _saveDirty: boolean;
}

/** What the progress, garage and HUD code may call on the shell. */
export interface ShellContext extends Progress {
  state: GameState;
  sound: SoundFX;
  hudCache: Map<string, string | number>;
  toast(msg: string, icon?: IconName): void;
  /** A toast that holds for `ms` and is not replaced by ordinary ones meanwhile. */
  notice?(msg: string, ms: number): void;
  setText(id: string, value: string | number): void;
  rebuildWorld(): void;
  renderGarage(): void;
  updateWallet(): void;
  saveProgress(): void;
  vehicleIds(): string[];
  skinIds(): string[];
}

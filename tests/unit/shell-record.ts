// A plain shell record for the progress and garage tests: the real modules behind the
// shell's methods, recording fakes for the toast, the cues and the world rebuild.
import { vi } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import type { SoundFX } from '../../src/audio/sound.ts';
import type { ShellContext } from '../../src/game/shell/types.ts';
import * as progress from '../../src/game/save/progress.ts';
import * as garage from '../../src/game/garage/garage.ts';
import { freshMissions, MISSION_NAMES, ownedOf } from '../../src/game/missions/missions.ts';
import { emptyStats } from '../../src/game/missions/lifetime-stats.ts';

export interface TestShell extends ShellContext {
  toast: ReturnType<typeof vi.fn<(msg: string) => void>>;
  rebuildWorld: ReturnType<typeof vi.fn<() => void>>;
  /** The cues played, as the sound object sees them. */
  cues: { click: ReturnType<typeof vi.fn<() => void>>; upgrade: ReturnType<typeof vi.fn<() => void>> };
}

export function makeShell(): TestShell {
  const cues = { click: vi.fn<() => void>(), upgrade: vi.fn<() => void>() };
  const g: TestShell = {
    state: 'menu',
    sound: cues as unknown as SoundFX,
    cues,
    hudCache: new Map(),
    best: 0,
    wallet: 0,
    upgrades: { engine: 0, tank: 0, suspension: 0 },
    upgradeCosts: { engine: [35, 75, 140], tank: [30, 65, 120], suspension: [40, 80, 150] },
    unlockedVehicles: ['climber'],
    selectedVehicle: 'climber',
    inspectedVehicle: 'climber',
    unlockedMonsterSkins: ['orange', 'red', 'blue'],
    selectedMonsterSkin: 'orange',
    garageTab: 'vehicles',
    dailyBest: { day: '', score: 0 },
    missions: freshMissions(0, ownedOf({ unlockedVehicles: ['climber'] }), MISSION_NAMES),
    missionsDone: 0,
    stats: emptyStats(),
    _saveDirty: false,
    toast: vi.fn<(msg: string) => void>(),
    rebuildWorld: vi.fn<() => void>(),
    setText(id, value) {
      if (this.hudCache.get(id) === value) return;
      this.hudCache.set(id, value);
      const e = typeof document === 'undefined' ? null : document.getElementById(id);
      if (e) e.textContent = String(value);
    },
    renderGarage() {
      garage.renderGarage(this);
    },
    updateWallet() {
      progress.updateWallet(this);
    },
    saveProgress() {
      progress.saveProgress(this);
    },
    vehicleIds: () => CFG.VEHICLES.map((v) => v.id),
    skinIds: () => CFG.MONSTER_SKINS.map((s) => s.id),
  };
  return g;
}

/** A key-value storage in memory whose reads and writes can be made to throw. */
export class FakeStorage {
  data = new Map<string, string>();
  failRead = false;
  failWrite = false;
  writes = 0;
  /** Characters of keys and texts the storage holds at most, as a full origin would. */
  quota = Infinity;
  getItem(key: string): string | null {
    if (this.failRead) throw new Error('storage refused');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrite) throw new Error('quota exceeded');
    const old = this.data.get(key);
    const size =
      this.used() - (old === undefined ? 0 : key.length + old.length) + key.length + String(value).length;
    if (size > this.quota) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, String(value));
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** The stored record, parsed (undefined members when there is none). */
export function storedRecord(s: FakeStorage): SavedRecord {
  return JSON.parse(s.data.get('quarvo_save_v1') ?? '{}') as SavedRecord;
}

export interface SavedRecord {
  wallet: number;
  upgrades: Record<string, number>;
  unlockedVehicles: string[];
  selectedVehicle: string;
  unlockedMonsterSkins: string[];
  selectedMonsterSkin: string;
  dailyBest: { day: string; score: number };
}

/** Installs a fresh fake storage as the page's local storage. */
export function useFakeStorage(): FakeStorage {
  const s = new FakeStorage();
  vi.stubGlobal('localStorage', s);
  return s;
}

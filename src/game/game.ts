// The shell object: the screen state machine and its screens, the results hand-off, the
// toast, and the wiring of every button. Saved progress, the garage, the HUD, the touch
// controls and the loading screen live in their own modules and take this object as their
// shell record. Every page access is guarded so the object loads under Node.
import { embeddedClips, SoundFX } from '../audio/sound.ts';
import { CFG } from '../core/config.ts';
import { shell, type GameState, type RunResult } from '../core/port.ts';
import type { GarageTab, ScreenName, ShellContext, StageBest, UpgradeKey } from './shell/types.ts';
import * as progress from './save/progress.ts';
import * as store from './save/store.ts';
import { wireTab } from './save/tab.ts';
import { el, setText } from './shell/dom.ts';
import { popChip, updateAudioButtons, updateHUD, type HudRecord, type NitroReading } from './hud/hud.ts';
import { initTouch, shouldShowTouch, syncTouchControls, type TouchFlags } from './hud/touch.ts';
import { Preloader } from './shell/preloader.ts';
import { later, type Later } from './shell/later.ts';
import { buttonHasFocus, installShellKeys, rotatePromptUp } from './shell/keys.ts';
import { wireTracks } from './tracks/tracks.ts';
import { wireDevices } from './device/device.ts';
import { installUiScale } from './shell/ui-scale.ts';
import { controlsCardWaiting, hideControlsCard, showControlsCardIfDue } from './hud/controls-card.ts';
import { tickTouchCard } from './hud/touch-card.ts';
import { markRun } from './shell/orientation.ts';
import { closeSettings, startSettings } from './settings/settings-effect.ts';
import { loop } from '../core/state.ts';
import { wireChase } from './ghosts/chase.ts';
import { wireRecords } from './missions/records.ts';
import { emptyStats } from './missions/lifetime-stats.ts';
import {
  freshMissions,
  MISSION_NAMES,
  newMissionClock,
  ownedOf,
  type MissionClock,
} from './missions/missions.ts';
import { stageBest } from './stages/stages.ts';
import { closeStages, showStageName, wireStages } from './stages/stages-screen.ts';
import { isMachineScreen, MACHINE_ELEMENTS, screenRow, shownScreen, type ScreenId } from './shell/screens.ts';
import { runStage } from './shell/track.ts';
import { createShellHooks } from './shell/moments.ts';
import { isIconName, setIconText, type IconName } from './shell/icons.ts';
import { applyFocus, planFocus } from './shell/focus.ts';

export type { GameState, RunResult, HudRecord };
export type { ScreenName };

/** The part of the run core's API the shell calls back into. */
export interface CoreApi {
  touch: TouchFlags;
  clearInput(): void;
  start(): void;
  resume(): void;
  toMenu(): void;
  resetWorld(): void;
  /** Fills a nitro reading in place (the HUD asks every frame, so nothing is allocated). */
  readNitro?(out: NitroReading): void;
}

export const CAUSE_LINES: Record<string, string> = {
  roof: "DRIVER'S HEAD OR ROOF TOUCHED THE GROUND",
  inverted: 'STAYED UPSIDE-DOWN TOO LONG',
  rollover: 'ROLLED PAST THE RECOVERY ANGLE',
  fall: 'FELL BELOW THE TRACK',
  stalled: 'STOPPED WITH AN EMPTY TANK',
};

/** The results screen's cause line for a run's end. */
export function causeLine(reason: string, detail: string | undefined): string {
  if (detail && Object.prototype.hasOwnProperty.call(CAUSE_LINES, detail)) return CAUSE_LINES[detail];
  return reason === 'stalled' ? 'STOPPED WITH AN EMPTY TANK' : 'RUN ENDED BY A CRASH';
}

/** The ids of a catalogue in its order; none for a missing catalogue. */
function idsOf(list: readonly { id: string }[] | undefined): string[] {
  return list ? list.map((row) => row.id) : [];
}

function show(id: string, on: boolean): void {
  const e = el(id);
  if (e) e.classList.toggle('hidden', !on);
}

/**
 * A part that loads beside the game and wires its controls once: as it arrives, or at
 * start-up when it arrived first.
 */
function wiredLater<T>(load: () => Promise<T>, wire: (m: T) => void): Later<T> & { wireNow(): void } {
  let wired = false;
  const wireWith = (m: T): void => {
    if (wired || !Game.initialized || typeof document === 'undefined') return;
    wired = true;
    wire(m);
  };
  const part = later(() =>
    load().then((m) => {
      wireWith(m);
      return m;
    }),
  );
  return Object.assign(part, {
    wireNow: (): void => {
      if (part.ready) wireWith(part.ready);
    },
  });
}

// The garage's picture: only the garage shows it.
const showcase = later(() => import('../render/garage-showcase.ts'));
// The garage's own code: only its screen and its controls use it. Its controls are wired
// as it arrives (they can be clicked only once it has drawn them).
const garageCode = wiredLater(
  () => import('./garage/garage.ts'),
  (m) => m.wireGarage(Game),
);
// The settings screen's own code: it opens on a settings button, wired from the start.
const settingsScreen = wiredLater(
  () => import('./settings/settings-screen.ts'),
  (m) => m.wireSettingsScreen(Game),
);

// The toast's pop-in, hold and fade-out; restarted from the beginning by every toast.
const TOAST_FRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translate(-50%, -10px)' },
  { opacity: 1, transform: 'translate(-50%, 0)', offset: 0.18 },
  { opacity: 1, transform: 'translate(-50%, 0)', offset: 0.75 },
  { opacity: 0, transform: 'translate(-50%, -8px)' },
];
const TOAST_TIMING: KeyframeAnimationOptions = {
  duration: CFG.SHELL.TOAST_MS,
  easing: 'ease',
  fill: 'forwards',
};
let toastAnim: Animation | null = null;

/** Toasts held back by a notice, oldest first, in fixed slots (a coin's toast comes from a physics step). */
const WAIT_SLOTS = 6;
const waiting = {
  msg: new Array<string>(WAIT_SLOTS).fill(''),
  icon: new Array<IconName | undefined>(WAIT_SLOTS).fill(undefined),
  head: 0,
  count: 0,
};
let waitTimer: ReturnType<typeof setTimeout> | null = null;

/** Keeps a toast for after the notice; when the slots are full the oldest waiting one goes. */
function queueToast(msg: string, icon: IconName | undefined): void {
  if (waiting.count === WAIT_SLOTS) {
    waiting.head = (waiting.head + 1) % WAIT_SLOTS;
    waiting.count--;
  }
  const at = (waiting.head + waiting.count) % WAIT_SLOTS;
  waiting.msg[at] = msg;
  waiting.icon[at] = icon;
  waiting.count++;
}

/** Shows the oldest waiting toast, and the next one after it has had its time. */
function showWaitingToast(): void {
  waitTimer = null;
  if (waiting.count === 0) return;
  const held = Game._noticeUntil - Date.now();
  if (held > 0) {
    waitTimer = setTimeout(showWaitingToast, held);
    return;
  }
  const at = waiting.head;
  waiting.head = (at + 1) % WAIT_SLOTS;
  waiting.count--;
  Game.showToast(waiting.msg[at], CFG.SHELL.TOAST_MS, waiting.icon[at]);
  if (waiting.count > 0) waitTimer = setTimeout(showWaitingToast, CFG.SHELL.TOAST_MS);
}

// The nitro reading the HUD is handed, filled in place every frame.
const nitroReading: NitroReading = { meter: 0, best: 1 };

let focusTarget: HTMLElement | null = null;
let focusFallback: HTMLElement | null = null;
function focusMainButton(): void {
  const target = focusTarget;
  focusTarget = null;
  applyFocus(target, focusFallback);
}
/** The main button of a screen (the garage falls back to its close button). */
function mainButton(name: ScreenName): HTMLElement | null {
  const id = screenRow(name)?.main;
  if (!id) return null;
  return el(id) ?? (id === 'btn-garage-race' ? el('btn-garage-close') : null);
}

function isUp(id: string): boolean {
  const e = el(id);
  return !!e && !e.classList.contains('hidden');
}

// How each layer closes onto what it lies over; its feature knows what that takes.
const CLOSE_LAYER: Partial<Record<ScreenId, () => void>> = {
  settings: () => closeSettings(),
  stages: () => closeStages(Game),
};

export const Game = {
  preloader: Preloader,
  sound: new SoundFX(),
  core: null as CoreApi | null,
  state: 'menu' as GameState,
  best: 0,
  wallet: 0,
  upgrades: { engine: 0, tank: 0, suspension: 0 },
  upgradeCosts: CFG.SHOP.UPGRADE_COSTS as Record<UpgradeKey, readonly number[]>,
  unlockedVehicles: [CFG.VEHICLES[0].id],
  selectedVehicle: CFG.VEHICLES[0].id,
  inspectedVehicle: CFG.VEHICLES[0].id,
  unlockedMonsterSkins: CFG.MONSTER_SKINS.filter((s) => s.cost === 0).map((s) => s.id),
  selectedMonsterSkin: CFG.MONSTER_SKINS[0].id,
  garageTab: 'vehicles' as GarageTab,
  dailyBest: { day: '', score: 0 },
  /** The stage a run drives on, and the ones bought (ids of CFG.STAGES). */
  selectedStage: 'countryside',
  unlockedStages: ['countryside'],
  /** Best score and distance (m) per stage id; the countryside's best score is also `best`. */
  stageBests: {} as Record<string, StageBest>,
  /** The three open missions, how many are done, and the lifetime record of every run. */
  missions: freshMissions(0, ownedOf({ unlockedVehicles: [CFG.VEHICLES[0].id] }), MISSION_NAMES),
  missionsDone: 0,
  stats: emptyStats(),
  /** Play time and skips, behind the missions' free skip. */
  missionClock: newMissionClock() as MissionClock | undefined,
  hudCache: new Map<string, string | number>(),
  _saveDirty: false,
  overTimer: null as ReturnType<typeof setTimeout> | null,
  _toastT: null as ReturnType<typeof setTimeout> | null,
  /** Clock (ms) until which a notice holds the toast against ordinary toasts. */
  _noticeUntil: 0,
  /** Coins the current run has put into the wallet (the results show this). */
  runCoins: 0,
  /** A run was started and its world is still to be built. */
  _runPending: false,
  initialized: false,
  /** Another tab plays: the notice is up, and no key, pad or write of this tab's counts. */
  elsewhere: false,

  /** Start-up: saved progress, readouts, loading screen, every control and listener. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    progress.loadBest(this);
    progress.loadStoredProgress(this);
    this.inspectedVehicle = this.selectedVehicle || CFG.VEHICLES[0].id;
    this.showBest();
    this.updateWallet();
    if (typeof document === 'undefined') return;
    // First of the page's key listeners: while another tab plays it keeps every key from the rest.
    wireTab({
      stepAside: () => {
        if (this.state === 'playing') this.setScreen('pause');
        this.core?.clearInput();
      },
      flush: () => this.flushSave(),
      reload: () => this.reloadProgress(),
      away: (on) => {
        this.elsewhere = on;
        this.sound.music.setHidden(on || document.visibilityState === 'hidden');
        if (on) this.sound.silenceEngine();
      },
    });
    installUiScale();
    this.preloader.init(this);
    this.wireControls();
    garageCode.wireNow();
    installShellKeys(() => this.state);
    const core = this.core;
    if (core) initTouch(core.touch, () => this.syncTouchControls());
    this.hooks.runFrame.add(() => tickTouchCard(loop.runTime));
    wireTracks(this);
    wireDevices(this);
    startSettings(this, (opener) => settingsScreen.use((m) => m.openSettings(opener)));
    settingsScreen.wireNow();
    // The music renders in the background once the first frames are up.
    setTimeout(() => this.sound.music.prefetch(this.selectedStage), CFG.SHELL.MUSIC_PREFETCH_DELAY);
    wireChase(this);
    wireRecords(this);
    wireStages(this);
    const flush = (): void => this.flushSave();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
      this.sound.music.setHidden(document.visibilityState === 'hidden' || this.elsewhere);
    });
  },

  wireControls(): void {
    const on = (id: string, fn: () => void): void => {
      el(id)?.addEventListener('click', fn);
    };
    const start = (): void => this.core?.start();
    const toMenu = (): void => this.core?.toMenu();
    const leaveGarage = (): void => this.setScreen('menu');
    // These run through the tap, which wakes the audio output first.
    const tapped: [id: string, action: () => void][] = [
      ['btn-start', start],
      ['btn-garage-close', leaveGarage],
      ['btn-garage-race', start],
      ['btn-pause', () => this.state === 'playing' && this.setScreen('pause')],
      ['btn-mute', () => this.toggleMute()],
      ['btn-resume', () => this.core?.resume()],
      ['btn-restart', start],
      ['btn-quit', toMenu],
      ['btn-retry', start],
      ['btn-menu', toMenu],
    ];
    for (const [id, action] of tapped) on(id, () => this.tap(action));
    on('btn-garage', () => this.setScreen('garage'));
    on('btn-garage-back', leaveGarage);
    // A click on the garage's backdrop itself, not on its panel, leaves it.
    const backdrop = el('screen-garage');
    backdrop?.addEventListener('click', (e) => {
      if (e.target === backdrop) this.tap(leaveGarage);
    });
  },

  /** The moments the features act on; see shell/moments.ts. */
  hooks: createShellHooks(),

  /** Shows a screen; the features' hooks hear of it before and after, even when it is refused. */
  setScreen(name: ScreenName): void {
    this.hooks.screenShowing.run(name);
    this.applyScreen(name);
    this.hooks.screenShown.run(name);
  },

  /** The screen the player faces now: a layer that is up, else the state's own (none while crashing). */
  shownScreen(): ScreenId | null {
    return shownScreen(this.state, isUp);
  },

  /** Back (Escape, the pad's B): where the screen table sends it from the screen in front. True when it went. */
  back(): boolean {
    const id = this.shownScreen();
    const to = id ? screenRow(id)?.back : null;
    if (!id || !to) return false;
    if (to === 'under') CLOSE_LAYER[id]?.();
    else this.setScreen(to);
    return true;
  },

  applyScreen(name: ScreenName): void {
    if (!isMachineScreen(name)) return;
    // A pause during the crash phase would be replaced by the results, and resuming would
    // bring the wreck back to life.
    if (this.state === 'crashing' && name === 'pause') return;
    // Under the rotate prompt nobody can drive: a start or resume lands on the pause screen.
    if (name === 'play' && rotatePromptUp()) name = 'pause';
    const row = screenRow(name);
    if (!row || !row.state) return;
    closeSettings(false);
    if (name !== 'play') {
      this.flushSave();
      this.core?.clearInput();
      hideControlsCard(false);
    }
    if (name === 'play' || name === 'garage' || name === 'pause') this.preloader.dismiss(false);
    const screenId = row.element;
    let plan: HTMLElement | null = null;
    if (typeof document !== 'undefined') {
      const fromId = MACHINE_ELEMENTS.find(isUp) ?? null;
      plan = planFocus(fromId, screenId, mainButton(name));
    }
    for (const id of MACHINE_ELEMENTS) show(id, false);
    show('hud', row.hud === true);
    if (name === 'garage') {
      this.inspectedVehicle = this.selectedVehicle || CFG.VEHICLES[0].id;
      this.renderGarage();
    }
    if (name === 'over') {
      // What the run put into the wallet, crash-phase and stunt coins included.
      setText(this, 'over-coins', this.runCoins);
    }
    if (screenId) show(screenId, true);
    if (typeof document !== 'undefined') {
      // A button pressed on the screen just left keeps no focus into the run.
      if (name === 'play') (document.activeElement as HTMLElement | null)?.blur?.();
      focusTarget = plan;
      focusFallback = mainButton(name);
      if (focusTarget) setTimeout(focusMainButton, 60);
    }
    this.state = row.state;
    markRun(this.state);
    if (name === 'play') this.sound.resume();
    else this.sound.silenceEngine();
    this.sound.music.screen(name, loop.lastBiomeIndex, runStage(this.selectedStage));
    this.updateAudioButtons();
    this.syncTouchControls();
  },

  /** The run core's report that a run has ended: crash phase now, results a moment later. */
  gameOver(reason: string, result: RunResult, detail: string | undefined): void {
    if (this.state !== 'playing') return;
    this.state = 'crashing';
    this.flushSave();
    this.syncTouchControls();
    setText(this, 'over-title', reason === 'stalled' ? 'OUT OF FUEL!' : 'WRECKED!');
    setText(this, 'over-reason', causeLine(reason, detail));
    const distance = Math.max(0, Math.floor(result.distance) || 0);
    const score = Math.max(0, Math.floor(result.score) || 0);
    setText(this, 'over-distance', distance + ' m');
    setText(this, 'over-coins', this.runCoins);
    setText(this, 'over-score', score);
    // Each stage keeps its own best; the countryside's score is also the stored best.
    const bests = store.recordRun(this, runStage(this.selectedStage), score, distance);
    setText(this, 'over-best', bests.best.score);
    show('new-best', bests.newBest);
    el('over-score')?.setAttribute('aria-label', score + ' points');
    this.showBest();
    this.sound.crash();
    this.clearGameOverTimer();
    this.overTimer = setTimeout(() => {
      this.overTimer = null;
      this.setScreen('over');
    }, CFG.SHELL.RESULTS_DELAY);
    this.hooks.runEnded.run(reason, result, detail);
  },

  /**
   * Every run start: the run's wallet count starts again. A start also ends the run before
   * it (R goes straight from one run into the next), so what that run earned is written now.
   * The run has begun once its world is built (worldBuilt).
   */
  beginRun(): void {
    this.hooks.runStarting.run();
    this.flushSave();
    store.beginRun(this);
    this.runCoins = 0;
    showControlsCardIfDue(shouldShowTouch());
    this._runPending = true;
  },

  /** The run core's report that it built a world; the first one after a run start begins that run. */
  worldBuilt(): void {
    this.hooks.worldBuilt.run();
    if (!this._runPending) return;
    this._runPending = false;
    this.hooks.runBegun.run();
  },

  /** The run core's report that the run was given up for the menu (QUIT, MENU), the menu now up. */
  leftForMenu(): void {
    const stage = runStage(this.selectedStage);
    this.hooks.runLeft.run();
    // A challenge's track and stage end with the run: the menu shows the chosen stage again.
    if (runStage(this.selectedStage) !== stage) this.showRunStage();
  },

  clearGameOverTimer(): void {
    if (this.overTimer) clearTimeout(this.overTimer);
    this.overTimer = null;
  },

  toast(msg: string, icon?: IconName): void {
    // While a notice holds (or toasts it held back are still showing) this one waits its turn.
    if (Date.now() < this._noticeUntil || waiting.count > 0) {
      queueToast(msg, icon);
      return;
    }
    this.showToast(msg, CFG.SHELL.TOAST_MS, icon);
  },

  /** A toast the player must be able to read: held for `ms`, ordinary toasts wait it out. */
  notice(msg: string, ms: number): void {
    this._noticeUntil = Date.now() + ms;
    this.showToast(msg, ms);
    if (waitTimer) clearTimeout(waitTimer);
    waitTimer = setTimeout(showWaitingToast, ms);
  },

  showToast(msg: string, ms: number, icon?: IconName): void {
    const t = el('toast');
    if (!t) return;
    setIconText(t, msg, icon && isIconName(icon) ? icon : null);
    t.classList.add('show');
    // One animation, replayed from its start by every toast.
    if (toastAnim) {
      if (toastAnim.effect?.getTiming().duration !== ms) toastAnim.effect?.updateTiming({ duration: ms });
      toastAnim.currentTime = 0;
      toastAnim.play();
    } else if (typeof t.animate === 'function')
      toastAnim = t.animate(TOAST_FRAMES, { ...TOAST_TIMING, duration: ms });
    if (this._toastT) clearTimeout(this._toastT);
    this._toastT = setTimeout(() => {
      this._toastT = null;
      t.classList.remove('show');
    }, ms);
  },

  /** Runs a button's action after making sure the audio output exists and runs. */
  tap(fn: () => void): void {
    try {
      this.sound.ensure();
      this.sound.resume();
    } catch {
      // no audio output: the action still runs
    }
    fn();
  },

  toggleMute(): boolean {
    try {
      this.sound.ensure();
    } catch {
      // muting works without an audio output
    }
    const muted = this.sound.toggleMute();
    this.updateAudioButtons();
    if (this.state !== 'menu') this.toast(muted ? 'SOUND OFF' : 'SOUND ON');
    return muted;
  },

  rebuildWorld(): void {
    this.core?.resetWorld();
  },

  /** A challenge drives another stage than the one chosen: the menu and its backdrop show it. */
  showRunStage(): void {
    if (this.state === 'menu') this.rebuildWorld();
    showStageName(this);
    this.showBest();
  },

  vehicleIds(): string[] {
    return idsOf(CFG.VEHICLES);
  },

  skinIds(): string[] {
    return idsOf(CFG.MONSTER_SKINS);
  },

  /** Whether the embedded clip set is loaded (the loading screen counts it). */
  hasEmbeddedClips(): boolean {
    const clips = embeddedClips();
    return typeof clips === 'object' && clips !== null;
  },

  /** Focus is on a button: Enter and Space press it instead of acting as screen shortcuts. */
  buttonHasFocus(): boolean {
    return buttonHasFocus();
  },

  showBest(): void {
    const best = stageBest(this, runStage(this.selectedStage)).score;
    setText(this, 'hud-best', best);
    setText(this, 'menu-best', best);
    el('over-best')?.setAttribute('aria-label', best + ' points');
    el('hud-best')?.setAttribute('aria-label', best + ' points');
  },

  // ---- HUD ----
  updateHUD(record: HudRecord): void {
    const core = this.core;
    const canRead = !!core && typeof core.readNitro === 'function';
    if (canRead) core.readNitro!(nitroReading);
    updateHUD(this, record, canRead ? nitroReading : null);
  },
  setText(id: string, value: string | number): void {
    setText(this, id, value);
  },
  popChip(selector: string): void {
    popChip(selector);
  },
  updateAudioButtons(): void {
    updateAudioButtons(this.sound.muted);
  },

  // ---- touch controls ----
  shouldShowTouch(): boolean {
    return shouldShowTouch();
  },
  syncTouchControls(): void {
    syncTouchControls(this.state);
  },

  // ---- saved progress and economy ----
  loadProgress(raw: string | null | undefined): void {
    progress.loadProgress(this, raw);
  },
  saveProgress(): void {
    progress.saveProgress(this);
  },
  markSaveDirty(): void {
    progress.markSaveDirty(this);
  },
  flushSave(): void {
    progress.flushSave(this);
  },
  /** Every member of the progress from storage again, shown wherever it is on screen. */
  reloadProgress(): void {
    const vehicle = this.selectedVehicle;
    const skin = this.selectedMonsterSkin;
    const stage = this.selectedStage;
    progress.reloadProgress(this);
    this.inspectedVehicle = this.selectedVehicle || CFG.VEHICLES[0].id;
    this.showBest();
    this.updateWallet();
    if (this.state === 'garage') this.renderGarage();
    const changed =
      vehicle !== this.selectedVehicle || skin !== this.selectedMonsterSkin || stage !== this.selectedStage;
    if (changed && (this.state === 'menu' || this.state === 'garage')) this.rebuildWorld();
    this.hooks.progressChanged.run();
  },
  updateWallet(): void {
    progress.updateWallet(this);
  },
  collectCoin(): void {
    if (store.collectCoin(this)) this.runCoins += 1;
  },
  buyUpgrade(key: UpgradeKey): void {
    garageCode.use((m) => m.upgrade(this, key));
  },

  // ---- garage ----
  renderGarage(): void {
    garageCode.use((m) => m.renderGarage(this));
  },
  switchGarageTab(tab: GarageTab): void {
    garageCode.use((m) => m.switchGarageTab(this, tab));
  },
  handleVehicleAction(vehicleId: string): void {
    garageCode.use((m) => m.handleVehicleAction(this, vehicleId));
  },
  selectMonsterSkin(skinId: string): void {
    garageCode.use((m) => m.selectMonsterSkin(this, skinId));
  },
  cycleVehicle(dir: number): void {
    garageCode.use((m) => m.cycleVehicle(this, dir));
  },
  updateGarageShowcaseCanvas(): void {
    showcase.use((m) => m.updateGarageShowcaseCanvas(this.inspectedVehicle));
  },
};

// The progress, garage and HUD modules see the shell through this contract.
export const shellContext: ShellContext = Game;

export type GameShell = typeof Game;

// The simulation reaches the shell only through its port.
shell.state = () => Game.state;
shell.upgrade = (key) => Game.upgrades[key];
shell.toast = (msg, icon) => Game.toast(msg, icon);
shell.collectCoin = () => Game.collectCoin();
shell.gameOver = (reason, result, detail) => Game.gameOver(reason, result, detail);
// The landing thump is heard and, as a moment, felt (see device.ts).
shell.sound = {
  coin: () => Game.sound.coin(),
  fuel: () => Game.sound.fuel(),
  stunt: () => Game.sound.stunt(),
  impact: (s) => Game.sound.impact(s),
  scrub: (l) => Game.sound.scrub(l),
  thump: (s, d) => {
    Game.sound.thump(s, d);
    Game.hooks.landed.run(s);
  },
};
shell.stage = () => runStage(Game.selectedStage);
shell.monsterSkin = () => Game.selectedMonsterSkin;
shell.fuelHeld = controlsCardWaiting;
// The engine clip follows the vehicle being driven (its row names the clip).
Game.sound.vehicleId = () => Game.selectedVehicle;

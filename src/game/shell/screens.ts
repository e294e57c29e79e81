// The one table of screens: which game state each stands for, its element, the button
// focused as it opens, whether the HUD shows with it and where Back (Escape, the pad's B)
// goes from it. The screen machine, the keys, the pad and the focus all read it here.
import type { GameState } from '../../core/port.ts';
import type { ScreenName } from './types.ts';

/** Every screen: the machine's own (ScreenName) and the ones laid over another. */
export type ScreenId = ScreenName | 'stages' | 'settings' | 'elsewhere';

/** Where Back goes: a screen of the machine, `under` (close onto what it was laid over), or nowhere. */
export type BackTarget = ScreenName | 'under' | null;

export interface ScreenRow {
  readonly id: ScreenId;
  /** The game state while it shows; null for a layer that keeps the state beneath it. */
  readonly state: GameState | null;
  /** Laid over another screen by its feature, not shown by the screen machine. */
  readonly layer: boolean;
  /** Its element; null for the run itself. */
  readonly element: string | null;
  /** The button focused as it opens. */
  readonly main: string | null;
  /** Whether the HUD shows with it; null keeps what the screen beneath shows. */
  readonly hud: boolean | null;
  readonly back: BackTarget;
}

export const SCREEN_TABLE: readonly ScreenRow[] = [
  {
    id: 'menu',
    state: 'menu',
    layer: false,
    element: 'screen-menu',
    main: 'btn-start',
    hud: false,
    back: null,
  },
  {
    id: 'garage',
    state: 'garage',
    layer: false,
    element: 'screen-garage',
    main: 'btn-garage-race',
    hud: false,
    back: 'menu',
  },
  // Back in a run is the pause (Escape pauses; the pad's B is no pause button, see gamepad.ts).
  { id: 'play', state: 'playing', layer: false, element: null, main: null, hud: true, back: 'pause' },
  {
    id: 'pause',
    state: 'paused',
    layer: false,
    element: 'screen-pause',
    main: 'btn-resume',
    hud: true,
    back: 'play',
  },
  {
    id: 'over',
    state: 'over',
    layer: false,
    element: 'screen-over',
    main: 'btn-retry',
    hud: true,
    back: null,
  },
  {
    id: 'stats',
    state: 'stats',
    layer: false,
    element: 'screen-stats',
    main: 'btn-stats-back',
    hud: false,
    back: 'menu',
  },
  // Over the menu; its feature focuses a stage's button, this is the fallback.
  {
    id: 'stages',
    state: 'menu',
    layer: true,
    element: 'screen-stages',
    main: 'btn-stages-back',
    hud: false,
    back: 'under',
  },
  // Over the menu or the pause screen, whose state holds beneath it.
  {
    id: 'settings',
    state: null,
    layer: true,
    element: 'screen-settings',
    main: 'set-master',
    hud: null,
    back: 'under',
  },
  // The notice that the game is open in another tab: only its button leaves it.
  {
    id: 'elsewhere',
    state: null,
    layer: true,
    element: 'screen-elsewhere',
    main: 'btn-play-here',
    hud: false,
    back: null,
  },
];

const BY_ID = new Map<ScreenId, ScreenRow>(SCREEN_TABLE.map((row) => [row.id, row]));

/** The row of a screen; undefined for a name that is none. */
export function screenRow(id: string): ScreenRow | undefined {
  return BY_ID.get(id as ScreenId);
}

/** Whether the screen machine shows this screen itself (not a layer, not a stray name). */
export function isMachineScreen(id: string): id is ScreenName {
  const row = screenRow(id);
  return !!row && !row.layer;
}

/** The elements the screen machine hides and shows, in table order. */
export const MACHINE_ELEMENTS: readonly string[] = SCREEN_TABLE.filter((r) => !r.layer && r.element).map(
  (r) => r.element as string,
);

// Layers looked at first to last: the topmost first.
const LAYERS_TOP_FIRST: readonly ScreenRow[] = SCREEN_TABLE.filter((r) => r.layer).reverse();

/**
 * The screen the player faces: the topmost layer that is up, else the machine's screen for
 * `state` (none in the crash phase). `isUp` says whether an element shows.
 */
export function shownScreen(state: GameState, isUp: (element: string) => boolean): ScreenId | null {
  for (const row of LAYERS_TOP_FIRST) if (row.element && isUp(row.element)) return row.id;
  for (const row of SCREEN_TABLE) if (!row.layer && row.state === state) return row.id;
  return null;
}

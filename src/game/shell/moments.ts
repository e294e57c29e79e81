// The moments of the shell that the features (tracks, devices, chasing, records, stages,
// settings) act on. Game fires each once as it happens, and the listeners run in the order
// they were added: the order the shell wires the features at start-up. A feature acts on
// another's moment by listening, never by wrapping or replacing the other's methods.
import type { RunResult } from '../../core/port.ts';
import type { HudRecord } from '../hud/hud.ts';
import type { Settings } from '../settings/settings.ts';
import type { ScreenName } from './types.ts';

/** Listeners of one moment, run in the order added. Up to three arguments, none gathered into an array. */
export class Hook<A = void, B = void, C = void> {
  private readonly fns: ((a: A, b: B, c: C) => void)[] = [];

  add(fn: (a: A, b: B, c: C) => void): void {
    this.fns.push(fn);
  }

  run(a: A, b: B, c: C): void {
    const fns = this.fns;
    for (let i = 0; i < fns.length; i++) fns[i]?.(a, b, c);
  }
}

export interface ShellHooks {
  /** A screen is about to show (what was open is still up). */
  readonly screenShowing: Hook<ScreenName>;
  /** A screen is up. */
  readonly screenShown: Hook<ScreenName>;
  /** A world was built: at start-up, for every run, back at the menu, on a stage or vehicle change. */
  readonly worldBuilt: Hook;
  /** A run is about to be built (the run before it is still in memory). */
  readonly runStarting: Hook;
  /** A run's world is built and counting starts (just after its worldBuilt). */
  readonly runBegun: Hook;
  /** A run just ended: the vehicle went from driving to its crash phase. */
  readonly runEnded: Hook<string, RunResult, string | undefined>;
  /** The player left the run or its results for the menu (QUIT, MENU), after the menu is up. */
  readonly runLeft: Hook;
  /** The saved progress was cleared: memory is a new player's, and the world was rebuilt. */
  readonly progressReset: Hook;
  /** A landing thump of this strength (0 to 1), heard from inside a physics step. */
  readonly landed: Hook<number>;
  /** The saved progress changed under the shell: another tab's write was taken in. */
  readonly progressChanged: Hook;
  /** The loading screen was taken down (once, however often it is asked to go). */
  readonly loaderDismissed: Hook;
  /** The settings were put into effect: once at start-up, then after every change. */
  readonly settingsChanged: Hook<Readonly<Settings>>;
  /** A played frame's run figures are up to date in this record: every frame while playing. */
  readonly runFrame: Hook<HudRecord>;
}

export function createShellHooks(): ShellHooks {
  return {
    screenShowing: new Hook<ScreenName>(),
    screenShown: new Hook<ScreenName>(),
    worldBuilt: new Hook(),
    runStarting: new Hook(),
    runBegun: new Hook(),
    runEnded: new Hook<string, RunResult, string | undefined>(),
    runLeft: new Hook(),
    progressReset: new Hook(),
    landed: new Hook<number>(),
    progressChanged: new Hook(),
    loaderDismissed: new Hook(),
    settingsChanged: new Hook<Readonly<Settings>>(),
    runFrame: new Hook<HudRecord>(),
  };
}

/** Runs `fn` once the loading screen is out of the way (now when it already is), so what it says is seen. */
export function whenLoaderGone(
  g: { preloader: { dismissed: boolean }; hooks: Pick<ShellHooks, 'loaderDismissed'> },
  fn: () => void,
): void {
  if (g.preloader.dismissed) fn();
  else g.hooks.loaderDismissed.add(fn);
}

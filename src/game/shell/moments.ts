// The moments of the shell that the extras (tracks, devices, chasing, records, stages) act
// on. Game fires each once, and the listeners run in the order they were added: the order
// the shell wires the extras at start-up.
import type { RunResult } from '../../core/port.ts';
import type { HudRecord } from '../hud/hud.ts';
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
  /** A run is about to be built. */
  readonly runStarting: Hook;
  /** A run's world is built and counting starts. */
  readonly runBegun: Hook;
  /** A run just ended: the vehicle went from driving to its crash phase. */
  readonly runEnded: Hook<string, RunResult, string | undefined>;
  /** The HUD was written from this record. */
  readonly hudUpdated: Hook<HudRecord>;
  /** The progress was loaded again from storage, every member: another tab played meanwhile. */
  readonly progressReloaded: Hook;
}

export function createShellHooks(): ShellHooks {
  return {
    screenShowing: new Hook<ScreenName>(),
    screenShown: new Hook<ScreenName>(),
    runStarting: new Hook(),
    runBegun: new Hook(),
    runEnded: new Hook<string, RunResult, string | undefined>(),
    hudUpdated: new Hook<HudRecord>(),
    progressReloaded: new Hook(),
  };
}

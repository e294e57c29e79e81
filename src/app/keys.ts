// The keys that change screens: pause, resume, mute, restart and start. The control keys
// are read in src/core/input.ts; this is the one place a key press moves the shell.
import { Game } from '../game/game.ts';
import { bindings, keyMatches } from '../core/bindings.ts';

/**
 * The keys that act once per press, and the only handler that changes screens by key.
 * `startRun` is passed in to keep this module free of the frame loop. Returns true when
 * the page's default action for the key is suppressed.
 */
export function keyPressed(key: string, startRun: () => void, code = ''): boolean {
  const state = Game.state;
  const k = key.length === 1 ? key.toLowerCase() : key;
  // Escape and the pause key are Back: the screen table says where it goes (a run pauses,
  // the pause resumes, the garage and the stats go to the menu).
  if (k === 'Escape' || keyMatches(bindings.pause, key, code)) return Game.back();
  if (k === 'm') {
    Game.toggleMute();
    return true;
  }
  if (k === 'r') {
    if (state === 'menu') return false;
    startRun();
    return true;
  }
  if (k === 'Enter' || k === ' ' || k === 'Spacebar') {
    // A focused button is pressed by the page instead: keyboard players reach WORKSHOP
    // and MAIN MENU this way. While playing Space stays the nitro key.
    if (state !== 'playing' && Game.buttonHasFocus()) return false;
    if (state === 'menu' || state === 'over') startRun();
    else if (state === 'paused') Game.setScreen('play');
    else return false;
    return true;
  }
  return false;
}

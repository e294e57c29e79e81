// Entry: start the canvas runtime and publish the run core's objects by name.
import '@fontsource/barlow-condensed/600.css';
import '@fontsource/barlow-condensed/700.css';
import '../styles/main.css';
import '../styles/hud.css';
import '../styles/touch.css';
import '../styles/screens.css';
import '../styles/garage.css';
import '../styles/loader.css';
import '../styles/extras.css';
import '../styles/settings.css';
import '../styles/chase.css';
import '../styles/records.css';
import '../styles/stages.css';
import '../styles/icons.css';
import '../styles/scale.css';
import '../styles/controls-card.css';
import '../styles/targets.css';
import '../styles/portrait.css';
import '../styles/elsewhere.css';
import { runSketch, testClock } from './runtime.ts';
import { rt } from '../core/surface.ts';
import { Cargame, draw, keyPressed, resetWorld, setup, startRun, windowResized } from './loop.ts';
import { Game } from '../game/game.ts';
import { Preloader } from '../game/shell/preloader.ts';
import { cam, input, loop, nitro, stats, world } from '../core/state.ts';
import { CFG } from '../core/config.ts';
import { chaseDebug } from '../game/ghosts/chase.ts';
import { registerWorkerOnLoad } from './worker.ts';
import { loadLaterPictures } from './pictures.ts';
import { startLater } from '../game/shell/later.ts';

declare global {
  interface Window {
    Cargame: typeof Cargame;
    Game: typeof Game;
    Preloader: typeof Preloader;
    resetWorld: typeof resetWorld;
    /** Handles for tests and benchmarks; the game itself never reads them. */
    QuarvoDebug: Record<string, unknown>;
  }
}

// The clip set is a quarter of a megabyte of text: it loads beside the first frames rather
// than in front of them, and the cues stay synthesised until it has arrived.
Game.sound.clipsPending = import('../audio/audio-data.ts').then(
  () => {
    if (Game.hasEmbeddedClips()) Game.preloader.setProgress(75);
  },
  () => {},
);

window.Cargame = Cargame;
window.Game = Game;
window.Preloader = Preloader;
window.resetWorld = resetWorld;
const debug: Record<string, unknown> = {
  draw,
  world,
  cam,
  stats,
  nitro,
  input,
  loop,
  rt,
  resetWorld,
  startRun,
  CFG,
  clock: testClock,
};
Object.defineProperties(debug, chaseDebug);
window.QuarvoDebug = debug;

// The first frame's clock reading (ms since navigation) is the start-up time benchmarks report.
const drawFrame = (): void => {
  draw();
  if (debug.firstFrameMs !== undefined) return;
  debug.firstFrameMs = performance.now();
  loadLaterPictures();
  void startLater();
};

// The dev server has no worker to register.
if (import.meta.env.PROD) registerWorkerOnLoad();

runSketch({ setup, draw: drawFrame, windowResized, keyPressed: (key, code) => keyPressed(key, code) });

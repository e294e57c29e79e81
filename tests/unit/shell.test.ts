// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cargame, keyPressed } from '../../src/app/loop.ts';
import { shell } from '../../src/core/port.ts';
import { Game, causeLine } from '../../src/game/game.ts';
import * as progress from '../../src/game/save/progress.ts';
import { fakeMedia, loadPage, pictured, shown, text } from './shell-page.ts';
import { SCREEN_TABLE } from '../../src/game/shell/screens.ts';
import { startLater } from '../../src/game/shell/later.ts';
import type { ScreenName } from '../../src/game/shell/types.ts';

// Vitest moves this call above the imports, so the game gets the replaced module as well. Only the
// two writers are fakes that count calls; the rest of the progress code is real.
vi.mock(import('../../src/game/save/progress.ts'), async (importOriginal) => {
  const real = await importOriginal();
  return { ...real, saveBest: vi.fn(), flushSave: vi.fn() };
});

const SCREEN_IDS = ['screen-menu', 'screen-garage', 'screen-pause', 'screen-over', 'screen-stats'];
const PORTRAIT = '(orientation: portrait) and (max-width: 860px)';

// Keys reach the game as the canvas runtime passes them on: once per press, default
// suppressed when the run core's handler says so.
function press(key: string, repeat = false): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // in each check below.
  const e = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  // The event starts at the focused element and bubbles up to the window, so the handlers can tell
  // whether a button had the focus.
  (document.activeElement ?? window).dispatchEvent(e);
  return e;
}

beforeAll(async () => {
  // The garage's and the settings screen's code, here before any click as on a page.
  await startLater();
  // The markup goes in before Game.init and is loaded just once. The cases share this page and
  // this Game, which is why beforeEach puts so much back.
  loadPage();
  fakeMedia({});
  window.addEventListener('keydown', (e) => {
    // Repeats are left out here, so a default suppressed on a repeated key was suppressed by the
    // game's own listeners.
    if (!e.repeat && keyPressed(e.key)) e.preventDefault();
  });
  Game.init();
  Game.preloader.dismiss(false);
});

beforeEach(() => {
  vi.useFakeTimers();
  fakeMedia({});
  // Drops a results timer that a crash in the previous case may have left on the shared Game.
  Game.clearGameOverTimer();
  Game.setScreen('menu');
  Game.best = 0;
  // Going to the menu above is itself a screen change that calls flushSave, so the counts are
  // cleared after it.
  vi.mocked(progress.saveBest).mockClear();
  vi.mocked(progress.flushSave).mockClear();
});

afterEach(() => {
  // A button left focused would receive the next case's key presses and change what Enter and
  // Space do.
  (document.activeElement as HTMLElement | null)?.blur?.();
  vi.useRealTimers();
});

/**
 * The default also applies when undefined is passed, so crash('crash', undefined) still reports
 * 'roof'. A case that needs no detail at all has to call Game.gameOver itself.
 */
function crash(reason = 'crash', detail: string | undefined = 'roof', score = 0): void {
  Game.gameOver(reason, { distance: 42.7, coins: 0, score }, detail);
}

describe('screens', () => {
  it.each([
    ['menu', 'menu', 'screen-menu', false],
    ['garage', 'garage', 'screen-garage', false],
    ['pause', 'paused', 'screen-pause', true],
    ['over', 'over', 'screen-over', true],
    ['play', 'playing', null, true],
    ['stats', 'stats', 'screen-stats', false],
  ] as const)('%s: state %s, only %s shown, HUD shown %s', (name, state, screen, hud) => {
    Game.setScreen(name);
    expect(Game.state).toBe(state);
    // An id missing from the page counts as shown, because the class test then has nothing to
    // read, so a renamed section fails here too.
    expect(SCREEN_IDS.filter(shown)).toEqual(screen ? [screen] : []);
    expect(shown('hud')).toBe(hud);
  });

  it('every screen change but into play writes pending progress', () => {
    Game.setScreen('play');
    expect(progress.flushSave).not.toHaveBeenCalled();
    Game.setScreen('pause');
    Game.setScreen('menu');
    // Two writes for three changes: one for the pause and one for the menu, none for entering
    // play.
    expect(progress.flushSave).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['menu', 'btn-start'],
    ['pause', 'btn-resume'],
    ['over', 'btn-retry'],
    ['stats', 'btn-stats-back'],
  ] as const)('60 ms after %s the main button %s has focus', (name, id) => {
    Game.setScreen(name);
    // The checks at 59 and 60 ms pin the delay to the millisecond, so focus that comes too early
    // fails as well.
    vi.advanceTimersByTime(59);
    expect(document.activeElement?.id).not.toBe(id);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe(id);
  });

  it('a pause request during the crash phase is ignored and the results still come', () => {
    Cargame.start();
    crash();
    // Were this accepted, the state would leave 'crashing' and the player would lose the results
    // of the run.
    Game.setScreen('pause');
    expect(Game.state).toBe('crashing');
    vi.advanceTimersByTime(650);
    expect(Game.state).toBe('over');
  });

  it.each([
    ['R during a run', () => Cargame.start()],
    ['R in the crash phase', () => (Cargame.start(), crash())],
    ['RETRY on the results', () => (Cargame.start(), crash(), vi.advanceTimersByTime(650))],
  ])('%s writes what the run earned before the next one starts', (_name, reach) => {
    reach();
    // Reaching the results screen already wrote once, so the count restarts here and covers the
    // restart alone.
    vi.mocked(progress.flushSave).mockClear();
    // The results case goes through the RETRY button, the other two through the R key, and all
    // must write before playing on.
    if (Game.state === 'over') document.getElementById('btn-retry')!.click();
    else press('r');
    expect(Game.state).toBe('playing');
    expect(progress.flushSave).toHaveBeenCalled();
  });

  it('the page being hidden writes pending progress', () => {
    window.dispatchEvent(new Event('pagehide'));
    expect(progress.flushSave).toHaveBeenCalledTimes(1);
  });

  it('a tap runs its action even without an audio output', () => {
    // Makes the audio start-up fail inside tap, which has to swallow the error and still run the
    // action once.
    const ensure = vi.spyOn(Game.sound, 'ensure').mockImplementation(() => {
      throw new Error('no audio');
    });
    const fn = vi.fn();
    Game.tap(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    ensure.mockRestore();
  });
});

describe('end of a run', () => {
  it.each([
    ['crash', 'roof', 'WRECKED!', "DRIVER'S HEAD OR ROOF TOUCHED THE GROUND"],
    ['crash', 'inverted', 'WRECKED!', 'STAYED UPSIDE-DOWN TOO LONG'],
    ['crash', 'rollover', 'WRECKED!', 'ROLLED PAST THE RECOVERY ANGLE'],
    ['crash', 'fall', 'WRECKED!', 'FELL BELOW THE TRACK'],
    ['stalled', 'stalled', 'OUT OF FUEL!', 'STOPPED WITH AN EMPTY TANK'],
    ['stalled', undefined, 'OUT OF FUEL!', 'STOPPED WITH AN EMPTY TANK'],
    ['crash', 'toString', 'WRECKED!', 'RUN ENDED BY A CRASH'],
    ['crash', undefined, 'WRECKED!', 'RUN ENDED BY A CRASH'],
  ])('%s / %s: "%s", "%s"', (reason, detail, title, line) => {
    // The detail 'toString' is a name that plain objects inherit, so a careless lookup would find
    // a function. It must get the general crash line, as a missing detail does.
    expect(causeLine(reason, detail)).toBe(line);
    Cargame.start();
    // Calls gameOver directly, because the crash helper would turn an undefined detail into
    // 'roof'. The distance 42.7 is shown as '42 m', cut rather than rounded.
    Game.gameOver(reason, { distance: 42.7, coins: 0, score: 0 }, detail);
    expect(Game.state).toBe('crashing');
    expect([text('over-title'), text('over-reason'), text('over-distance')]).toEqual([title, line, '42 m']);
  });

  it('only the first end of a run counts, and the results come 650 ms later', () => {
    Cargame.start();
    crash('crash', 'roof');
    // Were the second report taken, the title would change to OUT OF FUEL!, so the title tells
    // which of the two counted.
    crash('stalled', 'stalled');
    expect(text('over-title')).toBe('WRECKED!');
    vi.advanceTimersByTime(649);
    expect(Game.state).toBe('crashing');
    vi.advanceTimersByTime(1);
    expect(Game.state).toBe('over');
    expect(shown('screen-over')).toBe(true);
  });

  it('a higher score is a new best, stored at once; an equal one is not', () => {
    Game.best = 120;
    Cargame.start();
    // The score equals the stored best of 120, and a tie must neither show the banner nor write
    // anything.
    crash('crash', 'roof', 120);
    expect(shown('new-best')).toBe(false);
    expect(progress.saveBest).not.toHaveBeenCalled();
    expect(text('over-best')).toBe('120');

    Cargame.start();
    crash('crash', 'roof', 121);
    expect(shown('new-best')).toBe(true);
    // No time has passed since the crash, so the best is stored as the run ends and doesn't wait
    // for the results screen.
    expect(progress.saveBest).toHaveBeenCalledWith(Game, 121);
    expect([text('over-best'), text('hud-best'), text('menu-best')]).toEqual(['121', '121', '121']);
    expect(document.getElementById('over-score')!.getAttribute('aria-label')).toBe('121 points');
  });

  it('the results count every coin the run put into the wallet, crash-phase coins included', () => {
    Cargame.start();
    Game.collectCoin();
    Game.collectCoin();
    // The result passed in says 2 coins, yet the screen has to show 3: the coin collected in the
    // crash phase is added to it.
    Game.gameOver('crash', { distance: 10, coins: 2, score: 30 }, 'roof');
    Game.collectCoin(); // the wreck rolls over a coin
    vi.advanceTimersByTime(650);
    expect(text('over-coins')).toBe('3');
    Cargame.start();
    Game.gameOver('crash', { distance: 1, coins: 0, score: 1 }, 'roof');
    vi.advanceTimersByTime(650);
    // The three coins of the first run must not carry over, so starting a run has to reset the
    // count.
    expect(text('over-coins')).toBe('0');
  });

  it('R during the crash phase starts a new run and the results never come', () => {
    Cargame.start();
    crash();
    press('r');
    // Well past the 650 ms of the results delay, so a timer that survived the restart would have
    // fired by now.
    vi.advanceTimersByTime(2000);
    expect(Game.state).toBe('playing');
    expect(shown('screen-over')).toBe(false);
  });
});

describe('keys on screens', () => {
  it('one Escape pauses a run and leaves it paused; a second resumes', () => {
    Cargame.start();
    // Two handlers could answer one Escape, one pausing and the other resuming at once. The state
    // after a single press shows that just one acted.
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(Game.state).toBe('paused');
    press('Escape');
    expect(Game.state).toBe('playing');
    press('p');
    expect(Game.state).toBe('paused');
  });

  // Back from every screen of the table, as Escape and the pad's B reach it.
  const openOver = (id: string, under: ScreenName) => (): void => {
    Game.setScreen(under);
    // Lets the delayed focus of the screen underneath land first, so it can't arrive later and
    // take the focus from the screen about to open.
    vi.advanceTimersByTime(60);
    document.getElementById(id)!.click();
    vi.advanceTimersByTime(60);
  };
  it.each([
    ['garage', () => Game.setScreen('garage'), 'menu', ['screen-menu'], null],
    ['stats', () => Game.setScreen('stats'), 'menu', ['screen-menu'], null],
    ['stages', openOver('btn-stages', 'menu'), 'menu', ['screen-menu'], 'btn-stages'],
    ['settings over the menu', openOver('btn-settings', 'menu'), 'menu', ['screen-menu'], 'btn-settings'],
    [
      'settings over the pause',
      openOver('btn-pause-settings', 'pause'),
      'paused',
      ['screen-pause'],
      'btn-pause-settings',
    ],
    ['menu', () => Game.setScreen('menu'), 'menu', ['screen-menu'], null],
    ['results', () => Game.setScreen('over'), 'over', ['screen-over'], null],
  ] as const)('Back from the %s', (_name, reach, state, shownAfter, focused) => {
    // Runs both ways back. The first one already leaves the screen, so reach has to set the scene
    // again for the second.
    for (const back of [() => press('Escape'), () => Game.back()]) {
      reach();
      back();
      expect(Game.state).toBe(state);
      // The page check comes before shown, which answers true for an id that doesn't exist.
      const up = SCREEN_TABLE.flatMap((r) =>
        r.element && document.getElementById(r.element) && shown(r.element) ? [r.element] : [],
      );
      expect(up).toEqual(shownAfter);
      // A click from script moves no focus, so finding it on the opening button means that Back
      // put it there.
      if (focused) expect(document.activeElement?.id).toBe(focused);
    }
  });

  it('Enter and Space start no run from the stats screen', () => {
    Game.setScreen('stats');
    // With nothing focused the keys can't press a button, so a run that started would have come
    // from a shortcut.
    (document.activeElement as HTMLElement | null)?.blur?.();
    press('Enter');
    press(' ');
    expect(Game.state).toBe('stats');
  });

  it.each([
    ['over', 'btn-menu', 'Enter'],
    ['menu', 'btn-garage', ' '],
    ['pause', 'btn-quit', 'Enter'],
  ] as const)('on %s with %s focused, %j presses that button, not the screen shortcut', (screen, id, key) => {
    Game.setScreen(screen);
    const before = Game.state;
    document.getElementById(id)!.focus();
    const e = press(key);
    // The default is left alone so that the browser can press the focused button itself.
    // Suppressing it would make the button dead to the keyboard.
    expect(e.defaultPrevented).toBe(false);
    // An unchanged state shows that the screen's shortcut stayed out of it; otherwise Enter on the
    // menu button of the results would start a run.
    expect(Game.state).toBe(before);
  });

  it('without a focused button Enter starts from the results and Space resumes', () => {
    // No time is advanced after the screen change, so the 60 ms focus hasn't arrived and Enter
    // goes to the shortcut.
    Game.setScreen('over');
    press('Enter');
    expect(Game.state).toBe('playing');
    Game.setScreen('pause');
    expect(press(' ').defaultPrevented).toBe(true);
    expect(Game.state).toBe('playing');
  });

  it('Space still held from the run does not press RESUME when the pause puts the focus there', () => {
    Cargame.start();
    press('p');
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('btn-resume');
    // A held key sends repeats, and the first after the pause would land on RESUME. Its default is
    // suppressed, so the pause holds until the key is pressed anew.
    expect(press(' ', true).defaultPrevented).toBe(true);
    expect(press(' ').defaultPrevented).toBe(false); // a fresh press does press it
  });

  it('the arrows and Space never scroll the page; Space in a run stays nitro', () => {
    Cargame.start();
    // A click on the pause button can leave the focus there, and Space would then press it in the
    // middle of a run.
    document.getElementById('btn-pause')!.focus();
    expect(press(' ').defaultPrevented).toBe(true);
    expect(Game.state).toBe('playing');
    expect(press('ArrowDown').defaultPrevented).toBe(true);
  });
});

describe('under the rotate prompt', () => {
  it('starting or resuming a run lands on the pause screen', () => {
    fakeMedia({ [PORTRAIT]: true });
    // The run does start, but in portrait on a narrow page it goes straight to pause, so it
    // doesn't go on behind the prompt.
    Cargame.start();
    expect(Game.state).toBe('paused');
    expect(shown('screen-pause')).toBe(true);
    Cargame.resume();
    expect(Game.state).toBe('paused');
    fakeMedia({});
    // The same call that was held back above goes through once the query stops matching.
    Cargame.resume();
    expect(Game.state).toBe('playing');
  });

  it('a start from the crash phase still leaves the wreck', () => {
    Cargame.start();
    crash();
    fakeMedia({ [PORTRAIT]: true });
    press('r');
    expect(Game.state).toBe('paused');
    vi.advanceTimersByTime(650);
    // The crash set its results timer 650 ms ahead. Restarting has to cancel it even though the
    // new run is paused, or the results would replace the pause screen.
    expect(Game.state).toBe('paused');
  });
});

describe('the toast', () => {
  it('lives outside the HUD, so it shows on the menu and in the garage', () => {
    const toast = document.getElementById('toast')!;
    // The HUD is hidden on the menu and in the garage, and a toast inside it would vanish with it.
    expect(toast.closest('#hud')).toBeNull();
    Game.setScreen('garage');
    Game.toast('NEED 300 COINS FOR THIS PAINT', 'coin');
    expect(pictured(toast)).toBe('[coin] NEED 300 COINS FOR THIS PAINT');
    expect(toast.classList.contains('show')).toBe(true);
    // The first toast would end at 1100 ms. The second starts at 1000 and so lasts to 2100: still
    // up at 2000, gone at 2100.
    vi.advanceTimersByTime(1000);
    Game.toast('SOUND OFF'); // a newer toast gets its full 1.1 s
    vi.advanceTimersByTime(1000);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toast.classList.contains('show')).toBe(false);
  });

  it('a notice holds for its time: toasts meanwhile wait for it and then show in turn, later ones show', () => {
    const toast = document.getElementById('toast')!;
    Game.setScreen('play');
    // The notice runs from 0 to 4000 ms. The toasts come at 30, the check at 3930 still finds the
    // notice, and 70 ms later the first waiting toast takes its place.
    Game.notice('PROGRESS NOT SAVED: STORAGE FULL', 4000);
    vi.advanceTimersByTime(30);
    Game.toast('+1 COINS');
    Game.toast('MISSION COMPLETE +60');
    vi.advanceTimersByTime(3900);
    expect(toast.textContent).toBe('PROGRESS NOT SAVED: STORAGE FULL');
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(70);
    expect(toast.textContent).toBe('+1 COINS');
    expect(toast.classList.contains('show')).toBe(true);
    // Another toast while the held ones show waits behind them.
    Game.toast('+2 COINS');
    // Each waiting toast gets its full 1.1 s, so the three show from 4000, 5100 and 6200 ms, and
    // the line is empty at 7300.
    vi.advanceTimersByTime(1100);
    expect(toast.textContent).toBe('MISSION COMPLETE +60');
    vi.advanceTimersByTime(1100);
    expect(toast.textContent).toBe('+2 COINS');
    vi.advanceTimersByTime(1100);
    expect(toast.classList.contains('show')).toBe(false);
    // With nothing waiting, a toast shows at once, which proves the queue isn't stuck after a
    // notice.
    Game.toast('+3 COINS');
    expect(toast.textContent).toBe('+3 COINS');
  });
});

describe('the moments the extras hook into', () => {
  it('fire once each in order through a run: start, world, end, results, back to the menu', () => {
    const seen: string[] = [];
    // The listeners stay on the shared Game.hooks after this case, so this switch silences them
    // instead of removing them.
    let listening = true;
    const note = (s: string): void => {
      if (listening) seen.push(s);
    };
    const h = Game.hooks;
    // Notes the state along with the screen: screenShowing fires while the old state still holds,
    // and screenShown once the new one is set.
    h.screenShowing.add((name) => note(`showing ${name} over ${Game.state}`));
    h.screenShown.add((name) => note(`shown ${name}: ${Game.state}`));
    h.worldBuilt.add(() => note('built'));
    h.runStarting.add(() => note('starting'));
    h.runBegun.add(() => note('begun'));
    h.runEnded.add((reason, result, detail) => note(`ended ${reason} ${detail} ${result.score}`));
    h.runLeft.add(() => note('left'));
    h.landed.add((s) => note(`landed ${s}`));
    h.progressChanged.add(() => note('progress'));
    // Faked before the run starts, so no real sound is attempted and the arguments can be checked.
    // The sound gets both numbers, the landed moment just the first.
    const thump = vi.spyOn(Game.sound, 'thump').mockImplementation(() => {});
    Cargame.start();
    // The simulation's landing reaches the sound and the moment alike.
    shell.sound.thump(0.7, 2);
    expect(thump.mock.calls).toEqual([[0.7, 2]]);
    crash('crash', 'roof', 7);
    // Not a run any more: a second report ends nothing.
    crash('crash', 'roof', 8);
    vi.advanceTimersByTime(650);
    document.getElementById('btn-menu')!.click();
    // This tab plays again after another one did: its progress is loaded again.
    Game.reloadProgress();
    // Closed before the comparison, so later screen changes of the shared Game add nothing to the
    // list.
    listening = false;
    thump.mockRestore();
    // The order is what features rely on: the world is built after 'starting' and before 'begun',
    // and going back to the menu builds it again before 'left'. The crash shows no screen of its
    // own, so 'ended' is followed directly by the results.
    expect(seen).toEqual([
      'starting',
      'built',
      'begun',
      'showing play over menu',
      'shown play: playing',
      'landed 0.7',
      'ended crash roof 7',
      'showing over over crashing',
      'shown over: over',
      'showing menu over over',
      'shown menu: menu',
      'built',
      'left',
      'progress',
    ]);
  });
});

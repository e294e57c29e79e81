// @vitest-environment happy-dom
// The garage's and the settings screen's code load beside the game: what the player does
// before it has arrived is done once it arrives, and nothing is done twice.
import { beforeAll, describe, expect, it } from 'vitest';
import '../../src/app/loop.ts';
import { Game } from '../../src/game/game.ts';
import { startLater } from '../../src/game/shell/later.ts';
import { CFG } from '../../src/core/config.ts';
import { fakeMedia, loadPage, shown, text } from './shell-page.ts';

beforeAll(() => {
  loadPage();
  fakeMedia({});
  Game.init();
  Game.preloader.dismiss(false);
});

describe('before the later code arrives', () => {
  it('a settings press and a garage step wait for it, then take effect once each', async () => {
    document.getElementById('btn-settings')!.click();
    Game.setScreen('garage');
    Game.cycleVehicle(1);
    expect(shown('screen-settings')).toBe(false);
    expect(Game.inspectedVehicle).toBe(CFG.VEHICLES[0].id);

    await startLater();
    expect(shown('screen-settings')).toBe(true);
    expect(Game.inspectedVehicle).toBe(CFG.VEHICLES[1].id);
    expect(text('showcase-vehicle-name')).toBe(CFG.VEHICLES[1].name);

    // Wired once on arrival: a press now goes through one listener only.
    Game.back();
    expect(shown('screen-settings')).toBe(false);
    document.getElementById('btn-next-vehicle')!.click();
    expect(Game.inspectedVehicle).toBe(CFG.VEHICLES[2].id);
  });
});

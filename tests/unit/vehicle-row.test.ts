// @vitest-environment happy-dom
// A vehicle is one row of the tuning record: a new row, and nothing else, puts a new ride
// in the garage and on the road.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CFG, type CatalogueVehicle } from '../../src/core/config.ts';
import { Game } from '../../src/game/game.ts';
import { cycleVehicle, handleVehicleAction, renderGarage, wireGarage } from '../../src/game/garage/garage.ts';
import { getVehicleArt, vehicleCrop } from '../../src/render/vehicle.ts';
import { loadPage, pictured, text } from './shell-page.ts';
import { makeShell, useFakeStorage } from './shell-record.ts';

const rows = CFG.VEHICLES as CatalogueVehicle[];
const jeep = CFG.getVehicle('climber');
const ranger: CatalogueVehicle = { ...jeep, id: 'ranger', name: 'Ridge Ranger', cost: 900 };

beforeEach(() => {
  rows.push(ranger);
  loadPage();
  useFakeStorage();
});

afterEach(() => {
  rows.splice(rows.indexOf(ranger), 1);
});

describe('a vehicle added as a row', () => {
  it('is in the garage roster: a card, the showcase, and a purchase', () => {
    expect(Game.vehicleIds()).toEqual(['climber', 'monster', 'buggy', 'moto', 'ranger']);
    const g = makeShell();
    wireGarage(g);
    g.inspectedVehicle = 'moto';
    renderGarage(g);
    const card = document.querySelector('[data-vehicle="ranger"]')!;
    // Named by its own words: the visible name and price, after a verb only screen readers hear.
    const head = card.querySelector('.card-head');
    expect(head?.getAttribute('aria-label')).toBeNull();
    expect(head?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Inspect Ridge Ranger 900');
    expect(head?.querySelector('.visually-hidden')?.textContent).toBe('Inspect ');
    expect(pictured(card.querySelector('.card-price'))).toBe('900 [coin]');
    expect(pictured(document.getElementById('btn-vehicle-ranger'))).toBe('UNLOCK · 900 [coin]');

    cycleVehicle(g, 1);
    expect(g.inspectedVehicle).toBe('ranger');
    expect([text('showcase-vehicle-name'), text('showcase-class-badge')]).toEqual([
      'Ridge Ranger',
      '4x4 ALL-TERRAIN',
    ]);

    g.wallet = 900;
    handleVehicleAction(g, 'ranger');
    expect([g.selectedVehicle, g.unlockedVehicles, g.wallet]).toEqual(['ranger', ['climber', 'ranger'], 0]);
    expect(g.toast).toHaveBeenCalledWith('UNLOCKED RIDGE RANGER!', 'jeep');
  });

  it("is in the drawing's table: the jeep's crop on the jeep's sheet", () => {
    expect(vehicleCrop('ranger')).toEqual(vehicleCrop('climber'));
    // the page's own picture element for the jeep's sheet, as if loaded
    const img = document.getElementById(jeep.sheet) as HTMLImageElement;
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 1774 });
    expect(getVehicleArt(ranger)).toMatchObject({ ...vehicleCrop('climber'), img });
  });
});

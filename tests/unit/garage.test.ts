// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import {
  buyOfferedSkin,
  cycleVehicle,
  handleVehicleAction,
  renderGarage,
  selectMonsterSkin,
  switchGarageTab,
  wireGarage,
} from '../../src/game/garage/garage.ts';
import { loadPage, pictured, shown, text } from './shell-page.ts';
import { createShellHooks } from '../../src/game/shell/moments.ts';

/**
 * Reads an element with its pictures written as bracketed words, so a label with an icon compares
 * as plain text such as 'UNLOCK · 500 [coin]'.
 */
const shows = (id: string): string => pictured(document.getElementById(id));
import { makeShell, storedRecord, useFakeStorage, type FakeStorage, type TestShell } from './shell-record.ts';

/**
 * Both are replaced before each test, so a test may change the shell freely without touching the
 * next one.
 */
let g: TestShell;
let store: FakeStorage;

/**
 * The cast hides a missing element: a wrong id gives null and shows up as a TypeError where the
 * result is first used.
 */
const $ = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
/**
 * Lists which of the three button looks are on. Comparing the whole list with one name also proves
 * that the other two were taken off.
 */
const looks = (id: string): string[] =>
  ['btn-primary', 'btn-secondary', 'btn-selected'].filter((c) => $(id).classList.contains(c));

// Page and storage are put in place before the shell is made, and the shell is then set to the
// garage state, from which the tests start.
beforeEach(() => {
  loadPage();
  store = useFakeStorage();
  g = makeShell();
  g.state = 'garage';
});

afterEach(() => {
  // Takes back globals stubbed through vitest, so that a faked one does not outlive its test.
  vi.unstubAllGlobals();
});

describe('the page', () => {
  it.each([
    [
      'climber',
      'Trail Jeep',
      'FREE',
      'Classic olive-green 4x4 trail rig with reliable climbing traction',
      [70, 75, 75],
    ],
    ['monster', 'Monster Crusher', '250 [coin]', 'Giant 36px bouncy tires & massive torque', [65, 95, 85]],
    ['buggy', 'Dune Buggy', '500 [coin]', 'Lightweight speed demon with high air agility', [95, 65, 80]],
    ['moto', 'Motocross Pro', '750 [coin]', 'Ultra agile 2-wheeler for insane flips', [85, 80, 95]],
  ])('the %s card shows its fixed texts and stats', (id, name, price, blurb, [spd, pwr, agl]) => {
    // Only the wiring runs here, with no render, so these texts must not depend on the wallet or
    // on what is owned.
    wireGarage(g);
    const card = $('btn-vehicle-' + id).closest('.vehicle-card')!;
    expect(card.querySelector('.card-name')?.textContent).toBe(name);
    expect(pictured(card.querySelector('.card-price'))).toBe(price);
    expect(card.querySelector('.card-text')?.textContent).toBe(blurb);
    const labels = [...card.querySelectorAll('.card-stat')].map((s) => s.getAttribute('aria-label'));
    // The figures are read from the labels meant for screen readers, in the order speed, power,
    // agility.
    expect(labels).toEqual(['Speed ' + spd, 'Power ' + pwr, 'Agility ' + agl]);
  });

  it('wiring gives the fixed stat bars their widths', () => {
    wireGarage(g);
    const fills = [...document.querySelectorAll<HTMLElement>('[data-vehicle="moto"] .card-fill')];
    // The bars take the card's own figures as percentages, in the same order as the labels.
    expect(fills.map((f) => f.style.width)).toEqual(['85%', '80%', '95%']);
  });
});

describe('rendering', () => {
  // The two buggy rows sit on either side of the price: a wallet of 500 pays for it and leaves 0,
  // one of 499 does not and the button goes dead.
  it.each([
    ['the selected vehicle', 'climber', 0, 'SELECTED [check]', 'btn-selected', true],
    ['an owned one', 'moto', 0, 'SELECT RIDE', 'btn-primary', true],
    ['one the wallet just pays for', 'buggy', 500, 'UNLOCK · 500 [coin]', 'btn-primary', true],
    ['one a coin short', 'buggy', 499, 'UNLOCK · 500 [coin]', 'btn-primary', false],
  ])('showcase action for %s', (_label, id, wallet, label, look, enabled) => {
    // The moto is owned but not selected, which is what separates 'SELECT RIDE' from 'SELECTED'.
    g.unlockedVehicles = ['climber', 'moto'];
    g.wallet = wallet;
    g.inspectedVehicle = id;
    renderGarage(g);
    expect(shows('showcase-action-btn')).toBe(label);
    expect(looks('showcase-action-btn')).toEqual([look]);
    expect($('showcase-action-btn').disabled).toBe(!enabled);
  });

  // The banner adds upgrades to the vehicle's base and stops at 100. The moto's three engine
  // levels take speed from 85 to 97 and power from 82 to 94, 4 a level; the monster's power of 99
  // stops at 100 after one.
  it.each([
    ['climber', 0, 0, ['70', '85', '75']],
    ['monster', 0, 0, ['84', '99', '89']],
    ['buggy', 0, 0, ['95', '82', '80']],
    ['moto', 0, 0, ['85', '82', '95']],
    ['monster', 1, 0, ['88', '100', '89']],
    ['moto', 3, 3, ['97', '94', '100']],
  ])('%s with engine %s and suspension %s shows %s', (id, engine, suspension, values) => {
    // The tank level is the same in every row, so the two monster rows differ by the engine alone.
    g.upgrades = { engine, tank: 3, suspension };
    g.inspectedVehicle = id;
    renderGarage(g);
    expect(['spd', 'pwr', 'agl'].map((k) => text('showcase-' + k + '-val'))).toEqual(values);
    // The bar must follow the upgraded and capped figure, not the fixed one on the card.
    expect($('showcase-pwr-fill').style.width).toBe(values[1] + '%');
  });

  // Selected, inspected and merely owned fall on three different vehicles here, so a mark put on
  // by the wrong rule lands on the wrong card.
  it('fills the banner and marks the selected and inspected cards', () => {
    g.unlockedVehicles = ['climber', 'buggy'];
    g.selectedVehicle = 'buggy';
    g.inspectedVehicle = 'moto';
    g.wallet = 100;
    renderGarage(g);
    expect(text('showcase-vehicle-name')).toBe('Motocross Pro');
    expect(text('showcase-class-badge')).toBe('ACROBATIC 2-WHEELER');
    expect(text('showcase-vehicle-desc')).toBe('Ultra agile 2-wheeler for insane flips');
    const card = (id: string): Element => $('btn-vehicle-' + id).closest('.vehicle-card')!;
    expect(card('buggy').classList.contains('active')).toBe(true);
    expect(card('moto').classList.contains('inspected')).toBe(true);
    // The whole class string is compared, so an owned card that is neither selected nor inspected
    // may carry no mark at all.
    expect(card('climber').className).toBe('vehicle-card');
    // The card's button is worded and styled apart from the showcase one: for an owned vehicle it
    // reads 'SELECT' in the secondary look, not 'SELECT RIDE' in the primary.
    expect([text('btn-vehicle-climber'), looks('btn-vehicle-climber')]).toEqual([
      'SELECT',
      ['btn-secondary'],
    ]);
    expect([shows('btn-vehicle-buggy'), looks('btn-vehicle-buggy')]).toEqual([
      'SELECTED [check]',
      ['btn-selected'],
    ]);
    // The wallet holds 100 against a price of 750, so the card still names its price but cannot be
    // pressed.
    expect([shows('btn-vehicle-moto'), $('btn-vehicle-moto').disabled]).toEqual([
      'UNLOCK · 750 [coin]',
      true,
    ]);
  });

  it('shows the paint row only for the monster, with every paint job and its standing', () => {
    g.inspectedVehicle = 'monster';
    g.unlockedMonsterSkins = ['orange', 'red', 'blue', 'cyan'];
    g.selectedMonsterSkin = 'cyan';
    renderGarage(g);
    expect(shown('monster-skins-selector')).toBe(true);
    const swatches = [...document.querySelectorAll<HTMLElement>('#monster-skins-swatches .swatch')];
    // All nine paint jobs appear in a fixed order. Cyan is owned yet stays last, so owning one
    // does not move it forward.
    expect(swatches.map((s) => s.dataset.skin)).toEqual([
      'orange',
      'red',
      'blue',
      'green',
      'gold',
      'black',
      'white',
      'purple',
      'cyan',
    ]);
    expect(swatches.filter((s) => !s.classList.contains('locked')).map((s) => s.dataset.skin)).toEqual([
      'orange',
      'red',
      'blue',
      'cyan',
    ]);
    // Active follows the chosen paint job, not the owned ones: four are unlocked and one is
    // marked.
    expect(swatches.filter((s) => s.classList.contains('active')).map((s) => s.dataset.skin)).toEqual([
      'cyan',
    ]);
    expect(swatches[0].title).toBe('Blaze Orange (Unlocked)');
    // A locked swatch gives its price where an owned one says '(Unlocked)'. Index 3 is green, the
    // first locked one in the list.
    expect(swatches[3].title).toBe('Venom Green (60 coins)');
    expect(pictured(swatches[3])).toBe('[lock]');
    // The colour goes in as a custom property, so the stylesheet can use it wherever it needs to.
    expect(swatches[0].style.getPropertyValue('--swatch')).toBe('#ff6d00');

    // rebuilt from scratch, not appended to
    renderGarage(g);
    // Rendering twice with the same state must leave nine swatches; appending would give 18.
    expect(document.querySelectorAll('#monster-skins-swatches .swatch')).toHaveLength(9);
    g.inspectedVehicle = 'buggy';
    renderGarage(g);
    expect(shown('monster-skins-selector')).toBe(false);
  });

  // With 100 coins the first level at 35 can be bought and the third at 140 cannot. At level 3 the
  // button is off whatever the wallet holds, as there is nothing left to buy.
  it.each([
    [0, 'LEVEL 0 / 3 · Drive torque', 'UPGRADE · 35 [coin]', false, 0],
    [2, 'LEVEL 2 / 3 · Drive torque', 'UPGRADE · 140 [coin]', true, 2],
    [3, 'LEVEL 3 / 3 · Drive torque', 'MAXED', true, 3],
  ])('engine at level %s reads %s, %s', (level, line, label, disabled, lit) => {
    g.upgrades.engine = level;
    g.wallet = 100;
    renderGarage(g);
    expect(text('engine-level')).toBe(line);
    expect(shows('buy-engine')).toBe(label);
    expect($('buy-engine').disabled).toBe(disabled);
    // Lit pips equal the level reached, so level 0 lights none.
    expect(document.querySelectorAll('#engine-pips .lit')).toHaveLength(lit);
  });

  it('an inspected vehicle outside the catalogue falls back to the first row with the special badge', () => {
    // The name comes from the fallback row while the badge does not: the climber's name appears
    // under the special badge.
    g.inspectedVehicle = 'tank';
    renderGarage(g);
    expect(text('showcase-vehicle-name')).toBe('Trail Jeep');
    expect(text('showcase-class-badge')).toBe('SPECIAL CLASS');
  });
});

describe('actions', () => {
  // One action does the whole purchase: it pays, unlocks, selects, inspects, saves, rebuilds the
  // world and announces it.
  it('buying a vehicle with exactly its price selects it and leaves nothing else affordable', () => {
    g.wallet = 500;
    handleVehicleAction(g, 'buggy');
    expect(g.wallet).toBe(0);
    expect(g.unlockedVehicles).toEqual(['climber', 'buggy']);
    expect(g.selectedVehicle).toBe('buggy');
    expect(g.inspectedVehicle).toBe('buggy');
    // The stored record is checked as well as the shell, since a purchase kept in memory alone
    // would be gone after a reload.
    expect(storedRecord(store)).toMatchObject({ wallet: 0, selectedVehicle: 'buggy' });
    // One rebuild and one cue, although the action both unlocks and selects.
    expect(g.rebuildWorld).toHaveBeenCalledTimes(1);
    expect(g.cues.upgrade).toHaveBeenCalledTimes(1);
    expect(g.toast).toHaveBeenCalledWith('UNLOCKED DUNE BUGGY!', 'buggy');
    // No render is called in this test, so the new wallet and labels show that the action redraws
    // the page itself.
    expect(text('garage-wallet')).toBe('0');
    expect(shows('showcase-action-btn')).toBe('SELECTED [check]');
    // The redraw has to use the wallet after payment. With 0 coins left, the unowned vehicles and
    // all three upgrades must be off.
    for (const id of ['btn-vehicle-monster', 'btn-vehicle-moto', 'buy-engine', 'buy-tank', 'buy-suspension'])
      expect($(id).disabled).toBe(true);
  });

  it('pressing the selected vehicle again re-selects it', () => {
    handleVehicleAction(g, 'climber');
    // Choosing the same vehicle again is not skipped: it saves, rebuilds and answers just as a
    // change would, with the click in place of the purchase cue.
    expect(store.writes).toBe(1);
    expect(g.rebuildWorld).toHaveBeenCalledTimes(1);
    expect(g.cues.click).toHaveBeenCalledTimes(1);
    expect(g.toast).toHaveBeenCalledWith('SELECTED TRAIL JEEP!');
  });

  // 749 is one coin short of the moto's 750. The unknown id comes with plenty of coins, so it must
  // be refused for not being in the catalogue and not for its price.
  it.each([
    ['too few coins', 'moto', 749],
    ['an id outside the catalogue', 'tank', 10_000],
  ])('a vehicle action with %s changes nothing', (_label, id, wallet) => {
    g.wallet = wallet;
    handleVehicleAction(g, id);
    expect(g.wallet).toBe(wallet);
    expect(g.unlockedVehicles).toEqual(['climber']);
    expect(g.selectedVehicle).toBe('climber');
    // A refused action may not even write an unchanged record.
    expect(store.writes).toBe(0);
    expect(g.toast).not.toHaveBeenCalled();
    expect(g.rebuildWorld).not.toHaveBeenCalled();
  });

  it('an owned paint job is chosen at once', () => {
    // An empty wallet shows that an owned paint job costs nothing to put on again.
    g.wallet = 0;
    selectMonsterSkin(g, 'red');
    expect(g.selectedMonsterSkin).toBe('red');
    expect(storedRecord(store).selectedMonsterSkin).toBe('red');
    expect(g.rebuildWorld).toHaveBeenCalledTimes(1);
    expect(g.cues.click).toHaveBeenCalledTimes(1);
    expect(g.toast).toHaveBeenCalledWith('PAINT: CRIMSON FURY');
    expect(shown('paint-offer')).toBe(false);
    // Paint belongs to the monster, but choosing it does not switch the selected vehicle.
    expect(g.selectedVehicle).toBe('climber');
  });

  it('a locked paint job is offered first, and only BUY spends its price', () => {
    g.inspectedVehicle = 'monster';
    // 130 coins cover the price of 100, so any spending before BUY would show, and 30 must be left
    // after it.
    g.wallet = 130;
    selectMonsterSkin(g, 'gold');
    // The offer: name, price, BUY; nothing spent, nothing written, nothing rebuilt.
    expect(shown('paint-offer')).toBe(true);
    expect(text('paint-offer-name')).toBe('Golden Tiger');
    expect(shows('paint-offer-price')).toBe('100 [coin]');
    expect(shown('paint-offer-short')).toBe(false);
    // The label spells out name and price, because the button's own word does not say what is
    // being bought.
    expect($('btn-paint-buy').getAttribute('aria-label')).toBe('BUY Golden Tiger, 100 coins');
    expect($('btn-paint-buy').getAttribute('aria-disabled')).toBe('false');
    expect(document.querySelector('.swatch.offered')?.getAttribute('data-skin')).toBe('gold');
    expect([g.wallet, g.selectedMonsterSkin, store.writes]).toEqual([130, 'orange', 0]);
    expect(g.unlockedMonsterSkins).not.toContain('gold');
    expect(g.rebuildWorld).not.toHaveBeenCalled();
    expect(g.toast).not.toHaveBeenCalled();
    // Putting up the offer answers with the plain click; the purchase cue is kept for BUY.
    expect(g.cues.click).toHaveBeenCalledTimes(1);

    buyOfferedSkin(g);
    expect(g.wallet).toBe(30);
    expect(g.selectedMonsterSkin).toBe('gold');
    expect(storedRecord(store)).toMatchObject({ wallet: 30, selectedMonsterSkin: 'gold' });
    expect(g.toast).toHaveBeenCalledWith('UNLOCKED GOLDEN TIGER!', 'paint');
    expect(g.cues.upgrade).toHaveBeenCalledTimes(1);
    expect(g.rebuildWorld).toHaveBeenCalledTimes(1);
    expect(shown('paint-offer')).toBe(false);
    // The offer is gone with the purchase: a second BUY spends nothing.
    buyOfferedSkin(g);
    expect(g.wallet).toBe(30);
    expect(g.toast).toHaveBeenCalledTimes(1);
  });

  it('a paint job the wallet cannot pay for is offered with what is missing; BUY only says its price', () => {
    g.inspectedVehicle = 'monster';
    // One coin below the price of 280, the smallest shortfall there can be.
    g.wallet = 279;
    selectMonsterSkin(g, 'cyan');
    expect(text('paint-offer-short')).toBe('NEED 1 MORE');
    expect(shown('paint-offer-short')).toBe(true);
    expect($('btn-paint-buy').getAttribute('aria-disabled')).toBe('true');
    // The button is marked as unavailable for screen readers but stays pressable. With the real
    // disabled flag on, the press would not arrive and the player would get no answer about the
    // price.
    expect($('btn-paint-buy').disabled).toBe(false);
    buyOfferedSkin(g);
    expect(g.toast).toHaveBeenCalledWith('NEED 280 COINS FOR THIS PAINT', 'coin');
    expect(g.selectedMonsterSkin).toBe('orange');
    expect(g.wallet).toBe(279);
    expect(store.writes).toBe(0);
    expect(g.cues.upgrade).not.toHaveBeenCalled();
    // A BUY that fails leaves the offer standing, so the player can still see what is missing.
    expect(shown('paint-offer')).toBe(true);
    // An id that is no paint job is ignored: the cyan offer stays as it was and no second message
    // appears.
    selectMonsterSkin(g, 'pink');
    expect(text('paint-offer-name')).toBe('Cyber Cyan');
    expect(g.toast).toHaveBeenCalledTimes(1);
  });

  // The actions are wrapped in functions because this table is built before any beforeEach has
  // run; g is read when act() is called, and by then holds the test's own shell.
  it.each([
    ['another locked paint job shows that one instead', () => selectMonsterSkin(g, 'black'), true],
    ['an owned paint job hides it', () => selectMonsterSkin(g, 'blue'), false],
    ['inspecting another vehicle hides it', () => cycleVehicle(g, 1), false],
  ])('with an offer up, %s', (_label, act, offerAfter) => {
    g.inspectedVehicle = 'monster';
    // Green would be affordable, so the unchanged 500 at the end shows that none of these ways out
    // buys it.
    g.wallet = 500;
    selectMonsterSkin(g, 'green');
    act();
    expect(shown('paint-offer')).toBe(offerAfter);
    if (offerAfter) expect(text('paint-offer-name')).toBe('Shadow Stealth');
    // One offered swatch at most: a second offer has to take the mark off the first.
    expect(document.querySelectorAll('.swatch.offered')).toHaveLength(offerAfter ? 1 : 0);
    // Back on the monster, an offer taken down stays down.
    g.inspectedVehicle = 'monster';
    renderGarage(g);
    expect(shown('paint-offer')).toBe(offerAfter);
    expect(g.wallet).toBe(500);
  });

  // The order is climber, monster, buggy, moto, and it wraps at both ends: next from the moto is
  // the climber, previous from the climber is the moto.
  it.each([
    ['moto', 1, 'climber'],
    ['climber', -1, 'moto'],
    ['monster', 1, 'buggy'],
    ['buggy', -1, 'monster'],
  ])('from %s, %s inspects %s without changing the selection', (from, dir, to) => {
    g.inspectedVehicle = from;
    cycleVehicle(g, dir);
    expect(g.inspectedVehicle).toBe(to);
    // Browsing moves the inspected vehicle alone; the one that will be driven stays.
    expect(g.selectedVehicle).toBe('climber');
    expect(text('showcase-vehicle-name')).toBe(CFG.getVehicle(to).name);
    expect(g.cues.click).toHaveBeenCalledTimes(1);
  });

  it('switches tabs, with the click also on the tab already chosen', () => {
    switchGarageTab(g, 'upgrades');
    expect(g.garageTab).toBe('upgrades');
    expect([shown('garage-vehicles-view'), shown('garage-upgrades-view')]).toEqual([false, true]);
    expect($('tab-upgrades').classList.contains('active')).toBe(true);
    // The chosen state is kept in two places, the class for the look and aria-selected for screen
    // readers, and both have to change together.
    expect($('tab-vehicles').getAttribute('aria-selected')).toBe('false');
    switchGarageTab(g, 'upgrades');
    switchGarageTab(g, 'vehicles');
    expect([shown('garage-vehicles-view'), shown('garage-upgrades-view')]).toEqual([true, false]);
    // Three presses give three clicks, counting the one on the tab that was already open.
    expect(g.cues.click).toHaveBeenCalledTimes(3);
  });
});

describe('the wired page', () => {
  // Runs after the outer beforeEach, so page and shell are fresh when the handlers go on.
  beforeEach(() => {
    wireGarage(g);
    renderGarage(g);
  });

  it('a click on a card inspects it; a click on its action button inspects and acts', () => {
    // The head is clicked because it lies on the card but outside the action button, so the card's
    // handler answers alone.
    const head = $('btn-vehicle-moto').closest('.vehicle-card')!.querySelector<HTMLElement>('.card-head')!;
    g.wallet = 250;
    head.click();
    expect(g.inspectedVehicle).toBe('moto');
    expect(text('showcase-vehicle-name')).toBe('Motocross Pro');
    expect(g.cues.click).toHaveBeenCalledTimes(1);

    // The button lies inside the card, so one press could reach both handlers. The wallet of 250
    // is exactly the monster's price, which makes this press a purchase.
    $('btn-vehicle-monster').click();
    expect(g.inspectedVehicle).toBe('monster');
    expect(g.selectedVehicle).toBe('monster');
    // the card's own click handler did not play a second cue on top of the purchase
    expect(g.cues.click).toHaveBeenCalledTimes(1);
    expect(shown('monster-skins-selector')).toBe(true);
  });

  // The wallet traces the whole walk: 400 less 250 for the monster is 150, less 60 for the green
  // paint is 90, less 40 for the first suspension level is 50.
  it('arrows, the showcase button, swatches, tabs and buy buttons reach their actions', () => {
    g.wallet = 400;
    $('btn-next-vehicle').click();
    expect(g.inspectedVehicle).toBe('monster');
    $('showcase-action-btn').click();
    expect(g.selectedVehicle).toBe('monster');
    expect(g.wallet).toBe(150);
    // The swatch is looked up at this point because a render builds the swatches anew; one fetched
    // earlier could be out of the page.
    document.querySelector<HTMLElement>('[data-skin="green"]')!.click();
    // Pressing a locked swatch puts up the offer and nothing more, so paint and wallet stay until
    // BUY.
    expect(g.selectedMonsterSkin).toBe('orange');
    expect(g.wallet).toBe(150);
    $('btn-paint-buy').click();
    expect(g.selectedMonsterSkin).toBe('green');
    expect(g.wallet).toBe(90);
    $('tab-upgrades').click();
    expect(g.garageTab).toBe('upgrades');
    $('buy-suspension').click();
    expect(g.upgrades.suspension).toBe(1);
    expect(g.wallet).toBe(50);
    expect(text('suspension-level')).toBe('LEVEL 1 / 3 · Landing comfort');
    // The monster is still the inspected vehicle after the upgrades tab, so one step back is the
    // climber.
    $('btn-prev-vehicle').click();
    expect(g.inspectedVehicle).toBe('climber');
  });

  it('leaving the garage takes an open offer down; a screen showing over it keeps it', () => {
    const hooks = createShellHooks();
    // The hooks must be on the shell before this wiring, which is where the garage attaches itself
    // to them. Object.assign changes g and returns the same object, so the test keeps working on
    // one shell.
    wireGarage(Object.assign(g, { hooks }));
    g.inspectedVehicle = 'monster';
    renderGarage(g);
    document.querySelector<HTMLElement>('[data-skin="purple"]')!.click();
    expect(shown('paint-offer')).toBe(true);
    // Naming the garage itself as the screen must not count as leaving it.
    hooks.screenShowing.run('garage');
    expect(shown('paint-offer')).toBe(true);
    hooks.screenShowing.run('menu');
    expect(shown('paint-offer')).toBe(false);
    // The mark on the swatch goes with the offer at once, without a render in between.
    expect(document.querySelectorAll('.swatch.offered')).toHaveLength(0);
    // A later render must not bring the offer back, which it would if it had merely been hidden.
    renderGarage(g);
    expect(shown('paint-offer')).toBe(false);
    // A fresh shell supplies the starting wallet, so the check does not repeat the number.
    expect(g.wallet).toBe(makeShell().wallet);
  });
});

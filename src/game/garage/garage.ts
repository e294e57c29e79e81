// The garage screen: the showcase of the inspected vehicle, a card per vehicle row, the
// paint row of the vehicle that takes paint and the upgrade cards, all rendered from the
// progress fields and the catalogue; and the purchases and selections made there.
// Selections and purchases are the progress store's (written at once); they rebuild the
// world, so the scene behind the garage shows the new ride.
import { CFG, type CatalogueVehicle, type MonsterSkin } from '../../core/config.ts';
import { el } from '../shell/dom.ts';
import { icon, isIconName, setIconText, type IconName } from '../shell/icons.ts';
import { updateWallet } from '../save/progress.ts';
import {
  buySkin,
  buyUpgrade,
  buyVehicle,
  nextUpgradeCost,
  selectSkin,
  selectVehicle,
} from '../save/store.ts';
import type { GarageTab, ShellContext, UpgradeKey } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';

/** The shell as the garage's wiring sees it: the moments are there on the page's shell. */
export type GarageShell = ShellContext & { hooks?: Pick<ShellHooks, 'screenShowing'> };

// A price reads "250 [coin]" and is announced as "250 coins".
const PRICE = { after: true, label: 'coins' } as const;
const TICK = { after: true } as const;

const UPGRADE_ROWS: readonly { key: UpgradeKey; benefit: string }[] = [
  { key: 'engine', benefit: 'Drive torque' },
  { key: 'tank', benefit: 'Starting fuel' },
  { key: 'suspension', benefit: 'Landing comfort' },
];

// Button looks; each button carries exactly one of them.
const LOOKS = ['btn-primary', 'btn-secondary', 'btn-selected'] as const;
type Look = (typeof LOOKS)[number];

const vehicleRow = (id: string): CatalogueVehicle | undefined => CFG.findVehicle(id);
const skinRow = (id: string): MonsterSkin | undefined => CFG.findMonsterSkin(id);

/** The class badge of the showcase for a vehicle id. */
export function classBadge(id: string): string {
  return vehicleRow(id)?.badge ?? 'SPECIAL CLASS';
}

/** The icon of a vehicle's card and purchase message. */
function vehicleIcon(v: CatalogueVehicle): IconName | undefined {
  return isIconName(v.icon) ? v.icon : undefined;
}

/** Showcase gauges: the catalogue stats (70 when missing) plus 4 per engine or suspension level, at most 100. */
export function showcaseStats(
  v: Partial<CatalogueVehicle>,
  upgrades: ShellContext['upgrades'],
): { speed: number; power: number; agility: number } {
  const base = (n: number | undefined): number => (n ? n : 70);
  const s = v.stats;
  return {
    speed: Math.min(100, base(s?.speed) + 4 * upgrades.engine),
    power: Math.min(100, base(s?.climb) + 4 * upgrades.engine),
    agility: Math.min(100, base(s?.balance) + 4 * upgrades.suspension),
  };
}

function setLook(b: HTMLElement, look: Look): void {
  for (const l of LOOKS) b.classList.toggle(l, l === look);
}

function setButton(
  b: HTMLElement | null,
  text: string,
  look: Look,
  enabled: boolean,
  pic: IconName | null = null,
  opts: { after?: boolean; label?: string } = {},
): void {
  if (!b) return;
  setIconText(b, text, pic, opts);
  setLook(b, look);
  (b as HTMLButtonElement).disabled = !enabled;
}

function setTextOf(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

function setGauge(prefix: string, value: number): void {
  setTextOf(prefix + '-val', String(value));
  const fill = el(prefix + '-fill');
  if (!fill) return;
  fill.style.width = value + '%';
  fill.parentElement?.setAttribute('aria-valuenow', String(value));
}

// The paint job on offer (a locked one pressed once) is kept on the swatch box itself.
function offeredSkin(): MonsterSkin | undefined {
  const id = el('monster-skins-swatches')?.dataset.offer;
  return id ? skinRow(id) : undefined;
}

function setOffer(id: string | null): void {
  const box = el('monster-skins-swatches');
  if (!box) return;
  if (id) box.dataset.offer = id;
  else delete box.dataset.offer;
  for (const sw of box.querySelectorAll('.swatch'))
    sw.classList.toggle('offered', (sw as HTMLElement).dataset.skin === id);
}

function renderSwatches(g: ShellContext, box: HTMLElement): void {
  // The rebuilt swatch takes the focus of the one it replaces.
  const focused = box.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).dataset.skin
    : undefined;
  const offered = box.dataset.offer;
  box.replaceChildren();
  for (const skin of CFG.MONSTER_SKINS) {
    const owned = g.unlockedMonsterSkins.includes(skin.id);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'swatch';
    b.dataset.skin = skin.id;
    b.style.setProperty('--swatch', skin.color);
    b.classList.toggle('active', skin.id === g.selectedMonsterSkin);
    b.classList.toggle('locked', !owned);
    b.classList.toggle('offered', skin.id === offered);
    const tip = owned ? skin.name + ' (Unlocked)' : skin.name + ' (' + skin.cost + ' coins)';
    b.title = tip;
    b.setAttribute('aria-label', tip);
    b.setAttribute('aria-pressed', String(skin.id === g.selectedMonsterSkin));
    if (!owned) {
      const lock = document.createElement('span');
      lock.className = 'swatch-lock';
      lock.setAttribute('aria-hidden', 'true');
      lock.append(icon('lock'));
      b.append(lock);
    }
    box.append(b);
    if (skin.id === focused) b.focus();
  }
}

/** The offer beside the paint row: the paint job's name, price, what the wallet lacks, BUY. */
function renderOffer(g: ShellContext, skin: MonsterSkin | undefined): void {
  const offer = el('paint-offer');
  if (!offer) return;
  offer.classList.toggle('hidden', !skin);
  if (!skin) return;
  el('paint-offer-chip')?.style.setProperty('--swatch', skin.color);
  setTextOf('paint-offer-name', skin.name);
  const price = el('paint-offer-price');
  if (price) setIconText(price, String(skin.cost), 'coin', PRICE);
  const short = skin.cost - g.wallet;
  const shortBox = el('paint-offer-short');
  shortBox?.classList.toggle('hidden', short <= 0);
  if (shortBox && short > 0) shortBox.textContent = 'NEED ' + short + ' MORE';
  const buy = el('btn-paint-buy');
  if (!buy) return;
  // Short of coins it stays focusable and pressable: the press says what the paint costs.
  setLook(buy, short > 0 ? 'btn-secondary' : 'btn-primary');
  buy.setAttribute('aria-disabled', String(short > 0));
  buy.setAttribute('aria-label', 'BUY ' + skin.name + ', ' + skin.cost + ' coins');
}

const CARD_BARS = [
  ['SPD', 'Speed', 'speed'],
  ['PWR', 'Power', 'power'],
  ['AGL', 'Agility', 'agility'],
] as const;

function span(className: string, text?: string): HTMLSpanElement {
  const e = document.createElement('span');
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A vehicle's card: head (icon, name, price), blurb, the three bars and the action button. */
export function vehicleCard(v: CatalogueVehicle): HTMLElement {
  const card = document.createElement('article');
  card.className = 'vehicle-card';
  card.dataset.vehicle = v.id;

  const head = document.createElement('button');
  head.type = 'button';
  head.className = 'card-head';
  // Named by what it shows (name, price) after a verb only screen readers hear.
  const verb = span('visually-hidden', 'Inspect ');
  const pic = span('card-icon');
  pic.setAttribute('aria-hidden', 'true');
  const name = vehicleIcon(v);
  if (name) pic.append(icon(name));
  const price = span('card-price');
  if (v.cost > 0) setIconText(price, String(v.cost), 'coin', PRICE);
  else price.textContent = 'FREE';
  head.append(verb, pic, span('card-name', v.name), ' ', price);

  const blurb = document.createElement('p');
  blurb.className = 'card-text';
  blurb.textContent = v.card.text;

  const stats = document.createElement('div');
  stats.className = 'card-stats';
  for (const [cap, label, key] of CARD_BARS) {
    const value = String(v.card[key]);
    const stat = document.createElement('div');
    stat.className = 'card-stat';
    stat.setAttribute('role', 'meter');
    stat.setAttribute('aria-label', label + ' ' + value);
    stat.setAttribute('aria-valuenow', value);
    stat.setAttribute('aria-valuemin', '0');
    stat.setAttribute('aria-valuemax', '100');
    const c = span('card-cap', cap);
    c.setAttribute('aria-hidden', 'true');
    const bar = span('card-bar');
    const fill = span('card-fill');
    // Set from code: the page policy allows no inline style attributes.
    fill.style.width = value + '%';
    bar.append(fill);
    const num = span('card-num', value);
    num.setAttribute('aria-hidden', 'true');
    stat.append(c, bar, num);
    stats.append(stat);
  }

  const action = document.createElement('button');
  action.type = 'button';
  action.className = 'btn card-action';
  action.id = 'btn-vehicle-' + v.id;

  card.append(head, blurb, stats, action);
  return card;
}

/** Gives every catalogue row its card, in catalogue order; cards already there stay. */
function ensureCards(): void {
  const box = el('garage-vehicles-view');
  if (!box) return;
  for (const row of CFG.VEHICLES) if (!el('btn-vehicle-' + row.id)) box.append(vehicleCard(row));
}

/** Brings every element of the garage into line with the progress fields. */
export function renderGarage(g: ShellContext): void {
  if (!g.inspectedVehicle) g.inspectedVehicle = g.selectedVehicle || CFG.VEHICLES[0].id;
  const v = CFG.getVehicle(g.inspectedVehicle);
  const id = g.inspectedVehicle;

  setTextOf('showcase-vehicle-name', v.name);
  setTextOf('showcase-class-badge', classBadge(id));
  setTextOf('showcase-vehicle-desc', v.tagline);

  const owned = (vid: string): boolean => g.unlockedVehicles.includes(vid);
  const action = el('showcase-action-btn');
  if (id === g.selectedVehicle) setButton(action, 'SELECTED', 'btn-selected', true, 'check', TICK);
  else if (owned(id)) setButton(action, 'SELECT RIDE', 'btn-primary', true);
  else setButton(action, 'UNLOCK · ' + v.cost, 'btn-primary', g.wallet >= v.cost, 'coin', PRICE);

  const stats = showcaseStats(v, g.upgrades);
  setGauge('showcase-spd', stats.speed);
  setGauge('showcase-pwr', stats.power);
  setGauge('showcase-agl', stats.agility);

  ensureCards();
  for (const row of CFG.VEHICLES) {
    const b = el('btn-vehicle-' + row.id);
    if (!b) continue;
    const card = b.closest('.vehicle-card');
    card?.classList.toggle('active', row.id === g.selectedVehicle);
    card?.classList.toggle('inspected', row.id === id);
    if (row.id === g.selectedVehicle) setButton(b, 'SELECTED', 'btn-selected', true, 'check', TICK);
    else if (owned(row.id)) setButton(b, 'SELECT', 'btn-secondary', true);
    else setButton(b, 'UNLOCK · ' + row.cost, 'btn-primary', g.wallet >= row.cost, 'coin', PRICE);
  }

  // The paint row belongs to the vehicle that takes paint; hidden, its swatches stay as they were.
  const paintRow = el('monster-skins-selector');
  const paints = vehicleRow(id)?.paints === true;
  paintRow?.classList.toggle('hidden', !paints);
  const box = el('monster-skins-swatches');
  // An offer lasts while its paint job is locked and the paint row is shown.
  const offered = offeredSkin();
  if (offered && (!paints || g.unlockedMonsterSkins.includes(offered.id))) setOffer(null);
  if (paints && box) renderSwatches(g, box);
  renderOffer(g, offeredSkin());

  for (const { key, benefit } of UPGRADE_ROWS) {
    const level = g.upgrades[key];
    const price = nextUpgradeCost(g, key);
    setTextOf(key + '-level', 'LEVEL ' + level + ' / ' + CFG.SHOP.MAX_LEVEL + ' · ' + benefit);
    const pips = el(key + '-pips');
    if (pips)
      for (let i = 0; i < pips.children.length; i++) pips.children[i].classList.toggle('lit', i < level);
    const b = el('buy-' + key);
    if (price === null) setButton(b, 'MAXED', 'btn-primary', false);
    else setButton(b, 'UPGRADE · ' + price, 'btn-primary', g.wallet >= price, 'coin', PRICE);
  }
}

/** Shows the vehicles or the upgrades; the choice is kept across visits. */
export function switchGarageTab(g: ShellContext, tab: GarageTab): void {
  g.garageTab = tab;
  g.sound.click();
  const vehicles = tab === 'vehicles';
  for (const [tabId, on] of [
    ['tab-vehicles', vehicles],
    ['tab-upgrades', !vehicles],
  ] as const) {
    const t = el(tabId);
    t?.classList.toggle('active', on);
    t?.setAttribute('aria-selected', String(on));
  }
  el('garage-vehicles-view')?.classList.toggle('hidden', !vehicles);
  el('garage-upgrades-view')?.classList.toggle('hidden', vehicles);
}

/**
 * After a selection or purchase (the store has written it): shown, and the world rebuilt so
 * the scene behind the garage and the next run use it; a purchase also moves the wallet readouts.
 */
function settle(g: ShellContext, bought: boolean, message: string, pic?: IconName): void {
  if (bought) updateWallet(g);
  g.renderGarage();
  g.rebuildWorld();
  if (bought) g.sound.upgrade();
  else g.sound.click();
  if (pic) g.toast(message, pic);
  else g.toast(message);
}

/** Selects the vehicle if owned, else buys and selects it if the wallet holds its price. */
export function handleVehicleAction(g: ShellContext, vehicleId: string): void {
  const v = vehicleRow(vehicleId);
  if (!v) return;
  g.inspectedVehicle = v.id;
  const name = v.name.toUpperCase();
  if (selectVehicle(g, v.id)) settle(g, false, 'SELECTED ' + name + '!');
  else if (buyVehicle(g, v.id)) settle(g, true, 'UNLOCKED ' + name + '!', vehicleIcon(v));
}

/**
 * Selects an owned paint job at once. A locked one is only offered: its name and price
 * and a BUY button show beside the paint row, and nothing is spent.
 */
export function selectMonsterSkin(g: ShellContext, skinId: string): void {
  const skin = skinRow(skinId);
  if (!skin) return;
  if (selectSkin(g, skin.id)) {
    setOffer(null);
    settle(g, false, 'PAINT: ' + skin.name.toUpperCase());
    return;
  }
  setOffer(skin.id);
  g.renderGarage();
  g.sound.click();
}

/** BUY on the offer: spends the price of the paint job on offer, else says what it costs. */
export function buyOfferedSkin(g: ShellContext): void {
  const skin = offeredSkin();
  if (!skin) return;
  if (!buySkin(g, skin.id)) {
    g.toast('NEED ' + skin.cost + ' COINS FOR THIS PAINT', 'coin');
    return;
  }
  setOffer(null);
  settle(g, true, 'UNLOCKED ' + skin.name.toUpperCase() + '!', 'paint');
}

/** Takes the offer down (the player left the garage). */
export function closePaintOffer(g: ShellContext): void {
  setOffer(null);
  renderOffer(g, undefined);
}

/** Buys the next level of an upgrade when the wallet holds its price; otherwise nothing at all. */
export function upgrade(g: ShellContext, key: UpgradeKey): void {
  if (!buyUpgrade(g, key)) return;
  updateWallet(g);
  g.renderGarage();
  g.sound.upgrade();
}

/** Inspects the previous (−1) or next (+1) vehicle in catalogue order, wrapping around. */
export function cycleVehicle(g: ShellContext, dir: number): void {
  const ids = g.vehicleIds();
  if (ids.length === 0) return;
  const i = Math.max(0, ids.indexOf(g.inspectedVehicle));
  const step = dir < 0 ? -1 : 1;
  g.inspectedVehicle = ids[(i + step + ids.length) % ids.length];
  g.renderGarage();
  g.sound.click();
}

/** Makes sure the audio output exists and runs before a garage control's cue. */
function wake(g: ShellContext): void {
  try {
    g.sound.ensure();
    g.sound.resume();
  } catch {
    // no audio output: the control still works, silently
  }
}

/**
 * Wires the garage's own controls: the arrows, the cards, the action buttons, the paint
 * swatches, the tabs and the upgrade buttons. The top bar and the backdrop are the shell's.
 */
export function wireGarage(g: GarageShell): void {
  const on = (e: HTMLElement | null, fn: (ev: MouseEvent) => void): void => {
    e?.addEventListener('click', (ev) => {
      wake(g);
      fn(ev);
    });
  };
  on(el('btn-prev-vehicle'), () => cycleVehicle(g, -1));
  on(el('btn-next-vehicle'), () => cycleVehicle(g, 1));
  on(el('showcase-action-btn'), () => handleVehicleAction(g, g.inspectedVehicle));
  on(el('tab-vehicles'), () => switchGarageTab(g, 'vehicles'));
  on(el('tab-upgrades'), () => switchGarageTab(g, 'upgrades'));
  for (const { key } of UPGRADE_ROWS) on(el('buy-' + key), () => upgrade(g, key));

  // One listener for every card, so a card made after wiring works as well.
  ensureCards();
  on(el('garage-vehicles-view'), (ev) => {
    const target = ev.target as Element | null;
    const id = target?.closest<HTMLElement>('.vehicle-card')?.dataset.vehicle;
    if (!id || target?.closest('.swatch')) return;
    if (target?.closest('.card-action')) {
      handleVehicleAction(g, id);
      return;
    }
    g.inspectedVehicle = id;
    g.renderGarage();
    g.sound.click();
  });

  on(el('monster-skins-swatches'), (ev) => {
    const sw = (ev.target as Element | null)?.closest<HTMLElement>('.swatch');
    const id = sw?.dataset.skin;
    if (!id) return;
    selectMonsterSkin(g, id);
    // Pressed from the keyboard (a click with no pointer), the offer takes the focus.
    if (ev.detail === 0 && offeredSkin()?.id === id) el('btn-paint-buy')?.focus();
  });
  on(el('btn-paint-buy'), () => {
    const skin = offeredSkin();
    const buy = el('btn-paint-buy');
    const hadFocus = !!buy && document.activeElement === buy;
    buyOfferedSkin(g);
    // Bought, the offer goes: the focus moves to the swatch of the new paint job.
    if (skin && hadFocus && offeredSkin() === undefined)
      el('monster-skins-swatches')?.querySelector<HTMLElement>(`[data-skin="${skin.id}"]`)?.focus();
  });
  g.hooks?.screenShowing.add((name) => {
    if (name !== 'garage') closePaintOffer(g);
  });
}

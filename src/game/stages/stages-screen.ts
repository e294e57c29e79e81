// The stage screen: one card per stage with its picture, name, price or best and one button
// (buy or select), the stage's name on the menu, and `?stage=ID` in the page address.
import { CFG, type StageRow } from '../../core/config.ts';
import type { ScreenName, ShellContext } from '../shell/types.ts';
import { whenLoaderGone, type ShellHooks } from '../shell/moments.ts';
import { screenRow } from '../shell/screens.ts';
import { drawStagePreview } from '../../render/stage-preview.ts';
import { ownsStage, stageBest, stageFromQuery, DEFAULT_STAGE, type StageHolder } from './stages.ts';
import { buyStage, chooseStage, selectStage } from '../save/store.ts';
import { dropTrackStage, runStage } from '../shell/track.ts';

/** The part of the shell the stage screen works with. `Game` satisfies it. */
export interface StagesShell extends ShellContext {
  preloader: { dismissed: boolean };
  hooks: Pick<
    ShellHooks,
    'screenShowing' | 'screenShown' | 'progressChanged' | 'loaderDismissed' | 'progressReset'
  >;
  setScreen(name: ScreenName): void;
  tap(fn: () => void): void;
  showBest(): void;
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function rowOf(id: string): StageRow | undefined {
  return CFG.STAGES.find((s) => s.id === id);
}

/** The stage the coming runs drive: a challenge's, else the one chosen. */
function shownStage(g: StageHolder): StageRow {
  return CFG.getStage(runStage(g.selectedStage ?? DEFAULT_STAGE));
}

/** The stage's name on the menu. */
export function showStageName(g: StageHolder): void {
  const e = byId('menu-stage');
  if (e) e.textContent = shownStage(g).name;
}

/**
 * What a card says under the name: the price while locked, the stage's best with its units
 * once driven, and that it has not been driven before that.
 */
export function cardInfo(g: StageHolder, row: StageRow): string {
  if (!ownsStage(g, row.id)) return row.cost + ' COINS';
  const best = stageBest(g, row.id);
  if (best.score <= 0 && best.distance <= 0) return 'NOT DRIVEN YET';
  return 'BEST ' + best.score + ' PTS · ' + best.distance + ' M';
}

/** The card's button: its text, and whether it can be pressed. */
export function cardAction(g: StageHolder, row: StageRow): { text: string; enabled: boolean } {
  if (!ownsStage(g, row.id)) return { text: 'BUY', enabled: g.wallet >= row.cost };
  if (shownStage(g).id === row.id) return { text: 'SELECTED', enabled: false };
  return { text: 'SELECT', enabled: true };
}

function isOpen(): boolean {
  const s = byId('screen-stages');
  return !!s && !s.classList.contains('hidden');
}

function buildCards(g: StagesShell): void {
  const list = byId('stages-list');
  if (!list || list.childElementCount > 0) return;
  for (const row of CFG.STAGES) {
    const card = document.createElement('article');
    card.className = 'stage-card';
    card.dataset.stage = row.id;
    const pic = document.createElement('canvas');
    pic.className = 'stage-picture';
    pic.width = 240;
    pic.height = 120;
    pic.setAttribute('aria-hidden', 'true');
    const name = document.createElement('h3');
    name.className = 'stage-name';
    name.textContent = row.name;
    const info = document.createElement('p');
    info.className = 'stage-info';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-secondary stage-action';
    button.addEventListener('click', () => g.tap(() => pressCard(g, row.id)));
    card.append(pic, name, info, button);
    list.append(card);
    drawStagePreview(pic, row);
  }
}

/** Brings every card up to date with the wallet, the purchases and the choice. */
export function renderStages(g: StagesShell): void {
  const wallet = byId('stages-wallet');
  if (wallet) wallet.textContent = String(g.wallet);
  for (const row of CFG.STAGES) {
    const card = document.querySelector<HTMLElement>(`.stage-card[data-stage="${row.id}"]`);
    if (!card) continue;
    const owned = ownsStage(g, row.id);
    const action = cardAction(g, row);
    card.classList.toggle('locked', !owned);
    card.classList.toggle('selected', action.text === 'SELECTED');
    const info = card.querySelector('.stage-info');
    if (info) info.textContent = cardInfo(g, row);
    const button = card.querySelector<HTMLButtonElement>('.stage-action');
    if (!button) continue;
    button.textContent = action.text;
    button.disabled = !action.enabled;
    button.setAttribute(
      'aria-label',
      owned ? action.text + ' ' + row.name : 'Buy ' + row.name + ' for ' + row.cost + ' coins',
    );
  }
}

function pressCard(g: StagesShell, id: string): void {
  const row = rowOf(id);
  if (!row) return;
  if (!ownsStage(g, id)) {
    if (!buyStage(g, id)) return;
    g.updateWallet();
    g.sound.upgrade();
    g.toast('UNLOCKED ' + row.name);
  }
  // A stage just bought is the one chosen.
  if (id !== shownStage(g).id) {
    // Choosing a stage over a challenge's leaves the challenge's stage behind.
    dropTrackStage();
    selectStage(g, id);
    g.rebuildWorld();
    showStageName(g);
    g.showBest();
    g.sound.click();
  }
  renderStages(g);
}

/** Opens the stage screen over the menu, with the focus on one stage's button. */
export function openStages(g: StagesShell, asked?: string): void {
  const focusId = asked ?? shownStage(g).id;
  if (g.state !== 'menu') g.setScreen('menu');
  buildCards(g);
  renderStages(g);
  byId('screen-menu')?.classList.add('hidden');
  byId('screen-stages')?.classList.remove('hidden');
  const card = document.querySelector<HTMLElement>(`.stage-card[data-stage="${focusId}"]`);
  if (asked) card?.classList.add('asked');
  setTimeout(() => {
    card?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    const b = card?.querySelector<HTMLButtonElement>('.stage-action');
    (b && !b.disabled ? b : byId(screenRow('stages')?.main ?? ''))?.focus({ preventScroll: true });
  }, 60);
}

export function closeStages(g: StagesShell): void {
  if (!isOpen()) return;
  byId('screen-stages')?.classList.add('hidden');
  for (const c of document.querySelectorAll('.stage-card.asked')) c.classList.remove('asked');
  if (g.state === 'menu') {
    byId('screen-menu')?.classList.remove('hidden');
    byId('btn-stages')?.focus({ preventScroll: true });
  }
}

/**
 * Hooks the stages into the shell: the menu's button and name, the screen, and the stage
 * asked for in the page address. With none of them used the game is as before.
 */
export function wireStages(g: StagesShell): void {
  // Wired before the first world is built, which is built on the stage chosen here.
  showStageName(g);
  if (typeof document === 'undefined') return;

  // A locked stage asked for in the address opens its card once the menu is up.
  let pendingOpen: string | null = null;
  g.hooks.screenShowing.add(() => byId('screen-stages')?.classList.add('hidden'));
  g.hooks.progressReset.add(() => {
    showStageName(g);
    if (isOpen()) renderStages(g);
  });
  g.hooks.screenShown.add((name: ScreenName) => {
    if (name !== 'menu') return;
    showStageName(g);
    const id = pendingOpen;
    pendingOpen = null;
    if (id) openStages(g, id);
  });
  byId('btn-stages')?.addEventListener('click', () => g.tap(() => openStages(g)));
  byId('btn-stages-back')?.addEventListener('click', () => g.tap(() => closeStages(g)));
  // Another tab may have bought or chosen a stage.
  g.hooks.progressChanged.add(() => {
    showStageName(g);
    g.showBest();
    if (isOpen()) renderStages(g);
  });

  const asked = stageFromQuery(window.location.search);
  if (!asked.asked) return;
  let notice = '';
  if (asked.id === null) notice = 'UNKNOWN STAGE';
  else if (ownsStage(g, asked.id)) {
    if (chooseStage(g, asked.id)) {
      showStageName(g);
      g.showBest();
    }
  } else {
    notice = CFG.getStage(asked.id).name + ' IS LOCKED';
    pendingOpen = asked.id;
    setTimeout(() => {
      const id = pendingOpen;
      pendingOpen = null;
      if (id && g.state === 'menu') openStages(g, id);
    }, 0);
  }
  if (!notice) return;
  // The loading screen covers the page at first: say it when it has gone.
  whenLoaderGone(g, () => g.toast(notice));
}

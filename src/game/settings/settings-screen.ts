// The settings screen: plain form controls over the settings record, opened from the menu
// and the pause screen. Every change takes effect at once and is saved at once. The
// screen lays itself over the screen it was opened from, which stays the game's state
// underneath (the world keeps standing still behind a pause). It loads beside the game;
// what is in effect from the start is settings-effect.ts's.
import { BIND_ACTIONS, type BindAction } from '../../core/bindings.ts';
import { screenRow } from '../shell/screens.ts';
import { resetProgress } from '../save/store.ts';
import {
  ACTION_LABEL,
  bindingText,
  defaultKeys,
  MOTION_CHOICES,
  QUALITY_CHOICES,
  rebind,
  saveSettings,
  VOLUME_KEYS,
  type Settings,
} from './settings.ts';
import {
  addressQuality,
  byId,
  closeSettings,
  putInEffect,
  startSettings,
  view,
  type SettingsShell,
} from './settings-effect.ts';

export type { SettingsShell };

/** The word the player types to clear the progress. */
export const RESET_WORD = 'RESET';

/**
 * Handlers change the record in `view.settings` first and then call this. The change takes effect
 * before the save, so it holds even when the write fails, and the redraw comes last so the
 * controls show what the record ended up with.
 */
function commit(g: SettingsShell): void {
  const s = view.settings;
  if (!s) return;
  putInEffect(g, s);
  saveSettings(s);
  render();
}

/** Shows the record in the controls. */
function render(): void {
  const s = view.settings;
  if (!s) return;
  for (const k of VOLUME_KEYS) {
    const input = byId<HTMLInputElement>('set-' + k);
    if (input) input.value = String(s[k]);
    const out = byId('set-' + k + '-value');
    if (out) out.textContent = String(s[k]);
  }
  const q = byId<HTMLSelectElement>('set-quality');
  // While the address names a quality, `applySettings` passes over the saved choice. The list is
  // therefore locked and the note shown, though the list still displays the saved value.
  const pinned = addressQuality() >= 0;
  if (q) {
    q.value = s.quality;
    q.disabled = pinned;
  }
  byId('set-quality-note')?.classList.toggle('hidden', !pinned);
  const m = byId<HTMLSelectElement>('set-motion');
  if (m) m.value = s.motion;
  const fps = byId<HTMLInputElement>('set-fps');
  if (fps) fps.checked = s.showFps;
  const hap = byId<HTMLInputElement>('set-haptics');
  if (hap) hap.checked = s.haptics;
  for (const a of BIND_ACTIONS) {
    const b = document.querySelector<HTMLButtonElement>(`button[data-action="${a}"]`);
    if (!b) continue;
    const waiting = view.waiting === a;
    const keys = bindingText(s.keys[a]);
    b.textContent = waiting ? 'PRESS A KEY' : keys;
    b.setAttribute('aria-pressed', String(waiting));
    b.setAttribute(
      'aria-label',
      ACTION_LABEL[a] +
        ': ' +
        (waiting ? 'press a key, or Escape to keep ' + keys : keys + ', press to change'),
    );
  }
}

function status(id: string, text: string): void {
  const e = byId(id);
  if (e) e.textContent = text;
}

/**
 * A second call while open must do nothing: the screen underneath is hidden by then, so
 * `view.from` would be overwritten with null and closing could not bring it back.
 */
export function openSettings(opener: HTMLElement | null): void {
  if (view.open || typeof document === 'undefined') return;
  const screen = byId('screen-settings');
  if (!screen) return;
  // This has to run before the `hidden` class is added below, because the selector finds the
  // underlying screen by its being visible. With neither screen showing it is null, and closing
  // then reveals nothing.
  const from = document.querySelector<HTMLElement>('#screen-menu:not(.hidden), #screen-pause:not(.hidden)');
  view.from = from;
  view.opener = opener;
  from?.classList.add('hidden');
  view.open = true;
  view.waiting = null;
  status('bind-status', '');
  status('reset-status', '');
  hideResetConfirm();
  render();
  screen.classList.remove('hidden');
  // Focus waits until the screen is shown, since an element that is not rendered cannot take it.
  byId(screenRow('settings')?.main ?? '')?.focus({ preventScroll: true });
}

/**
 * Setting `value` from code fires no `input` event, so the confirm button has to be disabled here
 * by hand or it would stay armed from the last typed word.
 */
function hideResetConfirm(): void {
  byId('reset-confirm')?.classList.add('hidden');
  const input = byId<HTMLInputElement>('reset-confirm-input');
  if (input) input.value = '';
  const ok = byId<HTMLButtonElement>('btn-reset-confirm');
  if (ok) ok.disabled = true;
}

/**
 * Sliders and checkboxes are inputs too but take no letters, so M still mutes while one of them
 * has the focus.
 */
function typing(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && (target.type === 'text' || target.type === 'search');
}

/**
 * Keys while the screen is open go to its controls and never reach the game's own keys
 * (R would restart a paused run, Space would resume it). Escape backs out; M still mutes.
 */
function onKey(g: SettingsShell, e: KeyboardEvent): void {
  if (!view.open) return;
  // Stopping the event in the capture phase on `window` keeps it from listeners further down the
  // page. The browser's own actions are untouched, so arrows still move a slider and Tab still
  // moves the focus.
  e.stopPropagation();
  if (e.type !== 'keydown') return;
  const s = view.settings;
  const action = view.waiting;
  if (action && s) {
    // Tab still moves on (and leaving the button gives up the wait).
    if (e.key === 'Tab') return;
    // Without this, Enter would also click the focused binding button, whose handler would end the
    // wait.
    e.preventDefault();
    if (e.key === 'Escape') {
      view.waiting = null;
      status('bind-status', 'KEPT ' + bindingText(s.keys[action]) + ' FOR ' + ACTION_LABEL[action]);
      render();
      return;
    }
    // A key held down since it activated the button keeps sending keydowns, which would otherwise
    // be offered as the new binding.
    if (e.repeat) return;
    const r = rebind(s.keys, action, e.key, e.code);
    // After a refusal `view.waiting` stays set, so the player can try another key straight away.
    if (!r.ok) {
      status('bind-status', r.message);
      return;
    }
    s.keys = r.keys;
    // Cleared before `commit`, whose redraw would otherwise still show PRESS A KEY.
    view.waiting = null;
    status('bind-status', ACTION_LABEL[action] + ' IS NOW ' + bindingText(s.keys[action]));
    commit(g);
    return;
  }
  if (e.key === 'Escape') {
    e.preventDefault();
    g.back();
    return;
  }
  // A held M would flip the sound on and off with each repeat, so only the first press counts.
  if ((e.key === 'm' || e.key === 'M') && !typing(e.target) && !e.repeat) g.toggleMute();
}

/** Wires the screen's own controls and keys. Once, when it has arrived. */
export function wireSettingsScreen(g: SettingsShell): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  // The arrow function keeps the click event from arriving as `restore`, which so takes its
  // default of true.
  byId('btn-settings-close')?.addEventListener('click', () => closeSettings());
  // Enter in a text field can submit the form, which would load the page anew.
  byId('settings-form')?.addEventListener('submit', (e) => e.preventDefault());
  // These listeners are never removed, so wiring twice would make one press of M toggle the mute
  // twice, leaving it as it was.
  window.addEventListener('keydown', (e) => onKey(g, e), true);
  window.addEventListener('keyup', (e) => onKey(g, e), true);

  for (const k of VOLUME_KEYS) {
    byId<HTMLInputElement>('set-' + k)?.addEventListener('input', (e) => {
      const s = view.settings;
      if (!s) return;
      const v = Number((e.target as HTMLInputElement).value);
      // Whole numbers from 0 to 100 only: 42.6 becomes 43, 130 becomes 100, and text that is no
      // number keeps the old volume.
      s[k] = Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : s[k];
      commit(g);
    });
  }
  byId<HTMLSelectElement>('set-quality')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    if (view.settings && (QUALITY_CHOICES as readonly string[]).includes(v)) {
      view.settings.quality = v as Settings['quality'];
      commit(g);
    }
  });
  byId<HTMLSelectElement>('set-motion')?.addEventListener('change', (e) => {
    const v = (e.target as HTMLSelectElement).value;
    if (view.settings && (MOTION_CHOICES as readonly string[]).includes(v)) {
      view.settings.motion = v as Settings['motion'];
      commit(g);
    }
  });
  byId<HTMLInputElement>('set-fps')?.addEventListener('change', (e) => {
    if (!view.settings) return;
    view.settings.showFps = (e.target as HTMLInputElement).checked;
    commit(g);
  });
  byId<HTMLInputElement>('set-haptics')?.addEventListener('change', (e) => {
    if (!view.settings) return;
    view.settings.haptics = (e.target as HTMLInputElement).checked;
    commit(g);
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    const a = b.dataset.action as BindAction;
    // The attribute is plain markup text and the cast checks nothing, so a name that is no known
    // action is skipped here.
    if (!BIND_ACTIONS.includes(a)) continue;
    b.addEventListener('click', () => {
      // A second click on the same button gives up the wait; a click on another button moves it
      // there.
      view.waiting = view.waiting === a ? null : a;
      status('bind-status', view.waiting ? 'PRESS THE NEW KEY FOR ' + ACTION_LABEL[a] : '');
      render();
    });
    b.addEventListener('blur', () => {
      // The wait may already belong to another button, and this one's blur must not cancel it.
      if (view.waiting !== a) return;
      view.waiting = null;
      render();
    });
  }
  byId('btn-keys-reset')?.addEventListener('click', () => {
    if (!view.settings) return;
    // `defaultKeys` builds new lists on each call, so the record never shares its lists with the
    // default bindings.
    view.settings.keys = defaultKeys();
    view.waiting = null;
    status('bind-status', 'KEYS BACK TO THE DEFAULTS');
    commit(g);
  });

  const confirmInput = byId<HTMLInputElement>('reset-confirm-input');
  const confirmBtn = byId<HTMLButtonElement>('btn-reset-confirm');
  byId('btn-reset-progress')?.addEventListener('click', () => {
    byId('reset-confirm')?.classList.remove('hidden');
    status('reset-status', '');
    confirmInput?.focus({ preventScroll: true });
  });
  confirmInput?.addEventListener('input', () => {
    // Case and outer spaces are forgiven: " reset " enables the button, "rese" does not.
    if (confirmBtn) confirmBtn.disabled = confirmInput.value.trim().toUpperCase() !== RESET_WORD;
  });
  confirmBtn?.addEventListener('click', () => {
    if (!confirmInput || confirmInput.value.trim().toUpperCase() !== RESET_WORD) return;
    resetProgress(g);
    g.showBest();
    g.hooks.progressReset.run();
    hideResetConfirm();
    status('reset-status', 'PROGRESS CLEARED');
    // The confirm box has just been hidden along with the button that was pressed, so the focus
    // moves to a control that is still visible.
    byId('btn-reset-progress')?.focus({ preventScroll: true });
  });
  byId('btn-reset-cancel')?.addEventListener('click', () => {
    hideResetConfirm();
    status('reset-status', 'NOTHING WAS CLEARED');
    byId('btn-reset-progress')?.focus({ preventScroll: true });
  });
}

/** Reads the stored settings, puts them into effect and wires the screen at once. */
export function initSettings(g: SettingsShell): void {
  // This fills `view.settings`, without which the control handlers return early.
  startSettings(g, openSettings);
  wireSettingsScreen(g);
}

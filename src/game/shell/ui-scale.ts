// The page's screens and HUD are laid out for a 1280×720 window. Bigger windows scale them
// up as one piece (the CSS zooms each layer by --ui-scale), so they keep the same share of
// the window; smaller ones, phones included, keep their own layout at 1.

/** Layout width and height the screens are drawn for. */
export const UI_REF_W = 1280;
export const UI_REF_H = 720;

/** The layers' zoom for a window of w × h layout px: never below 1, fit to the tighter side. */
export function uiScale(w: number, h: number): number {
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return 1;
  return Math.max(1, Math.min(w / UI_REF_W, h / UI_REF_H));
}

function apply(): void {
  const s = uiScale(window.innerWidth, window.innerHeight);
  // Rounded so a pixel of resize does not restyle the whole page.
  document.documentElement.style.setProperty('--ui-scale', String(Math.round(s * 1000) / 1000));
}

/** Sets --ui-scale now and on every resize. */
export function installUiScale(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  apply();
  window.addEventListener('resize', apply);
}

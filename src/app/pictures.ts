// Sheets that the first frames do not show wait for them. On a slow first visit every
// picture in the page shares the link with the script, and the three other rides' sheets
// alone outweigh it: the first menu frame waited for them. They carry their address in
// data-src, and are asked for once the script runs (the chosen ride's) or has drawn its
// first frame (the rest); the opaque loading screen covers those first frames.
import { CFG } from '../core/config.ts';

function load(img: Element | null): void {
  if (!(img instanceof HTMLImageElement)) return;
  const src = img.dataset.src;
  if (!src || img.getAttribute('src')) return;
  img.src = src;
}

/** Asks for the sheet of the ride with this id, when it waits in data-src. */
export function loadSheetOf(vehicleId: string): void {
  const row = CFG.findVehicle(vehicleId);
  if (row) load(document.getElementById(row.sheet));
}

/** Asks for every picture still waiting in data-src. */
export function loadLaterPictures(): void {
  for (const img of document.querySelectorAll('img[data-src]')) load(img);
}

// The flags standing on the track this run: where the best distance on this stage and the
// previous run's end lie. The shell places them at a run's start; the drawing reads them
// and lists the ones it drew in `drawnFlags`.

export type FlagKind = 'best' | 'last';

export const trackFlags = {
  /** World x of the best distance, NaN for none. */
  bestX: NaN,
  bestLabel: '',
  /** World x where the previous run ended, NaN for none. */
  lastX: NaN,
  lastLabel: '',
};

/** The flags drawn in the latest frame, in drawing order. */
export const drawnFlags = {
  count: 0,
  kind: ['best', 'last'] as FlagKind[],
  x: [0, 0],
};

export function clearTrackFlags(): void {
  trackFlags.bestX = NaN;
  trackFlags.bestLabel = '';
  trackFlags.lastX = NaN;
  trackFlags.lastLabel = '';
}

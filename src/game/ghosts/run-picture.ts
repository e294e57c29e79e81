// Fills the results picture's record from a finished run: the ground from the terrain's own
// height function, the path from the ghost recording, the marks from the run log.
import { RunEvent, type RunLog } from '../../core/run-log.ts';
import { GHOST_STRIDE, type GhostTrack } from '../../core/ghost-track.ts';
import {
  MARK,
  PROFILE_EVENTS,
  PROFILE_PATH,
  PROFILE_POINTS,
  type RunProfile,
} from '../../render/run-profile.ts';

export interface RunPictureSource {
  heightAt(x: number): number;
  recording: GhostTrack;
  log: RunLog;
  spawnX: number;
  endX: number;
  bestX: number;
  bestLabel: string;
  endLabel: string;
  pxPerM: number;
}

/** The picture's mark for a run-log event, 0 for the kinds it leaves out. */
function markOf(kind: number): number {
  return kind === RunEvent.Coin
    ? MARK.coin
    : kind === RunEvent.Fuel
      ? MARK.fuel
      : kind === RunEvent.Jump
        ? MARK.jump
        : kind === RunEvent.Flip
          ? MARK.flip
          : 0;
}

export function fillRunProfile(p: RunProfile, src: RunPictureSource): void {
  const span = Math.max(src.endX - src.spawnX, 20 * src.pxPerM);
  p.x0 = src.spawnX - 0.04 * span;
  // The best flag is taken in when it lies not far beyond the end; else it is named at the edge.
  const reach =
    src.bestX === src.bestX && src.bestX <= src.endX + span ? Math.max(src.endX, src.bestX) : src.endX;
  p.x1 = Math.max(reach, src.spawnX + span) + 0.04 * span;
  for (let i = 0; i < PROFILE_POINTS; i++) {
    const y = src.heightAt(p.x0 + ((p.x1 - p.x0) * i) / (PROFILE_POINTS - 1));
    p.ground[i] = Number.isFinite(y) ? y : i > 0 ? p.ground[i - 1] : 0;
  }
  const rec = src.recording;
  const n = rec.count;
  const every = Math.max(1, Math.ceil(n / PROFILE_PATH));
  let k = 0;
  for (let s = 0; s < n && k < PROFILE_PATH; s += every) {
    p.pathX[k] = rec.data[s * GHOST_STRIDE];
    p.pathY[k] = rec.data[s * GHOST_STRIDE + 1];
    k++;
  }
  p.pathN = k;
  // Every marked event of the log, thinned evenly to the picture's room: the m-th mark is
  // the first event whose share of the run's marks reaches m / PROFILE_EVENTS.
  const log = src.log;
  let marked = 0;
  for (let i = 0; i < log.count; i++) if (markOf(log.kind[i])) marked++;
  let m = 0;
  let j = 0;
  for (let i = 0; i < log.count && m < PROFILE_EVENTS; i++) {
    const mark = markOf(log.kind[i]);
    if (!mark) continue;
    if (j * PROFILE_EVENTS >= m * marked) {
      p.markKind[m] = mark;
      p.markX[m] = log.x[i];
      m++;
    }
    j++;
  }
  p.marks = m;
  p.endX = src.endX;
  p.bestX = src.bestX;
  p.bestLabel = src.bestLabel;
  p.endLabel = src.endLabel;
  p.pxPerM = src.pxPerM;
  p.spawnX = src.spawnX;
}

// The ghost: the vehicle of a kept run, translucent, moving as it moved. Its pose comes
// from the samples, interpolated at this run's clock; it is drawn behind the player's
// vehicle and touches nothing in the world.
import { CFG, type VehicleRow } from '../core/config.ts';
import { rt } from '../core/surface.ts';
import { ghostRecording } from '../core/ghost-recording.ts';
import { ghostFade, ghostPoseAt, ghostShow, newGhostPose, type GhostPose } from '../core/ghost-track.ts';
import { drawBodyPicture, getVehicleArt, pictureLayout, type PictureLayout } from './vehicle.ts';

const TAU = Math.PI * 2;
const pose: GhostPose = newGhostPose();
const layout: PictureLayout = { scale: 1, cx: 0, cy: 0, w: 0, h: 0 };

/** What the drawing last showed: whether a ghost was drawn, and its chassis x at this step. */
export const ghostSeen = { shown: false, x: NaN };

// The ghost's catalogue row, looked up when its vehicle changes.
let rowFor = '';
let row: VehicleRow = CFG.CAR;

function rowOf(id: string): VehicleRow {
  if (id !== rowFor) {
    rowFor = id;
    row = CFG.getVehicle(id);
  }
  return row;
}

function wheel(ctx: CanvasRenderingContext2D, x: number, y: number, a: number, r: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(a);
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, TAU);
  ctx.fillStyle = 'rgb(40,44,60)';
  ctx.fill();
  ctx.fillStyle = 'rgb(210,220,240)';
  ctx.fillRect(-0.6 * r, -2, 1.2 * r, 4);
  ctx.restore();
}

/** Draws the ghost on show at this run's clock plus `alpha` of a step; under the camera's transform. */
export function drawGhost(alpha: number): void {
  ghostSeen.shown = false;
  ghostSeen.x = NaN;
  const ctx = rt.ctx;
  const g = ghostShow.track;
  if (!ctx || !g || ghostShow.hidden) return;
  const steps = ghostRecording.steps;
  if (!ghostPoseAt(g, steps, pose)) return;
  const x = pose.cx;
  ghostPoseAt(g, steps + alpha, pose);
  const spec = rowOf(g.vehicle);
  const r = spec.WHEEL_R || CFG.CAR.WHEEL_R;
  // A finished ghost fades out over a second where it stopped.
  const over = ghostFade(g, steps);
  if (over <= 0) return;
  ghostSeen.shown = true;
  ghostSeen.x = x;
  ctx.save();
  ctx.globalAlpha = 0.42 * over;
  const art = getVehicleArt(spec);
  if (art) {
    const rest = spec.SUSPENSION?.restLength ?? CFG.CAR.SUSPENSION.restLength;
    pictureLayout(spec, art, rest, layout);
    const wc = art.wheel;
    const d = 2 * r * (spec.WHEEL_DRAW_SCALE || 1);
    ctx.save();
    ctx.translate(pose.cx, pose.cy);
    ctx.rotate(pose.ca);
    drawBodyPicture(ctx, art, layout);
    ctx.restore();
    for (let i = 0; i < 2; i++) {
      ctx.save();
      ctx.translate(i === 0 ? pose.rx : pose.fx, i === 0 ? pose.ry : pose.fy);
      ctx.rotate(i === 0 ? pose.ra : pose.fa);
      ctx.drawImage(art.img, wc.x, wc.y, wc.w, wc.h, -d / 2, -d / 2, d, d);
      ctx.restore();
    }
  } else {
    const w = spec.WIDTH || 104;
    const h = spec.HEIGHT || 24;
    ctx.save();
    ctx.translate(pose.cx, pose.cy);
    ctx.rotate(pose.ca);
    ctx.beginPath();
    ctx.roundRect(-w / 2, -h / 2, w, h, 8);
    ctx.roundRect(-0.36 * w, -h / 2 - 0.7 * h, 0.6 * w, 0.75 * h, 6);
    ctx.fillStyle = 'rgb(190,225,255)';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgb(255,255,255)';
    ctx.stroke();
    ctx.restore();
    wheel(ctx, pose.rx, pose.ry, pose.ra, r);
    wheel(ctx, pose.fx, pose.fy, pose.fa, r);
  }
  ctx.restore();
}

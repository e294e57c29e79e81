// The start barrier behind the spawn: a striped post with a cap, planted in the ground
// where the start wall stands, and rails with a brace running back from it. The player
// sees what stops the vehicle from backing up; nothing can be driven behind it.
import { cam, world } from '../core/state.ts';
import { rt } from '../core/surface.ts';

/** How far above the ground the post reaches, px: above every vehicle's roof. */
export const BARRIER_HEIGHT = 118;
/** How far the post reaches down into the ground, so no gap shows on a slope. */
const BURY = 30;
const STRIPE = 16; // px between stripe starts, along the post
const RAIL_BACK = 110; // px the rails run back from the post

const OUTLINE = '#2a2320';
const RED = '#d8322b';
const WHITE = '#f4efe6';
const TIMBER = '#8a5a35';
const TIMBER_DARK = '#5e3b22';
const CAP = '#3b3f46';
const LAMP = '#ffb22e';

/** Draws the start wall as a barrier, in world space (the view transform already set). */
export function drawStartWall(): void {
  const ctx = rt.ctx;
  const wall = world.startWall;
  const terrain = world.terrain;
  if (!ctx || !wall || !terrain) return;
  const x0 = wall.bounds.min.x;
  const x1 = wall.bounds.max.x;
  const zoom = cam.zoom > 0 ? cam.zoom : 1;
  const halfW = rt.width / (2 * zoom);
  if (x1 < cam.x - halfW - RAIL_BACK - 40 || x0 - RAIL_BACK > cam.x + halfW + 40) return;
  const w = x1 - x0;
  const ground = terrain.heightAt((x0 + x1) / 2);
  const top = ground - BARRIER_HEIGHT;

  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';

  // Rails and a brace, behind the post: timber running back into the closed-off ground.
  const railX = x0 - RAIL_BACK;
  ctx.fillStyle = TIMBER;
  ctx.strokeStyle = TIMBER_DARK;
  ctx.lineWidth = 2;
  for (let i = 0; i < 2; i++) {
    const y = top + 26 + i * 38;
    ctx.beginPath();
    ctx.rect(railX, y, RAIL_BACK + 2, 11);
    ctx.fill();
    ctx.stroke();
  }
  const backGround = terrain.heightAt(railX + 8);
  ctx.beginPath();
  ctx.rect(railX, top + 18, 12, backGround - top - 18 + BURY);
  ctx.fill();
  ctx.stroke();
  ctx.lineWidth = 7;
  ctx.strokeStyle = TIMBER_DARK;
  ctx.beginPath();
  ctx.moveTo(x0 - 4, top + 34);
  ctx.lineTo(x0 - RAIL_BACK * 0.6, terrain.heightAt(x0 - RAIL_BACK * 0.6) + 4);
  ctx.stroke();

  // The post: red and white diagonal stripes inside a dark outline.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, top, w, BARRIER_HEIGHT + BURY);
  ctx.clip();
  ctx.fillStyle = WHITE;
  ctx.fillRect(x0, top, w, BARRIER_HEIGHT + BURY);
  ctx.fillStyle = RED;
  for (let y = top - w; y < ground + BURY; y += STRIPE) {
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x1, y - w * 0.7);
    ctx.lineTo(x1, y - w * 0.7 + STRIPE / 2);
    ctx.lineTo(x0, y + STRIPE / 2);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 3;
  ctx.strokeRect(x0, top, w, BARRIER_HEIGHT + BURY);

  // Cap and a warning lamp on top.
  ctx.fillStyle = CAP;
  ctx.beginPath();
  ctx.rect(x0 - 4, top - 8, w + 8, 10);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = LAMP;
  ctx.beginPath();
  ctx.arc((x0 + x1) / 2, top - 13, 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.restore();
}

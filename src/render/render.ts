// The frame as the player sees it, back to front: sky and parallax in screen space, then
// under the camera the ground, ruts, pickups, particles, the vehicle and the pop-ups, then
// the foreground silhouettes and the vignette on top.
import { cam, loop } from '../core/state.ts';
import { rt } from '../core/surface.ts';
import {
  backdropScale,
  drawForeground,
  drawParallax,
  drawSky,
  drawVignette,
  setGroundCover,
} from './backdrop.ts';
import { drawCollectibles, drawParticles, drawRuts, drawStuntPopups } from './effects-draw.ts';
import { drawTerrain, groundCoverY, setViewShake } from './terrain-draw.ts';
import { drawCar } from './vehicle.ts';
import { drawStartWall } from './start-wall.ts';
import { drawGhost } from './ghost-draw.ts';
import { drawTrackFlags } from './flags-draw.ts';

export { makeClouds, updateWeather } from './scene.ts';
export { refreshVignette, drawCloud, drawHillLayer } from './backdrop.ts';
export { terrainPaletteAt } from './palette.ts';
export { getVehicleArt } from './vehicle.ts';

/** Draws the whole frame; alpha (0–1) places the vehicle between steps, dt (ms) ages the pop-ups. */
export function render(alpha = 1, dt = 16.67): void {
  const ctx = rt.ctx;
  if (!ctx) return;
  const shake = loop.shake;
  const sx = shake ? (Math.random() * 2 - 1) * shake : 0;
  const sy = shake ? (Math.random() * 2 - 1) * shake : 0;
  setViewShake(sy);
  // Above 720 px of height the backdrop grows with the window, like the world.
  const bs = rt.height > 720 ? rt.height / 720 : 1;
  backdropScale.s = bs;
  setGroundCover(groundCoverY(sy) / bs);
  if (bs !== 1) {
    ctx.save();
    ctx.scale(bs, bs);
  }
  drawSky();
  drawParallax();
  if (bs !== 1) ctx.restore();

  ctx.save();
  ctx.translate(rt.width / 2 + sx, rt.height / 2 + sy);
  ctx.scale(cam.zoom, cam.zoom);
  if (cam.angle !== 0 && !loop.reducedMotion) ctx.rotate(cam.angle);
  ctx.translate(-cam.x, -cam.y);
  // Before the ground, so the barrier stands planted in it.
  drawStartWall();
  drawTerrain();
  drawRuts();
  drawCollectibles();
  drawParticles();
  drawTrackFlags();
  drawGhost(alpha);
  drawCar(alpha);
  drawStuntPopups(dt);
  ctx.restore();

  if (bs !== 1) {
    ctx.save();
    ctx.scale(bs, bs);
  }
  drawForeground();
  if (bs !== 1) ctx.restore();
  drawVignette();
}

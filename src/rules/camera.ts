// The view follows the vehicle: look-ahead with speed, lift and lead in real jumps,
// zoom out with speed, air and nitro, and a slight lean with the chassis.
import { CFG, type VehicleRow } from '../core/config.ts';
import { clamp, lerp } from '../core/maths.ts';
import { cam, loop, nitro, world } from '../core/state.ts';
import { interpolatedBodyPose, type Pose } from '../core/pose.ts';
import { stuntState } from './stunts.ts';

const C = CFG.CAMERA;

/**
 * Smoothed forward speed (px per step, negative reversing) and vertical velocity (down +),
 * and the chassis' horizontal velocity smoothed the same way (px per step), which the view
 * travels with.
 */
export const camState = { smoothedVx: 0, smoothedVy: 0, travelVx: 0 };

const pose: Pose = { x: 0, y: 0, angle: 0 };

/** How far below the chassis centre the view centre sits, so the ground lands at one height. */
export function cameraYOffset(row: Partial<VehicleRow> | null | undefined): number {
  if (row && typeof row.WHEEL_Y === 'number' && typeof row.WHEEL_R === 'number') {
    return row.WHEEL_Y + row.WHEEL_R + C.GROUND_MARGIN;
  }
  return C.Y_OFFSET;
}

/**
 * Short windows see a wider slice of the world; windows taller than 720 px see the same
 * slice as a 720 px one, drawn larger, so the framing holds on every screen height.
 */
export function viewportScale(): number {
  const h = loop.viewHeight > 0 ? loop.viewHeight : 720;
  if (h > 720) return h / 720;
  return clamp(Math.sqrt(h / 720), 0.65, 1.0);
}

/** The zoom the camera is heading for at this speed, rise, descent and boost. */
export function zoomTarget(speed: number, rise: number, descent: number, boosting: boolean): number {
  const minZoom = C.MIN_ZOOM + (loop.reducedMotion ? 0.04 : 0);
  const lo = 0.4 * C.REF_TOP_SPEED;
  let base: number;
  if (speed <= lo) base = C.MAX_ZOOM;
  else if (speed >= C.REF_TOP_SPEED) base = minZoom;
  else base = lerp(C.MAX_ZOOM, minZoom, (speed - lo) / (C.REF_TOP_SPEED - lo));
  let z = base * (1 - Math.max(rise, 0.3 * descent) * C.AIR_ZOOM_OUT);
  if (boosting) z *= 1 - C.BOOST_ZOOM_OUT;
  return z * viewportScale();
}

function wrapAngle(a: number): number {
  // into (−π, π]
  const w = Math.atan2(Math.sin(a), Math.cos(a));
  return w === -Math.PI ? Math.PI : w;
}

export function resetCamera(carY: number, row: Partial<VehicleRow> | null | undefined): void {
  camState.smoothedVx = 0;
  camState.smoothedVy = 0;
  camState.travelVx = 0;
  cam.x = 140;
  cam.y = carY + cameraYOffset(row);
  cam.zoom = C.MAX_ZOOM * viewportScale();
  cam.angle = 0;
}

export function updateCamera(dt: number, alpha: number): void {
  const car = world.car;
  if (!car) return;
  const f = dt / 16.67;
  interpolatedBodyPose(car.chassis, alpha, pose);
  const vxRate = clamp(1 - Math.pow(0.85, f), 0, 1);
  camState.smoothedVx = lerp(camState.smoothedVx, car.forwardSpeed(), vxRate);
  camState.travelVx = lerp(camState.travelVx, car.chassis.velocity.x, vxRate);
  camState.smoothedVy = lerp(camState.smoothedVy, car.chassis.velocity.y, clamp(1 - Math.pow(0.88, f), 0, 1));

  const airTime = stuntState.airTime;
  const airBlend = airTime > 0.15 ? clamp((airTime - 0.15) / 0.25, 0, 1) : 0;
  const rise = clamp(-camState.smoothedVy / 10, 0, 1) * airBlend;
  const descent = clamp(camState.smoothedVy / 12, 0, 1) * airBlend;
  const airLead = -rise * C.AIR_LIFT + descent * C.DESCENT_LEAD;
  const lookAhead = clamp(camState.smoothedVx * 0.24 * 60 * C.LOOKAHEAD, -60, 120);

  const tx = pose.x + lookAhead;
  const ty = pose.y + cameraYOffset(car.spec) + airLead;
  // The view travels with the vehicle and the follow closes what is left. Following the
  // position alone trails a moving vehicle by about 12 frames of travel, more than the
  // look-ahead, and the view would show more road behind than ahead. Velocity is px per
  // physics step, so the travel goes by steps elapsed.
  cam.x += (camState.travelVx * dt) / CFG.PHYSICS.STEP;
  cam.x += (tx - cam.x) * clamp(1 - Math.pow(1 - C.FOLLOW_X, f), 0, 1);
  cam.y += (ty - cam.y) * clamp(1 - Math.pow(1 - C.FOLLOW_Y, f), 0, 1);

  if (loop.reducedMotion) {
    cam.angle = 0;
  } else {
    const target = clamp(wrapAngle(car.chassis.angle) * 0.08, -C.MAX_TILT, C.MAX_TILT);
    cam.angle += (target - cam.angle) * clamp(0.06 * f, 0, 1);
  }

  const zt = zoomTarget(Math.abs(camState.smoothedVx), rise, descent, nitro.active);
  cam.zoom += (zt - cam.zoom) * clamp(1 - Math.pow(0.96, f), 0, 1);
}

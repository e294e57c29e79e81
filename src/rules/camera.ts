// The view follows the vehicle: look-ahead with speed, lift and lead in real jumps,
// zoom out with speed, air and nitro, and a slight lean with the chassis.
import { CFG, type VehicleRow } from '../core/config.ts';
import { clamp, lerp, wrapAngle } from '../core/maths.ts';
import { cam, loop, nitro, world } from '../core/state.ts';
import { interpolatedBodyPose, type Pose } from '../core/pose.ts';
import { stuntState } from './stunts.ts';
import { COIN_LIFT, FUEL_LIFT } from '../terrain/placement.ts';

const C = CFG.CAMERA;

/**
 * Smoothed forward speed (px per step, negative reversing) and vertical velocity (down +),
 * and the chassis' horizontal velocity smoothed the same way (px per step), which the view
 * travels with; for the ground lead of short windows, the stretch of travel looked at (px,
 * negative reversing), the lead (world px, down +) and the first of its two smoothings.
 */
export const camState = {
  smoothedVx: 0,
  smoothedVy: 0,
  travelVx: 0,
  leadTravel: 0,
  leadGoal: 0,
  groundLead: 0,
};

/** Ground samples across the stretch ahead the view keeps in sight. */
const LEAD_SAMPLES = 16;
/** How far above the ground the top of a coin or a fuel can floats, world px: it must clear the HUD too. */
const PICKUP_TOP = Math.max(COIN_LIFT + CFG.COLLECT.COIN_R, FUEL_LIFT + CFG.COLLECT.FUEL_R);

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

/**
 * How far (world px, down +) to move the view centre from `baseY` so that the ground from
 * the vehicle to `travel` px ahead of it (negative: behind), as far as the view reaches
 * sideways, lies below the top HUD band, pickups included, and above the bottom edge,
 * without the chassis leaving the middle band of the window. 0 where that ground already
 * fits and on windows `LEAD_BELOW_H` tall or taller.
 */
export function groundLeadTarget(carX: number, carY: number, baseY: number, travel: number): number {
  const h = loop.viewHeight > 0 ? loop.viewHeight : 720;
  const terrain = world.terrain;
  if (h >= C.LEAD_BELOW_H || !terrain) return 0;
  const w = loop.viewWidth > 0 ? loop.viewWidth : 1280;
  const z = cam.zoom;
  const halfH = h / 2 / z;
  // The stretch ahead, cut a little past the view's side edge in the direction of travel
  // (so a hill is met before it shows).
  const dir = travel < 0 ? -1 : 1;
  const edge = Math.max(0, dir * (cam.x - carX) + (w / 2 / z) * (1 + C.LEAD_EDGE_SLACK));
  const reach = Math.min(Math.abs(travel), edge);
  // The view's roll lifts one side of the screen: count it into each sample's height.
  const tilt = Math.tan(cam.angle);
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 0; i < LEAD_SAMPLES; i++) {
    const x = carX + (dir * reach * i) / (LEAD_SAMPLES - 1);
    const gy = terrain.heightAt(x) + (x - cam.x) * tilt;
    if (gy < top) top = gy;
    if (gy > bottom) bottom = gy;
  }
  // The view centre may sit no lower than `hi` (the highest ground clears the band) and no
  // higher than `lo` (the lowest stays above the bottom edge); when both cannot hold, halfway.
  const hi = top - PICKUP_TOP + halfH - C.HUD_BAND / z;
  const lo = bottom - halfH + C.LEAD_BOTTOM_MARGIN / z;
  let want = lo <= hi ? clamp(baseY, lo, hi) : (lo + hi) / 2;
  // The chassis stays well in view; a base already outside that band is not pushed further.
  const carLo = carY - halfH + C.LEAD_CAR_FLOOR / z;
  const carHi = carY + (0.5 - C.LEAD_CAR_TOP) * 2 * halfH;
  want = clamp(want, Math.min(carLo, baseY), Math.max(carHi, baseY));
  return want - baseY;
}

export function resetCamera(carY: number, row: Partial<VehicleRow> | null | undefined): void {
  camState.smoothedVx = 0;
  camState.smoothedVy = 0;
  camState.travelVx = 0;
  camState.leadTravel = 0;
  camState.leadGoal = 0;
  camState.groundLead = 0;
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
  // The plain follow runs under the ground lead, which is laid on top of it: on a climb the
  // follow trails the vehicle, and the lead, measured from where the follow is, makes up for
  // that too. Where the lead is 0 (tall windows, ground that fits) this is the plain follow.
  let y = cam.y - camState.groundLead;
  y += (ty - y) * clamp(1 - Math.pow(1 - C.FOLLOW_Y, f), 0, 1);
  // Two seconds of travel; held a while when the vehicle slows (on a climb, say), since it
  // picks up again and the hill top should stay in sight meanwhile.
  const travel = camState.smoothedVx * (1000 / CFG.PHYSICS.STEP) * C.LEAD_SECONDS;
  const held = camState.leadTravel * Math.pow(C.LEAD_HOLD, f);
  camState.leadTravel = travel * held > 0 && Math.abs(held) > Math.abs(travel) ? held : travel;
  const leadTarget = groundLeadTarget(pose.x, pose.y, y, camState.leadTravel);
  if (leadTarget !== 0 || camState.groundLead !== 0 || camState.leadGoal !== 0) {
    // Two smoothings in a row: a target that jumps (new ground coming into reach) turns the
    // view without a jolt.
    const k = clamp(1 - Math.pow(1 - C.LEAD_RATE, f), 0, 1);
    const goal = lerp(camState.leadGoal, leadTarget, k);
    const lead = lerp(camState.groundLead, goal, k);
    const settled = leadTarget === 0 && Math.abs(goal) < 0.01 && Math.abs(lead) < 0.01;
    camState.leadGoal = settled ? 0 : goal;
    camState.groundLead = settled ? 0 : lead;
  }
  cam.y = y + camState.groundLead;

  if (loop.reducedMotion) {
    cam.angle = 0;
  } else {
    const target = clamp(wrapAngle(car.chassis.angle) * 0.08, -C.MAX_TILT, C.MAX_TILT);
    cam.angle += (target - cam.angle) * clamp(0.06 * f, 0, 1);
  }

  const zt = zoomTarget(Math.abs(camState.smoothedVx), rise, descent, nitro.active);
  cam.zoom += (zt - cam.zoom) * clamp(1 - Math.pow(0.96, f), 0, 1);
}

// Stunts and combos: flips, long airs, clean landings, wheelies and stoppies, and the
// chain of airs that raises the multiplier. Each award books points, coins and nitro and
// shows itself as a toast and a floating pop-up.
import { CFG } from '../core/config.ts';
import { combo, loop, nitro, stats, world } from '../core/state.ts';
import { shell } from '../core/port.ts';
import { logRunEvent, RunEvent } from '../core/run-log.ts';
import { effectState, spawnSparkles, stuntPopups } from '../core/effects.ts';

const S = CFG.STUNTS;
const TAU = Math.PI * 2;
const FLIP_TURN = 1.85 * Math.PI; // 333°: close enough to a full turn to count
const CLEAN_TILT = 0.5; // rad from level
const CLEAN_MAX_TURN = 0.75 * Math.PI; // a leftover half turn means landing on the roof
const WINDOW_MIN_AIR = 0.45; // s
const WINDOW_MIN_TURN = 1.2; // rad
const AIR_AWARD_MIN = 1.1; // s
const ONE_WHEEL_MIN_KMH = 8;
const ONE_WHEEL_EVERY = 0.85; // s
const POPUP_LIFE = 55; // ticks
// Sums of 1/60 s land a hair under whole values (120 steps add up to 1.9999999 s), so
// times are read with this allowance: a 2.0 s air pays 300 points and 4 coins, not 299 and 3.
const TIME_EPS = 1e-9;
const GOLD = '#ffd600';

/** Stunt trackers: the camera reads airTime (seconds of the current air, 0 on the ground). */
export const stuntState = { airAngle: 0, airTime: 0, lastCarAngle: 0, wheelieTimer: 0, stoppieTimer: 0 };

export function resetStunts(): void {
  stuntState.airAngle = 0;
  stuntState.airTime = 0;
  stuntState.lastCarAngle = 0;
  stuntState.wheelieTimer = 0;
  stuntState.stoppieTimer = 0;
}

/** Into (−π, π]. */
function wrapAngle(a: number): number {
  let w = a % TAU;
  if (w > Math.PI) w -= TAU;
  else if (w <= -Math.PI) w += TAU;
  return w;
}

/** Books an award and shows it: score, run coins and wallet, nitro, cue, sparkles, toast, pop-up. */
export function triggerStunt(label: string, scorePts: number, coins: number, col = GOLD): void {
  stats.stuntScore += scorePts;
  stats.coins += coins;
  const before = nitro.meter;
  nitro.meter = Math.min(CFG.NITRO.MAX, nitro.meter + CFG.NITRO.STUNT_REFILL * combo.mult);
  const gained = Math.round(nitro.meter - before);
  for (let i = 0; i < coins; i++) shell.collectCoin();
  shell.sound.stunt();

  const car = world.car;
  const x = car ? car.x : 0;
  const y = car ? car.y : 0;
  if (car) spawnSparkles(x, y - 20, 16);
  shell.toast(label + ' +' + scorePts + ' PTS' + (gained > 0 ? ' · NITRO +' + gained : ''), 'star');

  const slot = stuntPopups[effectState.stuntPopupCursor];
  effectState.stuntPopupCursor = (effectState.stuntPopupCursor + 1) % stuntPopups.length;
  if (!slot) return;
  slot.text = label + ' +' + scorePts + (gained > 0 ? '  NITRO +' + gained : '');
  slot.x = x;
  slot.y = y - 45;
  slot.col = col;
  slot.life = POPUP_LIFE;
  slot.maxLife = POPUP_LIFE;
}

/** Applies the combo multiplier to the points (never to the coins), then books the award. */
export function awardStunt(label: string, basePts: number, coins: number, col: string): void {
  const m = combo.mult;
  const points = Math.round(basePts * m);
  if (m > 1) {
    if (!loop.reducedMotion) loop.shake = Math.max(loop.shake, 2.0 + m);
    triggerStunt(label + ' x' + m.toFixed(1), points, coins, GOLD);
  } else {
    triggerStunt(label, points, coins, col);
  }
}

/** The landing window runs down every step, in the air too; when it closes the chain is over. */
export function comboCountdown(sdt: number): void {
  if (combo.timer <= 0) return;
  combo.timer -= sdt;
  if (combo.timer <= 0) {
    combo.mult = 1;
    combo.chain = 0;
  }
}

/** The stunt check, last in every playing step (sdt in s). */
export function updateStunts(sdt: number): void {
  const car = world.car;
  if (!car || car.dead || shell.state() !== 'playing') return;
  const st = stuntState;
  const angle = car.chassis.angle;

  if (car.airborne()) {
    if (st.airTime === 0) {
      // Take-off: inside the window the chain grows, otherwise it starts over.
      if (combo.timer > 0) {
        combo.chain += 1;
        combo.mult = Math.min(S.COMBO_MAX, 1 + combo.chain * S.COMBO_STEP);
        combo.best = Math.max(combo.best, combo.mult);
      } else {
        combo.chain = 0;
        combo.mult = 1;
      }
    }
    st.wheelieTimer = 0;
    st.stoppieTimer = 0;
    st.airTime += sdt;
    st.airAngle += wrapAngle(angle - st.lastCarAngle);
    st.lastCarAngle = angle;
    if (st.airAngle >= FLIP_TURN) {
      st.airAngle -= TAU;
      logRunEvent(RunEvent.Flip, car.x, 1);
      awardStunt('FRONT FLIP!', S.FLIP_SCORE, 5, '#00e5ff');
    } else if (st.airAngle <= -FLIP_TURN) {
      st.airAngle += TAU;
      logRunEvent(RunEvent.Flip, car.x, -1);
      awardStunt('BACK FLIP!', S.FLIP_SCORE, 5, '#ff9100');
    }
    return;
  }

  const rear = car.rearWheelGrounded();
  const front = car.frontWheelGrounded();
  const airTime = st.airTime + TIME_EPS;
  if (st.airTime > 0) logRunEvent(RunEvent.Jump, car.x, st.airTime);
  if (
    airTime >= S.CLEAN_LANDING_MIN_AIR &&
    Math.abs(wrapAngle(angle)) <= CLEAN_TILT &&
    rear &&
    front &&
    Math.abs(st.airAngle) < CLEAN_MAX_TURN
  ) {
    logRunEvent(RunEvent.CleanLanding, car.x, st.airTime);
    awardStunt('CLEAN LANDING!', S.CLEAN_LANDING_SCORE, 1, '#00e676');
  }
  if (airTime >= WINDOW_MIN_AIR || Math.abs(st.airAngle) > WINDOW_MIN_TURN) combo.timer = S.COMBO_WINDOW;
  if (airTime >= AIR_AWARD_MIN) {
    awardStunt(
      'AIR TIME ' + airTime.toFixed(1) + 's!',
      Math.floor(airTime * S.AIR_SCORE_PER_SEC),
      Math.floor(airTime * 2),
      GOLD,
    );
  }
  st.airAngle = 0;
  st.airTime = 0;
  st.lastCarAngle = angle;

  if (car.speedKmh() > ONE_WHEEL_MIN_KMH && rear !== front) {
    if (rear) {
      st.wheelieTimer += sdt;
      st.stoppieTimer = 0;
      if (st.wheelieTimer + TIME_EPS >= ONE_WHEEL_EVERY) {
        logRunEvent(RunEvent.OneWheel, car.x, 1);
        awardStunt('WHEELIE!', S.WHEELIE_SCORE, 2, GOLD);
        st.wheelieTimer = 0;
      }
    } else {
      st.stoppieTimer += sdt;
      st.wheelieTimer = 0;
      if (st.stoppieTimer + TIME_EPS >= ONE_WHEEL_EVERY) {
        logRunEvent(RunEvent.OneWheel, car.x, -1);
        awardStunt('STOPPIE!', S.STOPPIE_SCORE, 3, '#00e5ff');
        st.stoppieTimer = 0;
      }
    }
  } else {
    st.wheelieTimer = 0;
    st.stoppieTimer = 0;
  }
}

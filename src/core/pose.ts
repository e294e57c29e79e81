// Drawing happens between fixed steps, so drawn bodies are interpolated from the pose
// they had just before the latest step. matter-js's positionPrev is shifted by contacts
// and constraints, so we record the pose ourselves before every engine update.
import type Matter from 'matter-js';

export interface Pose {
  x: number;
  y: number;
  angle: number;
}

interface Tracked {
  body: Matter.Body;
  prev: Pose;
}

const tracked: Tracked[] = [];
let count = 0;

/** Forgets every tracked body (the world build calls this before tracking the new ones). */
export function untrackAll(): void {
  for (let i = 0; i < count; i++) {
    const t = tracked[i];
    if (t) t.body = PLACEHOLDER_BODY;
  }
  count = 0;
}

const PLACEHOLDER_BODY = { position: { x: 0, y: 0 }, angle: 0 } as Matter.Body;

/** Starts recording a body's pose before each step; its previous pose starts at the current one. */
export function trackBody(body: Matter.Body): void {
  let t = tracked[count];
  if (!t) {
    t = { body, prev: { x: 0, y: 0, angle: 0 } };
    tracked[count] = t;
  }
  t.body = body;
  t.prev.x = body.position.x;
  t.prev.y = body.position.y;
  t.prev.angle = body.angle;
  count++;
}

/** Records the pose of every tracked body; call just before each engine update. */
export function recordPoses(): void {
  for (let i = 0; i < count; i++) {
    const t = tracked[i];
    if (!t) continue;
    t.prev.x = t.body.position.x;
    t.prev.y = t.body.position.y;
    t.prev.angle = t.body.angle;
  }
}

function prevPoseOf(body: Matter.Body): Pose | null {
  for (let i = 0; i < count; i++) {
    const t = tracked[i];
    if (t && t.body === body) return t.prev;
  }
  return null;
}

/**
 * The body's pose the fraction alpha of the way from before the latest step to now.
 * The turn is wrapped into (−π, π] so a body crossing the ±π seam is not spun the long way.
 * Writes into `out` when given (no allocation), else returns a new record.
 */
export function interpolatedBodyPose(body: Matter.Body, alpha: number, out?: Pose): Pose {
  const o = out ?? { x: 0, y: 0, angle: 0 };
  const prev = prevPoseOf(body);
  const x = body.position.x;
  const y = body.position.y;
  const angle = body.angle;
  const px = prev ? prev.x : x;
  const py = prev ? prev.y : y;
  const pa = prev ? prev.angle : angle;
  const d = Math.atan2(Math.sin(angle - pa), Math.cos(angle - pa));
  o.x = px + (x - px) * alpha;
  o.y = py + (y - py) * alpha;
  o.angle = pa + d * alpha;
  return o;
}

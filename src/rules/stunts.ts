// PLACEHOLDER — replaced by the stunt rules.
/** Stunt trackers: the camera reads airTime (seconds of the current air, 0 on the ground). */
export const stuntState = { airAngle: 0, airTime: 0, lastCarAngle: 0, wheelieTimer: 0, stoppieTimer: 0 };
export function resetStunts(): void {}
export function updateStunts(_sdt: number): void {}

// How the ground being drawn looks: its stage's look, the countryside's without a world.
import { CFG, type StageLook } from '../core/config.ts';
import { world } from '../core/state.ts';

const COUNTRY_LOOK = CFG.STAGES[0].look;

export function stageLook(): StageLook {
  return world.terrain?.stage?.look ?? COUNTRY_LOOK;
}

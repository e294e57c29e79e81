// The stage a world is built for: the shell's choice, read through the port, as its row.
import { CFG, type StageRow } from './config.ts';
import { shell } from './port.ts';

/** The row of the stage the shell has chosen; an unknown id drives the countryside. */
export function activeStage(): StageRow {
  return CFG.getStage(shell.stage());
}

/** The physics engine's gravity for a world of the chosen stage. */
export function stageGravity(): number {
  return activeStage().gravity;
}

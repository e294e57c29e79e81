// The ghost codec packs a finished run and unpacks a kept or linked one: never before a run
// has been driven or a link read, so it loads beside the game.
import { later } from '../shell/later.ts';

export const ghostCodec = later(() => import('./ghost-codec.ts'));

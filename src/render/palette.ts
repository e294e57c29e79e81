// The terrain palette: the nine biome colours blended at a world x. The ground, the
// sky and the distant hills all take their colours from it, so they change together.
import { CFG, type BiomeRow } from '../core/config.ts';
import { smoothstep } from '../core/maths.ts';
import { world } from '../core/state.ts';
import { mixInto, copyColor, parseHex, rgba, type RGBA } from './color.ts';

export const PALETTE_KEYS = [
  'skyTop',
  'skyBottom',
  'dirt',
  'dirtDeep',
  'surface',
  'surfaceEdge',
  'surfaceDeep',
  'far',
  'near',
] as const;
export type PaletteKey = (typeof PALETTE_KEYS)[number];
export type Palette = Record<PaletteKey, RGBA>;

export function makePalette(): Palette {
  return {
    skyTop: rgba(0, 0, 0),
    skyBottom: rgba(0, 0, 0),
    dirt: rgba(0, 0, 0),
    dirtDeep: rgba(0, 0, 0),
    surface: rgba(0, 0, 0),
    surfaceEdge: rgba(0, 0, 0),
    surfaceDeep: rgba(0, 0, 0),
    far: rgba(0, 0, 0),
    near: rgba(0, 0, 0),
  };
}

interface ParsedBiome {
  start: number;
  colors: Palette;
}

function parseRows(rows: readonly BiomeRow[]): ParsedBiome[] {
  return rows.map((row) => {
    const colors = makePalette();
    for (const k of PALETTE_KEYS) {
      // A row without a deep crust colour uses its plain crust.
      const hex = row[k] || (k === 'surfaceDeep' ? row.surface : '#000000');
      parseHex(hex, colors[k]);
    }
    return { start: row.start, colors };
  });
}

// Hex parsed once per stage; the blend then works on numbers only.
const PARSED = new Map<readonly BiomeRow[], ParsedBiome[]>();
for (const stage of CFG.STAGES) PARSED.set(stage.biomes, parseRows(stage.biomes));
PARSED.set(CFG.TERRAIN.BIOMES, parseRows(CFG.TERRAIN.BIOMES));

/** The parsed biome rows of the ground being drawn (the countryside's without a world). */
function currentRows(): ParsedBiome[] {
  const rows = world.terrain?.biomes ?? CFG.TERRAIN.BIOMES;
  let parsed = PARSED.get(rows);
  if (!parsed) {
    parsed = parseRows(rows);
    PARSED.set(rows, parsed);
  }
  return parsed;
}

/**
 * The palette at world x: each further biome is blended in by a smoothstep across
 * BIOME_BLEND centred on its start (half-way exactly at the start). Writes into `out`
 * when given, so the per-frame callers allocate nothing.
 */
export function terrainPaletteAt(x: number, out: Palette = makePalette()): Palette {
  const BIOME_COLORS = currentRows();
  const first = BIOME_COLORS[0];
  if (!first) return out;
  for (let j = 0; j < PALETTE_KEYS.length; j++) {
    const k = PALETTE_KEYS[j];
    copyColor(out[k], first.colors[k]);
  }
  const half = CFG.TERRAIN.BIOME_BLEND / 2;
  for (let i = 1; i < BIOME_COLORS.length; i++) {
    const row = BIOME_COLORS[i];
    const t = smoothstep(row.start - half, row.start + half, x);
    if (t <= 0) continue;
    for (let j = 0; j < PALETTE_KEYS.length; j++) {
      const k = PALETTE_KEYS[j];
      mixInto(out[k], out[k], row.colors[k], t);
    }
  }
  return out;
}

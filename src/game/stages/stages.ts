// Stages as the shell keeps them: which ones are bought, which one is chosen, and each one's
// own best score and distance. The saved members' repair and stored form live here; the
// progress store (save/store.ts) makes every change. The countryside's best score is the
// game's `best` (kept under its own key).
import { CFG } from '../../core/config.ts';
import type { StageBest } from '../shell/types.ts';

export const DEFAULT_STAGE = 'countryside';

/** What of the shell the stage rules read. */
export interface StageHolder {
  best: number;
  wallet: number;
  unlockedStages?: string[];
  selectedStage?: string;
  stageBests?: Record<string, StageBest>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stageIds(): string[] {
  return CFG.STAGES.map((s) => s.id);
}

/** A stored figure: a finite number of at least 0, floored; anything else is 0. */
export function repairFigure(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return 0;
  const n = Math.floor(v);
  return n <= Number.MAX_SAFE_INTEGER ? n : 0;
}

/** Owned stage ids in table order, the countryside always among them. */
export function repairUnlocked(v: unknown): string[] {
  const list = Array.isArray(v) ? v : [];
  return stageIds().filter((id) => id === DEFAULT_STAGE || list.includes(id));
}

/** The chosen stage when it is owned, else the countryside. */
export function repairSelected(v: unknown, owned: readonly string[]): string {
  return typeof v === 'string' && owned.includes(v) ? v : DEFAULT_STAGE;
}

/** Bests by known stage id; broken figures are 0, unknown ids and broken entries dropped. */
export function repairBests(v: unknown): Record<string, StageBest> {
  const out: Record<string, StageBest> = {};
  if (!isRecord(v)) return out;
  for (const id of stageIds()) {
    if (!Object.prototype.hasOwnProperty.call(v, id)) continue;
    const row = v[id];
    if (!isRecord(row)) continue;
    out[id] = { score: repairFigure(row.score), distance: repairFigure(row.distance) };
  }
  return out;
}

/**
 * The stage members as stored, after today's members, each left out while it holds its
 * default: a record of someone who never touched the stages stays exactly as it was.
 */
export function stageMembers(g: StageHolder): {
  unlockedStages?: string[];
  selectedStage?: string;
  stageBests?: Record<string, StageBest>;
} {
  const owned = repairUnlocked(g.unlockedStages);
  const selected = repairSelected(g.selectedStage, owned);
  const bests = repairBests(g.stageBests);
  const out: { unlockedStages?: string[]; selectedStage?: string; stageBests?: Record<string, StageBest> } =
    {};
  if (owned.length > 1) out.unlockedStages = owned;
  if (selected !== DEFAULT_STAGE) out.selectedStage = selected;
  if (Object.keys(bests).length > 0) out.stageBests = bests;
  return out;
}

/** A stage's best; the countryside's score is the game's best score. */
export function stageBest(g: StageHolder, id: string): StageBest {
  const kept = g.stageBests?.[id];
  const score = kept ? kept.score : 0;
  const distance = kept ? kept.distance : 0;
  return id === DEFAULT_STAGE ? { score: Math.max(g.best, score), distance } : { score, distance };
}

/** A stage's best after a run of `score` and `distance` m: each figure the larger. */
export function stageBestAfter(before: StageBest, score: number, distance: number): StageBest {
  return {
    score: Math.max(before.score, repairFigure(score)),
    distance: Math.max(before.distance, repairFigure(distance)),
  };
}

export function ownsStage(g: Pick<StageHolder, 'unlockedStages'>, id: string): boolean {
  return (g.unlockedStages ?? [DEFAULT_STAGE]).includes(id) || id === DEFAULT_STAGE;
}

/** The stage a page address asks for (`?stage=ID`): a known id, or null for none or another. */
export function stageFromQuery(search: string): { id: string | null; asked: boolean } {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(search);
  } catch {
    return { id: null, asked: false };
  }
  if (!params.has('stage')) return { id: null, asked: false };
  const id = params.get('stage') ?? '';
  return { id: stageIds().includes(id) ? id : null, asked: true };
}

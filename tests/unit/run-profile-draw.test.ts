/*
 * Draws prepared run profiles on a fake canvas and checks what reached its context: the first
 * colour of the ground and crust gradients, and the labels written. The fake records calls in a
 * Drawn record, since there are no pixels to look at. Ground colours come from the shared
 * world.terrain, which a stage case sets before drawing and afterEach puts back to null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { world } from '../../src/core/state.ts';
import { cssOf, parseHex } from '../../src/render/color.ts';
import { newRunProfile, PROFILE_POINTS, type RunProfile } from '../../src/render/run-profile.ts';
import { drawRunProfile } from '../../src/render/run-profile-draw.ts';

interface Drawn {
  texts: string[];
  fills: unknown[];
  strokes: unknown[];
}

/** A canvas whose context keeps the labels written and the styles each fill and stroke used. */
function fakeCanvas(): { canvas: HTMLCanvasElement; drawn: Drawn } {
  const drawn: Drawn = { texts: [], fills: [], strokes: [] };
  const ctx: Record<string, unknown> = {
    // Six pixels a character gives label widths that don't depend on a font: 'BEST 28 m' measures
    // 54.
    measureText: (t: string) => ({ width: 6 * t.length }),
    fillText: (t: string) => drawn.texts.push(t),
    fill: () => drawn.fills.push(ctx.fillStyle),
    stroke: () => drawn.strokes.push(ctx.strokeStyle),
    // The stops are handed out with the gradient, so a test can read the colours back from the
    // recorded fill or stroke style.
    createLinearGradient: () => {
      const stops: [number, string][] = [];
      return { stops, addColorStop: (t: number, c: string) => stops.push([t, c]) };
    },
  };
  // There is no set trap, so styles the drawing code assigns land on ctx, where fill and stroke
  // read them. Names ctx lacks read as a function that does nothing.
  const context = new Proxy(ctx, {
    get: (o, k: string) => (k in o ? o[k] : () => {}),
  });
  const canvas = { clientWidth: 480, clientHeight: 140, width: 0, height: 0, getContext: () => context };
  return { canvas: canvas as unknown as HTMLCanvasElement, drawn };
}

function profile(endX: number, bestX: number, endLabel: string, bestLabel: string): RunProfile {
  const p = newRunProfile();
  p.x0 = 100;
  p.x1 = 2100;
  for (let i = 0; i < PROFILE_POINTS; i++) p.ground[i] = 500 + 30 * Math.sin(i / 20);
  p.endX = endX;
  p.bestX = bestX;
  p.endLabel = endLabel;
  p.bestLabel = bestLabel;
  return p;
}

afterEach(() => {
  world.terrain = null;
});

describe('the results picture as drawn', () => {
  it.each(CFG.STAGES.map((s) => [s.id, s]))(
    'the %s ground is drawn in its own dirt and crust',
    (_id, stage) => {
      world.terrain = { biomes: stage.biomes } as unknown as typeof world.terrain;
      const { canvas, drawn } = fakeCanvas();
      expect(drawRunProfile(canvas, profile(1500, NaN, '28 m', ''), 1)).toBe(true);
      // Index 0 ties the test to drawing order: the ground has to be the first fill and the crust
      // the first stroke.
      const ground = drawn.fills[0] as { stops: [number, string][] };
      const crust = drawn.strokes[0] as { stops: [number, string][] };
      // The picture starts inside the stage's first biome.
      expect(ground.stops[0]).toEqual([0, cssOf(parseHex(stage.biomes[0].dirt))]);
      expect(crust.stops[0]).toEqual([0, cssOf(parseHex(stage.biomes[0].surface))]);
    },
  );

  it.each([
    ['a first run ends on its best: one label', 1500, '28 m', 1500, 'BEST 28 m', ['BEST 28 m']],
    ['a run ending just short of its best: one label', 1500, '28 m', 1520, 'BEST 29 m', ['BEST 29 m']],
    ['a best well ahead: both labels', 900, '16 m', 1900, 'BEST 36 m', ['16 m', 'BEST 36 m']],
    ['no best: the end label', 900, '16 m', NaN, '', ['16 m']],
  ])('%s', (_what, endX, endLabel, bestX, bestLabel, labels) => {
    const { canvas, drawn } = fakeCanvas();
    drawRunProfile(canvas, profile(endX, bestX, endLabel, bestLabel), 1);
    // Order counts here too: with both labels drawn, the end label is written before the best one.
    expect(drawn.texts).toEqual(labels);
  });
});

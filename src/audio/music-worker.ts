// Renders music loops off the page's thread: a loop takes about a second of work.
import { renderScore } from './music-synth.ts';
import { SCORES } from './music-score.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(msg: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e: MessageEvent) => {
  const { name, rate } = e.data as { name: string; rate: number };
  const score = SCORES.find((s) => s.name === name);
  if (!score) {
    scope.postMessage({ name, data: null, rate });
    return;
  }
  const data = renderScore(score, rate);
  scope.postMessage({ name, data, rate }, [data.buffer]);
};

/*
 * Drives `later` with loaders the tests settle by hand or script, to pin down that uses wait in
 * order for the part to arrive and that a part once loaded is not fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { later, startLater } from '../../src/game/shell/later.ts';

describe('a part loaded beside the game', () => {
  it('runs a use made before it arrived once it has, and later uses at once', async () => {
    let arrive: (m: { n: number }) => void = () => {};
    const load = vi.fn(() => new Promise<{ n: number }>((r) => (arrive = r)));
    const part = later(load);
    const seen: number[] = [];
    part.use((m) => seen.push(m.n));
    part.use((m) => seen.push(m.n + 1));
    expect(seen).toEqual([]);
    arrive({ n: 1 });
    await part.start();
    expect(seen).toEqual([1, 2]);
    part.use((m) => seen.push(m.n + 2));
    expect(seen).toEqual([1, 2, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch, and startLater settles even when one fails', async () => {
    // The first fetch, set off by startLater, takes the rejection and leaves `ready` null. The use
    // and start() after it share one further fetch, which makes two calls in total.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('here');
    const part = later(load);
    await expect(startLater()).resolves.toBeDefined();
    expect(part.ready).toBeNull();
    const got: string[] = [];
    part.use((m) => got.push(m));
    await part.start();
    expect(got).toEqual(['here']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

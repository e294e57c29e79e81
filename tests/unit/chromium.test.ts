/*
 * Checks the order in which a browser is looked for: CHROMIUM_PATH, then the PATH folders, then
 * the usual paths, passing over candidates that cannot run. The files are laid out in a temp
 * folder, and the environment and usual paths are handed in as arguments, so the expected results
 * name only files made here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { systemChromium } from '../../tools/chromium.ts';

// A small machine in a temp folder: executable and non-executable browsers in a few places.
const root = mkdtempSync(path.join(tmpdir(), 'quarvo-find-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function file(rel: string, mode: number): string {
  const p = path.join(root, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, '#!/bin/sh\n');
  // chmod applies the mode as given, while a mode set at creation would be cut by the umask.
  chmodSync(p, mode);
  return p;
}
const runnable = (rel: string) => file(rel, 0o755);
const plain = (rel: string) => file(rel, 0o644);

// On Windows chmod cannot take away the right to execute, so the cases with hidden files would
// mean nothing there.
describe.skipIf(process.platform === 'win32')('finding the machine Chromium', () => {
  // Made while the tests are collected, not in a hook, because the table below needs the paths by
  // then.
  const setPath = runnable('opt/mine/chrome');
  const hidden = plain('hidden/chromium');
  const onPath = runnable('bin1/chromium');
  const browserOnPath = runnable('bin2/chromium-browser');
  const usual = runnable('usr/bin/chromium');
  const usualHidden = plain('usr/bin/chromium-hidden');
  // Folders usually carry the execute bit too, so a bare permission check would accept this one.
  mkdirSync(path.join(root, 'bin2/chromium'), { recursive: true }); // a folder is no browser
  const dirs = (...d: string[]) => d.map((x) => path.join(root, x)).join(path.delimiter);

  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: setPath, PATH: dirs('bin1') }, [usual], setPath],
    [
      'a CHROMIUM_PATH that cannot run is skipped',
      { CHROMIUM_PATH: hidden, PATH: dirs('bin1') },
      [usual],
      onPath,
    ],
    [
      'a missing CHROMIUM_PATH is skipped',
      { CHROMIUM_PATH: path.join(root, 'nope'), PATH: '' },
      [usual],
      usual,
    ],
    ['chromium on PATH before the usual paths', { PATH: dirs('hidden', 'bin1') }, [usual], onPath],
    [
      'chromium-browser on PATH, past a folder named chromium',
      { PATH: dirs('bin2') },
      [usual],
      browserOnPath,
    ],
    ['the usual paths, past one that cannot run', { PATH: dirs('hidden') }, [usualHidden, usual], usual],
    [
      'none: only files that cannot run',
      { CHROMIUM_PATH: hidden, PATH: dirs('hidden') },
      [usualHidden],
      undefined,
    ],
    ['none: nothing at all', {}, [], undefined],
  ])('%s', (_name, env, usualPaths, expected) => {
    expect(systemChromium(env, usualPaths)).toBe(expected);
  });
});

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

describe('picture generator', () => {
  it('a fresh run reproduces the committed pictures byte for byte', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // --check renders every sheet and exits non-zero when any differs from the file.
    const out = execFileSync(process.execPath, ['tools/gen-art.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(out).not.toContain('DIFFERS');
    expect(out.match(/^same /gm)?.length).toBe(7);
  }, 30_000);
});

// Which Chromium the browser tests and the benchmarks drive. A Chromium on the machine wins
// (CHROMIUM_PATH, then chromium or chromium-browser on PATH, then the usual install paths);
// without one, on Linux x64, we unpack the headless Chromium that the @sparticuz/chromium
// devDependency carries inside its tarball, so `npm install` is all a fresh machine needs.
// Nothing here downloads anything.
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export interface Chromium {
  executablePath: string;
  version: string;
  /** 'system' for a browser found on the machine, 'packaged' for the unpacked one. */
  source: 'system' | 'packaged';
  /** Launch flags our tests need on this binary. */
  args: string[];
  /** Variables the browser process needs on top of ours. */
  env?: Record<string, string>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NAMES = ['chromium', 'chromium-browser'];
const USUAL_PATHS: Record<string, string[]> = {
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'],
  darwin: ['/Applications/Chromium.app/Contents/MacOS/Chromium'],
};
const BASE_ARGS = ['--disable-gpu'];
// Set by the first process of a run (Playwright's runner), read by its workers.
const RUN_KEY = 'QUARVO_CHROMIUM';

/** A regular file we may execute; a path that exists but is not executable counts as none. */
export function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium on this machine, or undefined when there is none we can run. */
export function systemChromium(
  env: NodeJS.ProcessEnv = process.env,
  usualPaths: string[] = USUAL_PATHS[process.platform] ?? [],
): string | undefined {
  const set = env.CHROMIUM_PATH;
  if (set && isExecutable(set)) return set;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '');
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return usualPaths.find(isExecutable);
}

function whatToInstall(): string {
  const where = 'CHROMIUM_PATH, chromium or chromium-browser on PATH, or the usual install paths';
  switch (process.platform) {
    case 'darwin':
      return `No Chromium found (${where}). Install it with \`brew install --cask chromium\` (or set CHROMIUM_PATH to a Chromium or Chrome executable).`;
    case 'win32':
      return `No Chromium found (${where}). Install Chromium or Google Chrome and set CHROMIUM_PATH to its chrome.exe.`;
    default:
      return `No Chromium found (${where}), and the Chromium packed in our devDependencies runs only on Linux x64. Install Chromium (Debian: \`apt-get install -y chromium\`; Ubuntu: \`snap install chromium\`) or set CHROMIUM_PATH.`;
  }
}

function versionOf(exe: string, env?: Record<string, string>): string {
  return execFileSync(exe, ['--version'], {
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

/** Writes the regular files and folders of a plain tar archive under dir. */
function untar(tar: Buffer, dir: string): void {
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (from: number, len: number) =>
      tar.toString('latin1', at + from, at + from + len).replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (name === '') break;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const full = path.join(dir, field(345, 155), name);
    if (!full.startsWith(dir + path.sep)) throw new Error(`refusing to unpack ${name} outside ${dir}`);
    if (type === '5') {
      mkdirSync(full, { recursive: true });
    } else if (type === '0') {
      mkdirSync(path.dirname(full), { recursive: true });
      writeFileSync(full, tar.subarray(at + 512, at + 512 + size), {
        mode: parseInt(field(100, 8).trim() || '644', 8) & 0o777,
      });
    } else {
      throw new Error(`unexpected tar entry type ${type} for ${name}`);
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * Unpacks the packaged Chromium once into node_modules/.cache and returns its folder. Each
 * caller unpacks into a folder of its own and renames it into place, so runs that start at the
 * same time never see a half-written browser.
 */
function unpackedChromium(): string {
  const pkgDir = path.resolve(
    path.dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')),
    '..',
    '..',
  );
  const { version } = JSON.parse(readFileSync(path.join(pkgDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cache = path.join(root, 'node_modules', '.cache', 'quarvo-chromium');
  const dir = path.join(cache, version);
  if (isExecutable(path.join(dir, 'chromium'))) return dir;
  mkdirSync(cache, { recursive: true });
  // A run killed while unpacking leaves its part behind: clear those an hour old.
  for (const name of readdirSync(cache)) {
    const part = path.join(cache, name);
    if (name.includes('.part-') && Date.now() - statSync(part).mtimeMs > 3_600_000)
      rmSync(part, { recursive: true, force: true });
  }
  const work = mkdtempSync(path.join(cache, `${version}.part-`));
  try {
    chmodSync(work, 0o755);
    const bin = path.join(pkgDir, 'bin');
    writeFileSync(
      path.join(work, 'chromium'),
      brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))),
      { mode: 0o755 },
    );
    // The software GL libraries sit beside the binary, where Chromium looks for them.
    untar(brotliDecompressSync(readFileSync(path.join(bin, 'swiftshader.tar.br'))), work);
    // NSS and expat, for a machine that lacks them (used only then: see packagedChromium).
    untar(brotliDecompressSync(readFileSync(path.join(bin, 'al2023.tar.br'))), work);
    try {
      renameSync(work, dir);
    } catch (err) {
      // Another run got there first: use its copy.
      if (!isExecutable(path.join(dir, 'chromium'))) throw err;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}

function packagedChromium(): Chromium {
  if (process.platform !== 'linux' || process.arch !== 'x64') throw new Error(whatToInstall());
  const dir = unpackedChromium();
  const executablePath = path.join(dir, 'chromium');
  const args = BASE_ARGS;
  try {
    return { executablePath, version: versionOf(executablePath), source: 'packaged', args };
  } catch {
    // Missing system libraries: try the ones the package carries.
    const lib = path.join(dir, 'lib');
    const old = process.env.LD_LIBRARY_PATH;
    const env = { LD_LIBRARY_PATH: old ? `${lib}${path.delimiter}${old}` : lib };
    try {
      return { executablePath, version: versionOf(executablePath, env), source: 'packaged', args, env };
    } catch (err) {
      throw new Error(
        `The packaged Chromium at ${executablePath} does not start (${String(err)}). ${whatToInstall()}`,
        { cause: err },
      );
    }
  }
}

/** Finds (or unpacks) the Chromium for this run, once, and says which one it is. */
export function chromiumForRun(): Chromium {
  const known = process.env[RUN_KEY];
  if (known) return JSON.parse(known) as Chromium;
  const exe = systemChromium();
  let found: Chromium;
  if (exe) {
    let version = 'unknown version';
    try {
      version = versionOf(exe);
    } catch {
      // still worth a try: Playwright gives the real error if it cannot start
    }
    found = { executablePath: exe, version, source: 'system', args: BASE_ARGS };
  } else {
    found = packagedChromium();
  }
  if (process.env.CHROMIUM_PATH && process.env.CHROMIUM_PATH !== found.executablePath) {
    console.log(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file: ignored`);
  }
  console.log(
    `Browser: ${found.executablePath} (${found.version}, ${found.source === 'system' ? 'on this machine' : found.env ? 'packaged in node_modules, with its own NSS libraries' : 'packaged in node_modules'})`,
  );
  process.env[RUN_KEY] = JSON.stringify(found);
  return found;
}

/** Playwright's launch options for the Chromium of this run, with the caller's own flags. */
export function launchOptions(
  extraArgs: string[] = [],
  c: Chromium = chromiumForRun(),
): {
  executablePath: string;
  args: string[];
  env?: Record<string, string | undefined>;
} {
  return {
    executablePath: c.executablePath,
    args: [...c.args, ...extraArgs],
    ...(c.env ? { env: { ...process.env, ...c.env } } : {}),
  };
}

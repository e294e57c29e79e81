// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

// Globals the simulation may not touch: it must run headless under Node.
const browserOnly = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'AudioContext',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'HTMLElement',
  'HTMLCanvasElement',
  'CanvasRenderingContext2D',
  'Image',
  'matchMedia',
  'location',
].map((name) => ({ name, message: 'Simulation code runs headless: no DOM, canvas or audio here.' }));

// The shell's feature folders (src/game/<name>/).
const FEATURES = ['hud', 'garage', 'missions', 'tracks', 'ghosts', 'stages', 'settings', 'device'];

// The features' rules for their members of the saved record: pure files the progress store calls.
const RECORD_RULES = ['stages/stages.ts', 'missions/missions.ts', 'missions/lifetime-stats.ts'];

// The saved record's members. Only the progress store and its loader (src/game/save/)
// change them; everything else calls the store's operations.
const RECORD_FIELDS =
  'wallet|best|upgrades|unlockedVehicles|selectedVehicle|unlockedMonsterSkins|selectedMonsterSkin|unlockedStages|selectedStage|stageBests|missions|missionsDone|stats|dailyBest';
// A member read off the shell record: `g.wallet`, `this.wallet`, `Game.wallet` (a field of
// the same name on any other object, `combo.best` or a table row's `best`, is not one).
const RECORD_MEMBER = `MemberExpression[property.name=/^(${RECORD_FIELDS})$/]:matches([object.type="ThisExpression"], [object.name=/^(g|game|Game|shell|ctx)$/])`;
const RECORD_WRITE = 'The saved record changes only through the progress store (src/game/save/store.ts).';
const recordWrites = [
  // g.wallet = …, g.wallet += …, and a member inside one: g.upgrades.engine = …, g.stats.coins += …
  `AssignmentExpression > ${RECORD_MEMBER}.left`,
  `AssignmentExpression > MemberExpression.left ${RECORD_MEMBER}`,
  `UpdateExpression > ${RECORD_MEMBER}.argument`,
  `UpdateExpression > MemberExpression.argument ${RECORD_MEMBER}`,
  // g.unlockedVehicles.push(…), g.missions.splice(…), g.stageBests[id] = … is caught above
  `CallExpression > MemberExpression.callee[property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin)$/] > ${RECORD_MEMBER}.object`,
  // delete g.stageBests[id]
  `UnaryExpression[operator="delete"] ${RECORD_MEMBER}`,
].map((selector) => ({ selector, message: RECORD_WRITE }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'src/audio/audio-data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['tests/**', 'bench/**', 'tools/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['bench/**/*.mjs', 'tools/**/*.mjs', 'eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: [
      'src/terrain/**',
      'src/car/**',
      'src/rules/**',
      'src/core/config.ts',
      'src/core/maths.ts',
      'src/core/stepper.ts',
      'src/core/state.ts',
      'src/core/port.ts',
      'src/core/effects.ts',
      'src/core/run-log.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  // The floors: a folder imports values only from the floors below it. Type-only imports
  // are free (they vanish at build time and carry no behaviour).
  floor('src/core/**', ['../*'], 'src/core is the ground: it takes no values from any other folder of src/.'),
  floor(
    ['src/terrain/**', 'src/car/**', 'src/rules/**'],
    ['**/game/*', '**/audio/*', '**/render/*', '**/app/*'],
    'The simulation runs headless: it reaches the shell and the sound only through src/core/port.ts.',
  ),
  floor(
    'src/render/**',
    ['**/game/*', '**/audio/*', '**/app/*'],
    'Drawing takes nothing from the shell or the sound: hand it records in src/core.',
  ),
  floor(
    'src/audio/**',
    ['**/game/*', '**/render/*', '**/app/*'],
    'Sound takes nothing from the shell or the drawing: hand it records in src/core.',
  ),
  floor('src/game/**', ['**/app/*'], 'Nothing below the top floor imports it.'),
  // The shell's rooms: a feature takes values only from the shell's frame (shell/), the
  // saved record (save/) and its own folder; the frame takes none from any feature.
  ...FEATURES.map((name) =>
    floor(
      `src/game/${name}/**`,
      [
        '**/app/*',
        '**/game.ts',
        ...FEATURES.filter((other) => other !== name).map((other) => `**/${other}/*`),
      ],
      `A feature of the shell takes values only from shell/, save/ and its own folder: hear other features through the shell's moments.`,
    ),
  ),
  floor(
    'src/game/shell/**',
    ['**/app/*', '**/game.ts', '**/save/*', ...FEATURES.map((other) => `**/${other}/*`)],
    'The shell frame takes nothing from the saved record or the features that stand on it.',
  ),
  // The saved record repairs and changes every member itself, by the rules of the features
  // whose figures they are: those rule files (no page, no other feature) are all it takes.
  floor(
    'src/game/save/**',
    [
      '**/app/*',
      '**/game.ts',
      ...FEATURES.map((other) => `**/${other}/*`),
      ...RECORD_RULES.map((f) => `!**/${f}`),
    ],
    'The saved record takes nothing from the features but their record rules (RECORD_RULES in eslint.config.js).',
  ),
  floor(
    RECORD_RULES.map((f) => `src/game/${f}`),
    ['**/app/*', '**/save/*', '**/render/*', '**/audio/*', ...FEATURES.map((other) => `**/${other}/*`)],
    'A record rule file is pure: it takes only the ground and its own folder.',
  ),
  {
    files: RECORD_RULES.map((f) => `src/game/${f}`),
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    files: ['src/game/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['src/game/save/**'],
    rules: { 'no-restricted-syntax': ['error', ...recordWrites] },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Our imports name their files in full (`./config.ts`), so the plain node resolver finds them.
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver': { node: { extensions: ['.ts'] } },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);

/**
 * Value imports from `patterns` are refused in `files`.
 * @param {string | string[]} files
 * @param {string[]} patterns
 * @param {string} message
 * @returns {import('eslint').Linter.Config}
 */
function floor(files, patterns, message) {
  return {
    files: Array.isArray(files) ? files : [files],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: patterns, message, allowTypeImports: true }] },
      ],
    },
  };
}

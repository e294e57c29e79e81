// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
      'src/core/state.ts',
      'src/core/port.ts',
      'src/render/particles.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  {
    // The simulation reaches the shell and the sound only through the port in src/core.
    files: ['src/terrain/**', 'src/car/**', 'src/rules/**', 'src/render/particles.ts', 'src/core/port.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/game/**', '**/audio/**', '**/core/loop*', '**/core/runtime*'],
              message: 'Simulation code reaches the shell through src/core/port.ts.',
            },
            {
              group: ['**/render/**', '!**/render/particles*'],
              message: 'Simulation code imports no drawing code (the effect pools in particles.ts are fine).',
            },
          ],
        },
      ],
    },
  },
);

/*
 * Configures the web build, the development server and the Vitest runs from one place. Whether
 * VITEST is set decides two things: which platform variant the resolver is given, and whether the
 * offline plugin takes part. The other plugins are listed for both cases.
 */
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { cspBases } from './build/cspBases.ts';
import { earlyStart } from './build/earlyStart.ts';
import { iconsApart } from './build/iconsApart.ts';
import { ionicProxiesApart } from './build/ionicProxiesApart.ts';
import { ionicComponentsWithoutSideEffects } from './build/ionicSideEffects.ts';
import { offlineApp } from './build/offlineApp.ts';
import { platformResolver } from './build/platformResolver.ts';
import { precompress } from './build/precompress.ts';
import { prerenderShell } from './build/prerenderShell.ts';
import { scriptureFiles } from './build/scriptureFiles.ts';
import { shippedScriptureTextId } from './build/scriptureText.ts';

// Each plugin is a module of build/, which says what it does and why.
const here = import.meta.dirname;
/**
 * Vitest sets this variable itself, so tests resolve to 'node' and every run without it to 'web'.
 */
const target = process.env.VITEST ? 'node' : 'web';

/**
 * `define` pastes its value in as source text, hence the stringify around the string: an id of 7
 * becomes the literal "7". The empty array that replaces offlineApp under test is fine, as Vite
 * flattens nested plugin lists.
 */
export default defineConfig({
  define: { 'import.meta.env.LIRASTA_SCRIPTURE_TEXT': JSON.stringify(String(shippedScriptureTextId(path.join(here, 'assets')))) },
  plugins: [
    platformResolver(target, path.join(here, 'src/platform')),
    ionicComponentsWithoutSideEffects(),
    ionicProxiesApart(path.join(here, 'node_modules/@ionic/react/dist/index.js')),
    iconsApart(path.join(here, 'node_modules/ionicons/icons/index.mjs')),
    react(),
    earlyStart(),
    // After earlyStart: each puts its script first in the page, and the passage's must run first.
    scriptureFiles(),
    prerenderShell(),
    precompress(),
    cspBases(),
    process.env.VITEST ? [] : offlineApp(),
  ],
  publicDir: 'assets',
  envPrefix: ['VITE_', 'LIRASTA_'],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});

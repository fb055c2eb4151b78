import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { COMPONENT_FILE, SHARED_FILE, TRANSITION_EXPORT } from './ionicSideEffects';

const dir = path.resolve(import.meta.dirname, '../node_modules/@ionic/core/components');

it("finds the installed @ionic/core's element modules and the shared module of its page transitions", () => {
  const files = readdirSync(dir).filter(f => f.endsWith('.js'));
  // The patterns want the package's folders before the file name, so full paths are tested.
  expect(files.filter(f => COMPONENT_FILE.test(path.join(dir, f)))).toEqual(expect.arrayContaining(['ion-alert.js', 'ion-modal.js', 'ion-router-outlet.js']));
  const transitions = files.filter(f => SHARED_FILE.test(path.join(dir, f)) && TRANSITION_EXPORT.test(readFileSync(path.join(dir, f), 'utf8')));
  expect(transitions.length).toBeGreaterThan(0);
  // What the outlet loads on a page change is what those modules export.
  const code = transitions.map(f => readFileSync(path.join(dir, f), 'utf8')).join('\n');
  // TRANSITION_EXPORT is satisfied by either platform's transition, so each is looked for by
  // itself in the joined text.
  expect(code).toMatch(/export\s*\{[^}]*\biosTransitionAnimation\b/);
  expect(code).toMatch(/export\s*\{[^}]*\bmdTransitionAnimation\b/);
});

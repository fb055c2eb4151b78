// @ionic/react is one module: every component proxy that any screen uses lands in the chunk of
// the module, the main one, with its element's code. Each proxy made by one call (the simple,
// the overlay and the routing kinds) is rebuilt here as a module of its own, and the app's
// imports of it are pointed there, so an element that only a later screen draws (the alert and
// the modal among them) travels with that screen's chunk. The overlay and routing kinds need
// helpers that the module keeps to itself; it is made to export them under private names.
//
// This reads @ionic/react's dist/index.js by its text: each proxy as one statement
// `const IonX = /*@__PURE__*/ createComponent({ ... });` (or one of the two helpers' calls) and
// its element imported by name at the top. A pattern that no longer finds every proxy stops
// the build (the README's "Upgrading Ionic" says what to check).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { expectCount, matchAll, PatternError, replaceAll } from './patterns.ts';

const PLUGIN = 'lirasta-ionic-proxies-apart';
const PREFIX = '\0lirasta-ionic/';
const ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const HELPERS = ['createInlineOverlayComponent', 'createRoutingComponent'] as const;

// A proxy made by createComponent, with its options' body.
const SIMPLE = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
// Any statement that makes a proxy with createComponent, however it is written.
const ANY_SIMPLE = /^const Ion\w+ = .*\bcreateComponent\(/gm;
const HELPER_CALL = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\(('[\w-]+'), (\w+\$[\w$]*)((?:, \w+)?)\);$/gm;
const ANY_HELPER_CALL = /^const Ion\w+ = .*\b(?:createInlineOverlayComponent|createRoutingComponent)\(/gm;
// Proxies made by a call without a pure mark, which would keep their elements in every chunk.
const UNMARKED = /^(const \w+ = )((?:create\w+|React\.memo)\()/gm;
const CLASS_OF_REACT = / extends React\.(Component|PureComponent) \{/g;

const esc = (t: string) => t.replace(/\$/g, '\\$');

/** Proxy name -> the source of its own module, from the text of @ionic/react's dist/index.js. */
export function splitProxies(source: string): Map<string, string> {
  const importOf = (local: string) => {
    const from = new RegExp(`^import \\{[^}]*\\b(?:\\w+ as )?${esc(local)}(?![\\w$])[^}]*\\} from '([^']+)';$`, 'm').exec(source)?.[1];
    if (!from) throw new PatternError(PLUGIN, `the import of ${local}`, 'no `import { … } from …;` line names it');
    return from;
  };
  // The element's module: what the call names is imported from it under its own local name.
  const fromElement = (locals: string[]) =>
    locals
      .map(local => {
        const exported = local.startsWith('defineCustomElement') ? 'defineCustomElement' : local.replace(/\$[\w$]*$/, '');
        return `import { ${exported} as ${local} } from '${importOf(local)}';`;
      })
      .join('\n');
  const proxies = new Map<string, string>();

  const simple = matchAll(PLUGIN, 'the createComponent proxies', source, SIMPLE);
  expectCount(PLUGIN, 'the createComponent proxies (every one written as expected)', SIMPLE, simple.length, matchAll(PLUGIN, 'the createComponent proxies', source, ANY_SIMPLE).length);
  for (const [, name, body] of simple) {
    const element = /elementClass: (\w+\$[\w$]*)/.exec(body)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$[\w$]+)/.exec(body)?.[1];
    if (!element || !define) throw new PatternError(PLUGIN, `the options of ${name}`, 'no `elementClass: X$n` and `defineCustomElement: defineCustomElement$n`');
    proxies.set(
      name,
      `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n${fromElement([element, define])}\nexport const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});\n`,
    );
  }

  const helperCalls = matchAll(PLUGIN, 'the overlay and routing proxies', source, HELPER_CALL);
  expectCount(PLUGIN, 'the overlay and routing proxies (every one written as expected)', HELPER_CALL, helperCalls.length, matchAll(PLUGIN, 'the overlay and routing proxies', source, ANY_HELPER_CALL).length);
  for (const [, name, helper, tag, local, rest] of helperCalls) {
    proxies.set(name, `import { __lirasta_${helper} as ${helper} } from '@ionic/react';\n${fromElement([local])}\nexport const ${name} = /*@__PURE__*/ ${helper}(${tag}, ${local}${rest});\n`);
  }
  return proxies;
}

/** @ionic/react's module itself: its proxies marked pure and the two helpers exported. */
export function markEntry(code: string): string {
  for (const helper of HELPERS) {
    const defined = new RegExp(`^(?:const ${helper} =|function ${helper}\\()`, 'gm');
    matchAll(PLUGIN, `the definition of ${helper}`, code, defined, 1);
  }
  // The element proxies that carry no pure mark would keep their elements in the main chunk
  // even where nothing draws them (ion-nav among them). A class that extends a property read
  // (React.Component) counts as having effects, so its element would stay too.
  let marked = replaceAll(PLUGIN, 'the proxies without a pure mark', code, UNMARKED, (_m, decl: string, call: string) => `${decl}/*@__PURE__*/ ${call}`);
  marked = replaceAll(PLUGIN, 'the classes extending React.Component', marked, CLASS_OF_REACT, (_m, kind: string) => ` extends __lirasta_${kind} {`);
  const helpers = `export { ${HELPERS.map(h => `${h} as __lirasta_${h}`).join(', ')} };`;
  return `import { Component as __lirasta_Component, PureComponent as __lirasta_PureComponent } from 'react';\n${marked}\n${helpers}\n`;
}

/** An app module's imports from @ionic/react, with the proxies that have a module of their own pointed there. */
export function pointImports(code: string, proxies: ReadonlyMap<string, string>): string | null {
  let changed = false;
  const out = code.replace(/import \{([^}]*)\} from ['"]@ionic\/react['"];?/g, (whole, list: string) => {
    const names = list.split(',').map(n => n.trim()).filter(Boolean);
    // `IonModal as Modal` is the proxy IonModal as well.
    const proxyOf = (n: string) => /^(?:type\s+)?(\w+)/.exec(n)?.[1] ?? n;
    const apart = names.filter(n => proxies.has(proxyOf(n)) && !n.startsWith('type '));
    if (apart.length === 0) return whole;
    changed = true;
    const rest = names.filter(n => !apart.includes(n));
    return [...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []), ...apart.map(n => `import { ${n} } from '${PREFIX}${proxyOf(n)}';`)].join(' ');
  });
  return changed ? out : null;
}

export function ionicProxiesApart(ionicEntryFile: string): Plugin {
  let proxies = new Map<string, string>();
  let entryMarked = false;
  let pointed = 0;
  return {
    name: PLUGIN,
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      proxies = splitProxies(readFileSync(ionicEntryFile, 'utf8'));
      entryMarked = false;
      pointed = 0;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? (proxies.get(id.slice(PREFIX.length)) ?? null) : null;
    },
    transform(code, id) {
      if (ENTRY.test(id)) {
        entryMarked = true;
        return { code: markEntry(code), map: null };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const out = pointImports(code, proxies);
      if (out === null) return null;
      pointed++;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (error) return;
      expectCount(PLUGIN, "@ionic/react's module, as bundled", ENTRY, entryMarked ? 1 : 0, 1);
      expectCount(PLUGIN, "the app's imports of Ionic proxies", /import \{…\} from '@ionic\/react'/, pointed, { min: 1 });
    },
  };
}

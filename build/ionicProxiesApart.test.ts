import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { markEntry, pointImports, splitProxies } from './ionicProxiesApart.ts';

const real = readFileSync(path.resolve(import.meta.dirname, '../node_modules/@ionic/react/dist/index.js'), 'utf8');

describe("the Ionic proxies' own modules", () => {
  it("finds every proxy of the installed @ionic/react, each importing its element's module", () => {
    const proxies = splitProxies(real);
    // Any text may stand between the equals sign and the call here, so a proxy counts however its
    // pure mark is written.
    const made = [...real.matchAll(/^const (Ion\w+) = .*\bcreate(?:Component|InlineOverlayComponent|RoutingComponent)\(/gm)].map(m => m[1]);
    // Both lists are sorted because splitProxies adds the simple proxies first and the overlay and
    // routing ones after them, whatever their order in the file.
    expect([...proxies.keys()].sort()).toEqual(made.sort());
    // The elements a later screen draws, and one whose define is named with a second `$`.
    for (const name of ['IonAlert', 'IonModal', 'IonPopover', 'IonFabList', 'IonSpinner', 'IonButton']) {
      // IonFabList loses its prefix and becomes -fab-list; the leading hyphen then joins it to
      // ion, giving ion-fab-list.js.
      const tag = name.replace(/^Ion/, '').replace(/[A-Z]/g, c => '-' + c.toLowerCase());
      expect(proxies.get(name), name).toContain(`from '@ionic/core/components/ion${tag}.js'`);
    }
    // The local name ends in two dollar signs, which the import pattern must escape, while the
    // element's module exports the plain name.
    expect(proxies.get('IonSpinner')).toContain('import { defineCustomElement as defineCustomElement$$ }');
  });

  const proxyError = /^lirasta-ionic-proxies-apart: .*README/;
  // The 70 and 71 count the createComponent proxies of the installed file, so an upgrade that adds
  // or drops one changes them. The last two cases leave the counts equal and fail later, while the
  // module of IonSpinner is being put together.
  it.each([
    // The pure marks written with spaces, as another bundler would: no proxy matches.
    ['pure marks with spaces', (s: string) => s.replaceAll('/*@__PURE__*/', '/* @__PURE__ */'), /createComponent proxies: .* matched 0 times/],
    // One proxy written otherwise: it alone would stay in the main chunk.
    ['one proxy with other spacing', (s: string) => s.replace('const IonSpinner = /*@__PURE__*/ createComponent({', 'const IonSpinner = /* @__PURE__ */ createComponent({'), /every one written as expected.* matched 70 times, expected exactly 71/],
    ['an overlay call in double quotes', (s: string) => s.replace("createInlineOverlayComponent('ion-modal'", 'createInlineOverlayComponent("ion-modal"'), /overlay and routing proxies \(every one written as expected\)/],
    ["an element's import gone", (s: string) => s.replace(/^import \{ IonSpinner as IonSpinner\$1.*\n/m, ''), /the import of IonSpinner\$1: no `import/],
    ['options without the element class', (s: string) => s.replace('elementClass: IonSpinner$1,', 'elementClass: spinnerClass,'), /the options of IonSpinner/],
  ])('stops on a changed file: %s', (_name, change, message) => {
    const changed = change(real);
    // Shows that the edit still finds its text in the installed file; otherwise the checks below
    // would run on an unchanged copy.
    expect(changed).not.toBe(real);
    expect(() => splitProxies(changed)).toThrow(proxyError);
    expect(() => splitProxies(changed)).toThrow(message);
  });
});

describe("@ionic/react's module, marked", () => {
  it('marks the unmarked proxies pure and exports the helpers of the installed file', () => {
    const out = markEntry(real);
    // The installed file makes IonNav by a call without a mark, and markEntry puts one between the
    // equals sign and the call.
    expect(out).toMatch(/^const IonNav = \/\*@__PURE__\*\/ /m);
    expect(out).not.toMatch(/ extends React\.(Component|PureComponent) \{/);
    // The overlay and routing modules built by splitProxies import the helpers under these names,
    // so both functions must keep the same prefix.
    expect(out).toContain('export { createInlineOverlayComponent as __lirasta_createInlineOverlayComponent, createRoutingComponent as __lirasta_createRoutingComponent };');
  });

  // The last case puts a mark before the calls, and the pattern for unmarked proxies, which wants
  // the call straight after the equals sign, then finds none.
  it.each([
    ['a helper renamed', (s: string) => s.replaceAll('createRoutingComponent', 'createRouterComponent'), /the definition of createRoutingComponent/],
    ['classes written without React.', (s: string) => s.replaceAll(/ extends React\.(Component|PureComponent) \{/g, ' extends $1 {'), /the classes extending React.Component/],
    ['proxies of another form', (s: string) => s.replaceAll(/^(const \w+ = )(create\w+|React\.memo)\(/gm, '$1/*#__PURE__*/ $2('), /the proxies without a pure mark/],
  ])('stops on a changed file: %s', (_name, change, message) => {
    expect(() => markEntry(change(real))).toThrow(message);
  });
});

it("points the app's imports of split proxies at their modules and keeps the rest", () => {
  // pointImports only asks whether a name is a key, so the module sources can stay empty.
  const proxies = new Map([['IonAlert', ''], ['IonButton', '']]);
  const code = `import { IonAlert, setupIonicReact,\n  IonButton } from "@ionic/react";\nimport { useIonRouter } from '@ionic/react';\n`;
  // Names without a module of their own stay together in one import, placed first; a statement
  // that names no proxy comes back as written.
  expect(pointImports(code, proxies)).toBe(
    `import { setupIonicReact } from '@ionic/react'; import { IonAlert } from '\0lirasta-ionic/IonAlert'; import { IonButton } from '\0lirasta-ionic/IonButton';\nimport { useIonRouter } from '@ionic/react';\n`,
  );
  expect(pointImports(`import { useIonRouter } from '@ionic/react';`, proxies)).toBeNull();
  // A renamed proxy would otherwise stay in the main chunk with its element.
  expect(pointImports(`import { IonAlert as Alert, type IonButton } from '@ionic/react';`, proxies)).toBe(
    `import { type IonButton } from '@ionic/react'; import { IonAlert as Alert } from '\0lirasta-ionic/IonAlert';`,
  );
});

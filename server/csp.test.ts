/*
 * Checks the policy at three points: how a configured base becomes a source expression, which
 * sources end up in the directives, and where the finished policy lands in the page. Directives
 * are compared as whole strings, so a change in the order or spacing of their sources fails here
 * too. Everything runs on literal HTML and settings, with no server.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM server module without types
import { baseSource, contentSecurityPolicy, inlineScriptHashes, withPolicy } from './csp.mjs';

const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
/**
 * The space after the name keeps a longer directive name with the same start from matching; an
 * absent directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find(d => d.startsWith(name + ' '));

describe('the page policy', () => {
  it.each([
    ['a relative base is the own origin', '/store', null],
    ['an absolute base becomes its folder', 'https://cdn.example/store', 'https://cdn.example/store/'],
    ['a base that is a folder already', 'https://cdn.example/api/', 'https://cdn.example/api/'],
    ['no port or credentials are lost or added', 'http://user:pw@10.0.0.2:8081/x', 'http://10.0.0.2:8081/x/'],
    ['characters that would end a source are escaped', "https://cdn.example/a;b'c", 'https://cdn.example/a%3Bb%27c/'],
    ['a base that is no web address allows nothing', 'javascript:alert(1)', null],
    ['an empty base', '', null],
  ])('%s', (_what, base, source) => {
    expect(baseSource(base)).toBe(source);
  });

  it("hashes exactly the page's inline scripts, the injected settings included", () => {
    const html = '<head><script>var a = 1;</script><script type="module" src="/app.js"></script><script>window.__LIRASTA_SETTINGS__={"x":1}</script></head>';
    // The module script has a src, so it gets no hash; the other two are listed in page order.
    expect(inlineScriptHashes(html)).toEqual([sha('var a = 1;'), sha('window.__LIRASTA_SETTINGS__={"x":1}')]);
    const policy = contentSecurityPolicy(html);
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha('var a = 1;')} ${sha('window.__LIRASTA_SETTINGS__={"x":1}')} https://www.youtube.com`);
  });

  it('allows pictures and connections to the bases the server sets, else to those of the build', () => {
    // contentBase is set in both records and the settings win, so old.example must not appear;
    // packageBase comes from the build, since the settings lack it.
    const served = contentSecurityPolicy('', { contentBase: 'https://content.example/api/' }, { packageBase: 'https://store.example/pkg', contentBase: 'https://old.example/' });
    expect(directive(served, 'img-src')).toBe("img-src 'self' blob: data: https://content.example/api/ https://store.example/pkg/");
    expect(directive(served, 'connect-src')).toBe("connect-src 'self' https://content.example/api/ https://store.example/pkg/");
    // The embedded sample servers are the page's own origin.
    expect(directive(contentSecurityPolicy(''), 'img-src')).toBe("img-src 'self' blob: data:");
  });

  it('goes into the page before its first script', () => {
    const html = '<!doctype html><html><head><meta charset="UTF-8" /><script>early()</script></head></html>';
    // The double quotes in this policy must come out escaped, or they would end the content
    // attribute early.
    const out = withPolicy(html, `default-src 'self'; img-src "x"`);
    expect(out).toBe(`<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src &quot;x&quot;"><script>early()</script></head></html>`);
  });
});

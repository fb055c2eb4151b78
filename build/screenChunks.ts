// Which files each lazy screen needs beyond the main chunk, for the early preloads of a deep
// link (earlyStart.ts). The screens are those of the screen registry (src/app/screenRegistry.ts):
// its `Route: () => import('…')` entries are read from the file's syntax tree (any quote or
// layout), their chunks and what those import from the bundle's own chunk graph. A registry
// entry that is not in that form, or whose module has no chunk, stops the build.
import path from 'node:path';
import { parseSync, type Rollup } from 'vite';
import { routePaths, type RouteName } from '../src/app/routes.ts';
import { PatternError } from './patterns.ts';

const PLUGIN = 'lirasta-early-start';

export interface ScreenEntry {
  route: RouteName;
  /** The screen's module, absolute, without its extension. */
  module: string;
}

type Node = { type: string; [key: string]: unknown };

function* nodes(node: unknown): Generator<Node> {
  if (Array.isArray(node)) for (const n of node) yield* nodes(n);
  else if (node && typeof node === 'object' && typeof (node as Node).type === 'string') {
    yield node as Node;
    for (const [key, value] of Object.entries(node)) if (key !== 'type' && value && typeof value === 'object') yield* nodes(value);
  }
}

/** The text of a string literal, or of a template without expressions. */
function stringOf(node: Node): string | undefined {
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : undefined;
  if (node.type !== 'TemplateLiteral' || (node.expressions as unknown[]).length) return undefined;
  const cooked = ((node.quasis as Node[])[0]?.value as { cooked?: string } | undefined)?.cooked;
  return typeof cooked === 'string' ? cooked : undefined;
}

/** The lazy screens the registry names: route and module of each `Route: () => import('…')`. */
export function screenEntries(source: string, file: string): ScreenEntry[] {
  const { program, errors } = parseSync(file, source, { lang: 'ts' });
  if (errors.length) throw new PatternError(PLUGIN, file, `does not parse: ${errors[0].message}`);
  const all = [...nodes(program)];
  const imports = all.filter(n => n.type === 'ImportExpression').length;
  const out: ScreenEntry[] = [];
  for (const n of all) {
    if (n.type !== 'Property') continue;
    const key = n.key as Node;
    const value = n.value as Node;
    const name = key.type === 'Identifier' ? (key.name as string) : key.type === 'Literal' ? String(key.value) : undefined;
    const body = value.type === 'ArrowFunctionExpression' ? (value.body as Node) : undefined;
    const specifier = body?.type === 'ImportExpression' ? stringOf(body.source as Node) : undefined;
    if (!name || specifier === undefined) continue;
    if (!Object.hasOwn(routePaths, name)) throw new PatternError(PLUGIN, `${file} loads a screen for "${name}"`, 'no route of that name in src/app/routes.ts', '');
    out.push({ route: name as RouteName, module: path.resolve(path.dirname(file), specifier).replace(/\.[jt]sx?$/, '') });
  }
  if (out.length === 0 || out.length !== imports)
    throw new PatternError(PLUGIN, `the screens of ${file}`, `${out.length} entries written \`Route: () => import('…')\` among ${imports} import() calls; every lazy screen must be written so`, '');
  return out;
}

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'isEntry' | 'facadeModuleId' | 'imports'> & { viteMetadata?: { importedCss: Set<string> } };
type BundleFile = Chunk | { type: 'asset'; fileName: string };

/** Route path -> the files of that screen's lazy chunk that the main chunk does not already hold. */
export function screenChunks(bundle: Record<string, BundleFile>, screens: readonly ScreenEntry[], base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map(c => [c.fileName, c]));
  const closure = (start: string[], into = new Set<string>()) => {
    for (const f of start) {
      if (into.has(f)) continue;
      into.add(f);
      closure(byFile.get(f)?.imports ?? [], into);
    }
    return into;
  };
  const entries = chunks.filter(c => c.isEntry);
  if (entries.length !== 1) throw new PatternError(PLUGIN, "the bundle's entry chunk", `${entries.length} chunks are entries, expected exactly 1`, '');
  const inMain = closure([entries[0].fileName]);
  const out: Record<string, string[]> = {};
  for (const { route, module } of screens) {
    const chunk = chunks.find(c => c.facadeModuleId !== null && c.facadeModuleId.replace(/\.[jt]sx?$/, '') === module);
    if (!chunk) throw new PatternError(PLUGIN, `the chunk of ${route}`, `no chunk of the bundle comes from ${module}`, '');
    const files = [...closure([chunk.fileName])].filter(f => !inMain.has(f));
    const css = files.flatMap(f => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    out[routePaths[route]] = [...new Set([...css, ...files])].map(f => base + f);
  }
  return out;
}

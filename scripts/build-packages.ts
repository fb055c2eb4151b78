// Builds the sample session packages that the embedded store serves, from the sources in
// samples/packages: npx tsx scripts/build-packages.ts
// Needs Debian's lilypond, ghostscript, fluidsynth, timgm6mb-soundfont, sox with libsox-fmt-mp3, lame,
// espeak-ng and chromium.
// Writes server/packages/con<c>/seg_ses<s>.json, con<c>/sess_res_ses<s>.zip and the files served by
// address under server/packages/web/.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { Painter, drawing, MOTIFS, type Motif } from './packages/drawings';
import { articleText, engrave, narrate, renderTune, tuneInfo } from './packages/music';
import { planSession, WEB_ASSETS, type Asset, type Folder, type PackagePlan, type Sources } from './packages/plan';
import { requireTools } from './packages/tools';

const REPO = path.resolve(import.meta.dirname, '..');
export const SAMPLES = path.join(REPO, 'samples', 'packages');
export const OUT = path.join(REPO, 'server', 'packages');
const TUNES = path.join(SAMPLES, 'tunes');
/**
 * Scratch folder for generated files, at the same path on each run and outside the repository.
 */
const WORK = path.join(tmpdir(), 'lirasta-packages');

// Local time fields, so that the zip's DOS dates are the same in every time zone.
const ZIP_DATE = new Date(2025, 0, 1, 0, 0, 0);

interface CatalogueSession {
  session_id: number;
  content_id: number;
}

export function loadSources(): { sources: Sources; catalogue: CatalogueSession[] } {
  const sources = JSON.parse(readFileSync(path.join(SAMPLES, 'sessions.json'), 'utf8')) as Sources;
  const catalogue = (JSON.parse(readFileSync(path.join(REPO, 'samples', 'catalogue.json'), 'utf8')) as { sessions: CatalogueSession[] })
    .sessions;
  return { sources, catalogue };
}

/** Every session of the catalogue gets a package, and no text is left without a session. */
export function planAll(): PackagePlan[] {
  const { sources, catalogue } = loadSources();
  const texts = new Map(sources.sessions.map(s => [s.session_id, s]));
  // Both directions are compared before any planning, and the error lists both: a lone missing
  // session 103 reads 'missing 103, unknown -'.
  const missing = catalogue.filter(c => !texts.has(c.session_id)).map(c => c.session_id);
  const extra = sources.sessions.filter(s => !catalogue.some(c => c.session_id === s.session_id)).map(s => s.session_id);
  if (missing.length || extra.length) throw new Error(`sessions.json: missing ${missing.join(',') || '-'}, unknown ${extra.join(',') || '-'}`);
  return catalogue.map(c => {
    const text = texts.get(c.session_id)!;
    // The contents are keyed by text, as JSON object keys are, so the numeric id is converted
    // first.
    const content = sources.contents[String(c.content_id)];
    if (!content) throw new Error(`sessions.json: no content ${c.content_id}`);
    return planSession(c.content_id, text, content, tuneInfo(TUNES, text.tune));
  });
}

/**
 * Makes the bytes of an asset and remembers them by the JSON text of its description, so a picture
 * or tune shared by several sessions is made once. An entry is stored only after its build ends,
 * so two overlapping calls for one asset would both build it. The owner must call close() when
 * done, as the painter lives as long as the builder.
 */
class AssetBuilder {
  private readonly done = new Map<string, Buffer>();
  private readonly painter = new Painter();

  async get(asset: Asset): Promise<Buffer> {
    const key = JSON.stringify(asset);
    const hit = this.done.get(key);
    if (hit) return hit;
    // The shortened hash of the description names the output file, which keeps different assets of
    // one kind apart in the same work folder.
    const built = await this.build(asset, createHash('sha1').update(key).digest('hex').slice(0, 12));
    this.done.set(key, built);
    return built;
  }

  /**
   * Articles and pictures return their bytes straight from their case. Scores, tunes and
   * narrations are written to `out` first and read back after the switch, so a new kind must do
   * one or the other.
   */
  private async build(asset: Asset, id: string): Promise<Buffer> {
    const work = path.join(WORK, asset.kind);
    mkdirSync(work, { recursive: true });
    const out = path.join(work, `${id}.${asset.kind === 'score' ? 'pdf' : 'mp3'}`);
    switch (asset.kind) {
      case 'article':
        // A name with a slash is taken from samples/packages, a bare one from its articles folder:
        // 'a.html' means articles/a.html. Narration follows the same rule.
        return readFileSync(path.join(SAMPLES, asset.file.includes('/') ? asset.file : `articles/${asset.file}`));
      case 'score':
        engrave(TUNES, asset.tune, asset.pages, out, work);
        break;
      case 'tune':
        renderTune(TUNES, asset.tune, asset.instrument, out, work);
        break;
      case 'narration': {
        const file = path.join(SAMPLES, asset.article.includes('/') ? asset.article : `articles/${asset.article}`);
        narrate(articleText(readFileSync(file, 'utf8')), out, work, id);
        break;
      }
      case 'picture': {
        // Makes the cast on the next line hold: a motif name that is not in MOTIFS stops the
        // build.
        if (!(MOTIFS as readonly string[]).includes(asset.motif)) throw new Error(`no drawing ${asset.motif}`);
        return this.painter.jpeg(drawing(asset.motif as Motif, asset.w, asset.h, asset.variant), asset.w, asset.h);
      }
    }
    return readFileSync(out);
  }

  close() {
    return this.painter.close();
  }
}

// Audio, pictures and PDFs are compressed already; storing them keeps unpacking cheap.
const STORED = /\.(mp3|jpg|jpeg|png|pdf)$/i;

async function zipPackage(plan: PackagePlan, assets: AssetBuilder): Promise<Uint8Array> {
  const folders: Record<Folder, Zippable> = { file: {}, audio: {}, image: {} };
  for (const folder of Object.keys(plan.files) as Folder[]) {
    // Sorting makes the order of entries independent of the order in the plan. Together with the
    // fixed ZIP_DATE it keeps a rebuild from the same bytes from changing the zip.
    for (const [name, asset] of Object.entries(plan.files[folder]).sort(([a], [b]) => a.localeCompare(b))) {
      const data = new Uint8Array(await assets.get(asset));
      folders[folder][name] = [data, { level: STORED.test(name) ? 0 : 9 }];
    }
  }
  // The session's own top folder keeps sessions of one content apart when their zips are unpacked
  // into the same place.
  return zipSync({ [`ses${plan.session_id}`]: folders }, { mtime: ZIP_DATE });
}

async function main() {
  requireTools();
  // Throws when texts and catalogue disagree, before the served folder is touched.
  const plans = planAll();
  const assets = new AssetBuilder();
  try {
    // Built beside the served folder and swapped in at the end, so that a running store never
    // serves a half-built set.
    const next = `${OUT}.next`;
    // Clears what an interrupted run may have left, so that no stale file is swapped in.
    rmSync(next, { recursive: true, force: true });
    let total = 0;
    for (const plan of plans) {
      const dir = path.join(next, `con${plan.content_id}`);
      mkdirSync(dir, { recursive: true });
      const json = JSON.stringify({ segments: plan.segments }, null, 2) + '\n';
      writeFileSync(path.join(dir, `seg_ses${plan.session_id}.json`), json);
      const zip = await zipPackage(plan, assets);
      writeFileSync(path.join(dir, `sess_res_ses${plan.session_id}.zip`), zip);
      total += json.length + zip.length;
      console.log(`con${plan.content_id}/ses${plan.session_id}: ${plan.segments.map(s => s.segment_type_id).join(',')} ${(zip.length / 1024).toFixed(0)} KB`);
    }
    // Files served by address go through the same builder, so one that equals a package asset is
    // not made again.
    for (const [name, asset] of Object.entries(WEB_ASSETS)) {
      const file = path.join(next, 'web', name);
      mkdirSync(path.dirname(file), { recursive: true });
      const data = await assets.get(asset);
      writeFileSync(file, data);
      total += data.length;
    }
    const old = `${OUT}.old`;
    rmSync(old, { recursive: true, force: true });
    // A folder cannot be renamed onto one that has files in it, so the current set is moved aside
    // first. It is deleted only after the new set is in place; if the second rename fails, it is
    // still there under .old.
    if (existsSync(OUT)) renameSync(OUT, old);
    renameSync(next, OUT);
    rmSync(old, { recursive: true, force: true });
    console.log(`${plans.length} packages, ${(total / 1024 / 1024).toFixed(2)} MB in ${OUT}`);
  } finally {
    await assets.close();
  }
}

// Builds only when run as a script, so that the tests can import planAll without starting a build.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch(error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

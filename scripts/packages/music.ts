// Scores and audio of the sample packages, all from the LilyPond tune sources in samples/packages/tunes.
// Each tune file defines tuneTitle, tuneSource, tuneKey, tuneTempo, melody and bass.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { audioSeconds, run } from './tools';

export const SOUNDFONT = '/usr/share/sounds/sf2/TimGM6mb.sf2';
// Fixed dates in the PDFs keep rebuilds byte-identical.
const DATE_ENV = { SOURCE_DATE_EPOCH: '1735689600', TZ: 'UTC' };

/** Audio of the packages: mono, 48 kbps, between these lengths. */
export const AUDIO_MIN_S = 20;
export const AUDIO_MAX_S = 40;
// Long enough to hear a tune through its first lines, short enough to keep the packages small.
const TUNE_TARGET_S = 22;

export interface TuneInfo {
  name: string;
  title: string;
  source: string;
}

export function tuneInfo(tunesDir: string, name: string): TuneInfo {
  const text = readFileSync(path.join(tunesDir, `${name}.ly`), 'utf8');
  const field = (key: string) => {
    const m = new RegExp(`^${key} = "([^"]*)"`, 'm').exec(text);
    if (!m) throw new Error(`${name}.ly has no ${key}`);
    return m[1];
  };
  return { name, title: field('tuneTitle'), source: field('tuneSource') };
}

function lyHead(tunesDir: string, name: string): string {
  return `\\version "2.24.0"\n\\include "${path.join(tunesDir, `${name}.ly`)}"\n`;
}

const PAPER = `#(set-default-paper-size "a6")
#(set-global-staff-size 16)
\\paper { tagline = ##f print-page-number = ##t print-first-page-number = ##f }
`;

const pianoStaff = (music: string) => `\\new PianoStaff <<
    \\new Staff { \\clef treble \\tuneKey ${music.split('|')[0]} }
    \\new Staff { \\clef bass \\tuneKey ${music.split('|')[1]} }
  >>`;

/**
 * Engraves a tune on A6 pages: one page (melody over bass), or three (the melody alone, melody
 * over bass, and both a whole tone lower for low voices), each setting on its own page.
 */
export function engrave(tunesDir: string, name: string, pages: 1 | 3, outPdf: string, work: string): void {
  mkdirSync(work, { recursive: true });
  const head = lyHead(tunesDir, name) + PAPER + '\\header { title = \\tuneTitle composer = \\tuneSource }\n';
  let body: string;
  if (pages === 1) {
    body = `\\score {\n  ${pianoStaff('\\melody|\\bass')}\n  \\layout { indent = 0 }\n}\n`;
  } else {
    body = [
      `\\score {\n  \\new Staff { \\clef treble \\tuneKey \\melody }\n  \\header { piece = "Melodi" }\n  \\layout { indent = 0 }\n}`,
      `\\pageBreak`,
      `\\score {\n  ${pianoStaff('\\melody|\\bass')}\n  \\header { piece = "Melodi dan bas" }\n  \\layout { indent = 0 }\n}`,
      `\\pageBreak`,
      `\\score {\n  \\transpose c bes, { ${pianoStaff('\\melody|\\bass')} }\n  \\header { piece = "Satu nada lebih rendah" }\n  \\layout { indent = 0 }\n}`,
    ].join('\n') + '\n';
  }
  const base = `${name}-${pages}`;
  writeFileSync(path.join(work, `${base}.ly`), head + body);
  run('lilypond', ['-s', '-dno-point-and-click', '-o', base, `${base}.ly`], { cwd: work, env: DATE_ENV });
  const count = pdfPageCount(readFileSync(path.join(work, `${base}.pdf`)));
  if (count !== pages) throw new Error(`${base}.pdf has ${count} pages, not ${pages}`);
  writeFileSync(outPdf, stableId(readFileSync(path.join(work, `${base}.pdf`))));
}

/** Ghostscript's document id differs from run to run; one made from the content keeps rebuilds identical. */
function stableId(pdf: Buffer): Buffer {
  const text = pdf.toString('latin1');
  const m = /\/ID \[<([0-9A-F]{32})><([0-9A-F]{32})>\]/i.exec(text);
  if (!m) return pdf;
  const id = createHash('md5').update(text.replace(m[0], '')).digest('hex').toUpperCase();
  return Buffer.from(text.replace(m[0], `/ID [<${id}><${id}>]`), 'latin1');
}

/** Counts page objects; LilyPond's PDFs keep them uncompressed. */
export function pdfPageCount(pdf: Uint8Array): number {
  const text = Buffer.from(pdf).toString('latin1');
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

function encodeMp3(wav: string, outMp3: string): void {
  run('lame', ['--quiet', '-m', 'm', '-b', '48', '--cbr', wav, outMp3]);
  const s = audioSeconds(outMp3);
  if (s < AUDIO_MIN_S || s > AUDIO_MAX_S) throw new Error(`${path.basename(outMp3)} lasts ${s} s`);
}

/** Plays melody and bass with one General MIDI instrument; repeated or cut (faded out) to 22 s. */
export function renderTune(tunesDir: string, name: string, instrument: string, outMp3: string, work: string): void {
  mkdirSync(work, { recursive: true });
  const base = `${name}-${instrument.replace(/[^a-z]+/g, '')}`;
  const ly = lyHead(tunesDir, name) + `\\score {
  <<
    \\new Staff \\with { midiInstrument = "${instrument}" } { \\tuneKey \\melody }
    \\new Staff \\with { midiInstrument = "${instrument}" midiMinimumVolume = #0.4 midiMaximumVolume = #0.6 } { \\tuneKey \\bass }
  >>
  \\midi { \\tempo 4 = \\tuneTempo }
}
`;
  writeFileSync(path.join(work, `${base}.ly`), ly);
  run('lilypond', ['-s', '-o', base, `${base}.ly`], { cwd: work, env: DATE_ENV });
  const raw = path.join(work, `${base}.raw.wav`);
  run('fluidsynth', ['-ni', '-q', '-g', '0.7', '-r', '44100', '-F', raw, SOUNDFONT, path.join(work, `${base}.midi`)]);
  const once = path.join(work, `${base}.once.wav`);
  // Mono, trailing silence cut (the reverb tail stays), then repeated to reach the target.
  run('sox', ['-R', raw, once, 'remix', '-', 'reverse', 'silence', '1', '0.05', '0.1%', 'reverse']);
  const len = audioSeconds(once);
  const repeats = Math.max(0, Math.ceil(TUNE_TARGET_S / len) - 1);
  const total = TUNE_TARGET_S;
  const wav = path.join(work, `${base}.wav`);
  run('sox', ['-R', once, wav, 'repeat', String(repeats), 'trim', '0', total.toFixed(2), 'fade', 't', '0.05', total.toFixed(2), '2.5', 'norm', '-1']);
  encodeMp3(wav, outMp3);
}

/** Reads an Indonesian text with espeak-ng. */
export function narrate(text: string, outMp3: string, work: string, key: string): void {
  mkdirSync(work, { recursive: true });
  const raw = path.join(work, `${key}.raw.wav`);
  run('espeak-ng', ['-v', 'id', '-s', '172', '-w', raw, text]);
  const wav = path.join(work, `${key}.wav`);
  run('sox', ['-R', raw, '-r', '44100', wav, 'pad', '0.4', '0.8', 'norm', '-1']);
  encodeMp3(wav, outMp3);
}

/** The text of an HTML article as one line, for narration. */
export function articleText(html: string): string {
  return html
    .replace(/<(style|script|title)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<\/(h1|h2|p)>/gi, '. ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\.\s*\./g, '.')
    .replace(/\s+/g, ' ')
    .trim();
}

// Runs the Debian tools that render the sample packages, failing loudly with the tool's own output.
import { execFileSync } from 'node:child_process';

export const DEBIAN_PACKAGES: Record<string, string> = {
  lilypond: 'lilypond',
  gs: 'ghostscript',
  fluidsynth: 'fluidsynth',
  sox: 'sox',
  lame: 'lame',
  'espeak-ng': 'espeak-ng',
};

export function requireTools(): void {
  const missing = Object.keys(DEBIAN_PACKAGES).filter(tool => {
    try {
      execFileSync('which', [tool], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length > 0) {
    const pkgs = [...new Set(missing.map(t => DEBIAN_PACKAGES[t]))].join(' ');
    throw new Error(`missing ${missing.join(', ')}: apt-get install -y ${pkgs}`);
  }
  // sox measures the encoded files, which needs its mp3 handler.
  if (!/\bmp3\b/.test(run('sox', ['-h']).split('AUDIO FILE FORMATS:')[1] ?? '')) {
    throw new Error('sox cannot read mp3: apt-get install -y libsox-fmt-mp3');
  }
}

export function run(tool: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): string {
  try {
    return execFileSync(tool, args, {
      cwd: opts.cwd,
      env: { ...process.env, ...opts.env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const e = error as { stderr?: string; stdout?: string; message: string };
    throw new Error(`${tool} ${args.join(' ')} failed:\n${e.stderr || e.stdout || e.message}`, { cause: error });
  }
}

/** Length in seconds, as sox reads the file. */
export function audioSeconds(file: string): number {
  return Number(run('sox', ['--i', '-D', file]).trim());
}

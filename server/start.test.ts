/*
 * Tests the environment mapping as a plain function, then runs the script in a child process to
 * check that it announces its address and serves content there.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM server module without types
import { settingsFromEnv } from './start.mjs';

describe('settingsFromEnv', () => {
  it.each([
    { name: 'nothing set', env: { PATH: '/bin' }, settings: {} },
    {
      name: 'every variable',
      env: {
        LIRASTA_CONTENT_BASE: 'http://c.test/api/',
        LIRASTA_PACKAGE_BASE: 'http://p.test/store',
        LIRASTA_ANDROID_LINK: 'https://play.test/x',
        LIRASTA_IOS_LINK: 'https://apps.test/y',
        LIRASTA_YOUTUBE_KEY: 'k'.repeat(39),
        LIRASTA_ARTIST: 'Nama Penyanyi',
      },
      settings: {
        contentBase: 'http://c.test/api/',
        packageBase: 'http://p.test/store',
        androidStoreLink: 'https://play.test/x',
        iosStoreLink: 'https://apps.test/y',
        youtubeKey: 'k'.repeat(39),
        artistName: 'Nama Penyanyi',
      },
    },
    { name: 'only some, empty ones left out', env: { LIRASTA_ARTIST: 'A', LIRASTA_IOS_LINK: '', PORT: '1' }, settings: { artistName: 'A' } },
  ])('injects $name', ({ env, settings }) => {
    expect(settingsFromEnv(env)).toEqual(settings);
  });
});

describe('node server/start.mjs', () => {
  it('prints its address and serves the sample content server there', async () => {
    // Port 0 avoids a clash with a port in use; the actual port is read from the printed line. The
    // parent's environment is passed on, with these two values overridden.
    const child = spawn(process.execPath, [fileURLToPath(new URL('./start.mjs', import.meta.url))], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output may arrive in pieces, so it is gathered until a newline completes the first line.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', d => {
          out += d;
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        // An early exit rejects the wait instead of leaving it to the test timeout; once the line
        // has resolved the promise, the exit after kill has no effect.
        child.on('exit', code => reject(new Error(`exited with ${code}`)));
      });
      const m = /^Lirasta is running at http:\/\/localhost:(\d+)\/$/.exec(line);
      expect(m, line).not.toBeNull();
      const res = await fetch(`http://127.0.0.1:${m![1]}/content/get_content.php`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      // In finally, so that a failed expectation does not leave the child running.
      child.kill('SIGTERM');
    }
  });
});

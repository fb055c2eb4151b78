/*
 * Starts the server with the settings and address taken from environment variables, and keeps it
 * running until a signal closes it. It can also be imported for settingsFromEnv alone: main() runs
 * only when this module is the script node was given.
 */
import { pathToFileURL } from 'node:url';
import { startServer } from './app.mjs';

// Environment variable -> key of the app's settings record.
export const SETTING_VARIABLES = {
  LIRASTA_CONTENT_BASE: 'contentBase',
  LIRASTA_PACKAGE_BASE: 'packageBase',
  LIRASTA_ANDROID_LINK: 'androidStoreLink',
  LIRASTA_IOS_LINK: 'iosStoreLink',
  LIRASTA_YOUTUBE_KEY: 'youtubeKey',
  LIRASTA_ARTIST: 'artistName',
};

/** Only the variables that are set are injected; the app falls back to its build-time values. */
export function settingsFromEnv(env = process.env) {
  const settings = {};
  for (const [name, key] of Object.entries(SETTING_VARIABLES)) {
    if (env[name] !== undefined && env[name] !== '') settings[key] = env[name];
  }
  return settings;
}

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  // Number() gives NaN for text such as "abc", which isInteger rejects; 0 passes and lets the
  // system pick a free port, so the line below prints server.port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const server = await startServer({ port, host: process.env.HOST || '127.0.0.1', settings: settingsFromEnv() });
  console.log(`Lirasta is running at http://localhost:${server.port}/`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch(err => {
    console.error(err.message);
    process.exit(1);
  });
}

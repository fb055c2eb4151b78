// Every fixed delay of the app, in milliseconds.
export const DOWNLOAD_STEP_MS = 1000;
export const SOUND_SETTLE_MS = 1500;
export const FADE_MS = 800;
export const AUDIO_POLL_MS = 100;
export const FLASH_MS = 1500;
export const RECORDER_TICK_MS = 1000;

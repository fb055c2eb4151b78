// The YouTube IFrame player. The embed frame is put in place at once, so that the player is
// there even when the IFrame API script cannot be fetched (no network); the API, once it has
// loaded, takes control of that same frame. The embed needs no key; the key setting is for
// the phone builds' native players.
import { log } from '../util/log';
import type { YouTubeOptions, YouTubeService } from './youtube';

interface YTPlayer {
  stopVideo?(): void;
  destroy?(): void;
}
interface YTNamespace {
  Player: new (el: HTMLElement, opts: Record<string, unknown>) => YTPlayer;
}
declare global {
  interface Window {
    YT?: YTNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const API_URL = 'https://www.youtube.com/iframe_api';
let api: Promise<YTNamespace> | undefined;

function loadApi(): Promise<YTNamespace> {
  api ??= new Promise<YTNamespace>((resolve, reject) => {
    if (window.YT?.Player) return resolve(window.YT);
    const before = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      before?.();
      if (window.YT) resolve(window.YT);
    };
    const script = document.createElement('script');
    script.src = API_URL;
    script.async = true;
    script.onerror = () => {
      api = undefined; // a later player tries again
      reject(new Error('YouTube IFrame API could not be loaded'));
    };
    document.head.append(script);
  });
  return api;
}

// Video ids are short tokens; anything else never reaches the frame address.
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function embedUrl(o: YouTubeOptions, origin: string): string {
  const q = new URLSearchParams({
    autoplay: o.autoplay ? '1' : '0',
    enablejsapi: '1',
    playsinline: '1',
    rel: '0',
    origin,
  });
  // The embed only loops a playlist, so the video is its own one-item playlist.
  if (o.loop) {
    q.set('loop', '1');
    q.set('playlist', o.videoId);
  }
  return `https://www.youtube.com/embed/${encodeURIComponent(o.videoId)}?${q.toString()}`;
}

export const UNREACHABLE_TEXT = 'Video tidak dapat dimuat. Periksa koneksi internet Anda.';

function unreachableNotice(): HTMLElement {
  const note = document.createElement('div');
  note.className = 'yt-unreachable';
  note.textContent = UNREACHABLE_TEXT;
  Object.assign(note.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 24px',
    textAlign: 'center',
    background: '#000',
    color: 'rgba(255, 255, 255, 0.7)',
  });
  return note;
}

export const youtube: YouTubeService = {
  mount(host, options) {
    const frame = document.createElement('iframe');
    frame.className = 'yt-frame';
    frame.dataset.videoId = options.videoId;
    frame.title = 'YouTube';
    frame.allow = 'encrypted-media; picture-in-picture; fullscreen';
    frame.setAttribute('allowfullscreen', '');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    if (VIDEO_ID.test(options.videoId)) frame.src = embedUrl(options, window.location.origin);
    else log('YouTube: not a video id: ', options.videoId);
    host.replaceChildren(frame);

    let player: YTPlayer | null = null;
    let gone = false;
    if (frame.src) {
      loadApi().then(
        YT => {
          if (gone) return;
          player = new YT.Player(frame, {});
        },
        err => {
          log('YouTube: ', err);
          // The frame comes from the same host as the API: it shows the browser's own error page.
          if (!gone) host.append(unreachableNotice());
        },
      );
    }
    return {
      destroy() {
        gone = true;
        try {
          player?.stopVideo?.();
          player?.destroy?.();
        } catch {
          // the frame may already be gone with its page
        }
        frame.remove();
      },
    };
  },
};

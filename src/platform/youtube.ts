// The YouTube player: a video by id inside an element the view owns.
export interface YouTubeOptions {
  videoId: string;
  /** The Google API key of the player (a build setting). */
  apiKey: string;
  autoplay: boolean;
  loop: boolean;
}

export interface YouTubePlayer {
  /** Stops playback and removes the player from its element. */
  destroy(): void;
}

export interface YouTubeService {
  /** Puts a player for the video into `host`. Never throws: without network a short notice covers the player. */
  mount(host: HTMLElement, options: YouTubeOptions): YouTubePlayer;
}

/** The public watch address of a video. */
export function watchUrl(videoId: string): string {
  return 'https://www.youtube.com/watch?v=' + encodeURIComponent(videoId);
}

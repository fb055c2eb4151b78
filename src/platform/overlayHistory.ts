// The browser history under the app's overlays: an open dialog or sheet owns an entry at the same
// address on top of the screen's, so that the system back closes it instead of the screen.

export interface OverlayHistory {
  /** Adds an entry at the current address, on top, carrying `depth` (1 for the first overlay). */
  pushMark(depth: number): void;
  /** Goes back `steps` entries; resolves once the browser is there. The router never hears it. */
  back(steps: number): Promise<void>;
  /**
   * Hears each back or forward before the router does, with the depth of the entry arrived at (0
   * for one no overlay owns) and whether that is the entry the first mark was put on. Returning
   * true keeps the move from the router.
   */
  onMove(listener: (depth: number, sameBase: boolean) => boolean): void;
}

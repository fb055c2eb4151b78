// Tabs of the app in one browser: a tab that cannot open the database asks the holder to let go.

export interface Tabs {
  /** Hears another tab asking for the database; `letGo` resolves once this tab has closed it. */
  onTakeOverRequest(letGo: () => Promise<void>): void;
  /**
   * Asks the tab that holds the database to let go and waits until it has: resolves true with
   * the files free and held for this page until it unloads (so it can reload into them), false
   * when no tab answered in time while the files stayed held.
   */
  requestTakeOver(): Promise<boolean>;
}

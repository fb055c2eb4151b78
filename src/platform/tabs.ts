// Tabs of the app in one browser: a tab that cannot open the database asks the holder to let go.

export interface Tabs {
  /** Hears another tab asking for the database; `letGo` resolves once this tab has closed it. */
  onTakeOverRequest(letGo: () => Promise<void>): void;
  /** Asks the tab that holds the database to let go; resolves true once it has (false after a wait). */
  requestTakeOver(): Promise<boolean>;
}

// The app's service worker: offline start, new versions, and the worker that shows reminders.

export interface AppWorker {
  /** Registers the worker (once); a browser without service workers runs the app online only. */
  start(): void;
  /** Hears, once per version, that a new version is installed and waits. Returns an unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** The waiting version takes over and the page reloads into it. */
  applyUpdate(): void;
  /** The active registration (registering first when needed); rejects without service workers. */
  registration(): Promise<ServiceWorkerRegistration>;
}

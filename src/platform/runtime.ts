/** The hybrid runtime itself: the app's version, its cache, restart. */
export interface AppRuntime {
  /** The version name of the installed resource package (answered asynchronously). */
  version(): Promise<string>;
  /** Bytes the runtime holds in its cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Ends every screen and starts the installed package from its launch page. */
  restart(): void;
}

/** What the host gives the console page's bridge, as JSON after its bundle. */
export interface ConsolePageConfig {
  /** The page's one binding to the host. */
  readonly binding: string;
  /** The function the host calls in the page to deliver a notification. */
  readonly dispatch: string;
  /** The console page's address without fragment: the page the navigation guard keeps. */
  readonly consoleUrl: string;
  /** Above this many characters, arguments go ahead over the bulk channel. */
  readonly threshold: number;
  /** Past this many characters, arguments fail with `tooLarge`. */
  readonly limit: number;
  readonly tooLarge: string;
  /** The request that reads a live-view frame. */
  readonly liveView: string;
  /** The stream number of the live-view frames the host sends on its own. */
  readonly liveFrameNumber: number;
  /** How long a live-view read waits for the feed's next frame. */
  readonly liveWaitMs: number;
  /** The feed stops once the page has read no frame for this long. */
  readonly liveIdleMs: number;
}

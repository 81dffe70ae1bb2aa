export interface UrlLauncher {
  /** Opens an address in another app (the browser). */
  openExternal(url: string): Promise<void>;
  /** Opens an address in a view inside the app (on the web: a new tab). */
  openInApp(url: string): Promise<void>;
}

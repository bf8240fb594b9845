/** What the app asks of the phone beyond the page itself. */
export interface Platform {
  /** Opens a tel: URI with the phone's dialler. */
  dial(uri: string): void;
}

export const browserPlatform: Platform = {
  dial(uri) {
    // An installed app hands tel: links to the dialler without leaving the page.
    globalThis.location.assign(uri);
  },
};

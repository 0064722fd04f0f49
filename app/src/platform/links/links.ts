// Links into and out of the app: the addresses that open a spot in it, and the one that opens a spot in
// the phone's maps.

/** The links the app is opened with: the one it started with, then each that arrives while it runs. */
export interface LinkService {
  /** Calls `onLink` with each link's address; only one listener is kept. */
  listen(onLink: (url: string) => void): void;
  /** The address that shows a point in the phone's maps app, or in a map site on a computer. */
  mapsAddress(latitude: number, longitude: number, title: string): string;
}

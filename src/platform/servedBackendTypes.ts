/** The backend a build offers: its address, and whether it is the server that served the page. */
export interface ServedBackend {
  url: string;
  /** The page came from the backend itself: the address is the page's own origin. */
  own: boolean;
}

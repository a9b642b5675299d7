/** Links handed to the app from outside: the one it was started with and later ones. */
export interface IncomingLinks {
  initialLink(): Promise<URL | null>;
  /** Calls the listener for each later link; the returned function ends the subscription. */
  subscribe(listener: (link: URL) => void): () => void;
}

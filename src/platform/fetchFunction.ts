/** The shape of `fetch` the client is built on; tests pass a recording one. */
export type FetchFunction = (
  input: string | URL | Request,
  init?: RequestInit,
) => Promise<Response>;

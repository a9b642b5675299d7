const toSecond = (date: Date): number => Math.floor(date.getTime() / 1000);

/** What to do with a stop made on this device once the entry is read again before sending. */
export type StopDecision =
  /** Ours is the first stop: send it. */
  | { readonly send: true }
  /** The entry already ended at or before our stop: that end stays, ours is not sent. */
  | { readonly send: false; readonly kept: Date };

/**
 * Of two stops of one entry the earlier end wins, whichever was made or arrived first: a stop
 * made offline at 06:30:19 stands against one made elsewhere at 06:30:24, and a later one
 * leaves the earlier in place. Compared to the second, as the platform keeps them.
 */
export function decideStop(ended: Date | undefined, ours: Date): StopDecision {
  return ended !== undefined && toSecond(ended) <= toSecond(ours)
    ? { send: false, kept: ended }
    : { send: true };
}

/** Whether the kept end is another moment than ours, to the second: worth telling the user. */
export const keptAnother = (kept: Date, ours: Date): boolean => toSecond(kept) !== toSecond(ours);

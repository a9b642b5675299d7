/** Grouping of the history; the tab index is the position in `historySortings`. */
export type HistorySorting = 'day' | 'week';

export const historySortings: readonly HistorySorting[] = ['day', 'week'];

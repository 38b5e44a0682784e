// The name the app gives a feed that has none of its own: the first 11
// characters of its id and an ellipsis. An id that short already is shown
// whole: an ellipsis would claim a cut that did not happen.
export const shortFeedId = (id: string): string =>
  id.length <= 11 ? id : id.slice(0, 11) + '\u2026';

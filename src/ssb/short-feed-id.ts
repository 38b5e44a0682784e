export const shortFeedId = (id: string): string =>
  id.length < 11 ? id : id.slice(0, 11) + '\u2026';

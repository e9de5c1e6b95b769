// How long the feed service takes an answer it fetched as fresh; the app keeps its offline articles
// by the same window, so it never asks for what the service would answer from its cache.

export const feedFreshnessMs = 5 * 60_000;

/**
 * Types the flag list for TypeScript importers as read-only.
 */
export const browserFlags: readonly string[];

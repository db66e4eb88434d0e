/** The failure's own message for a toast, or the fallback when it has none. */
export const failureMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

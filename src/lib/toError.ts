/** Any thrown value as an error object; a value that is not one becomes an error of its text form. */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  try {
    return new Error(String(value));
  } catch {
    return new Error('Unknown error');
  }
}

/** The name under which the top error boundary reports failures while drawing. */
export const renderFailureName = 'render.failed';

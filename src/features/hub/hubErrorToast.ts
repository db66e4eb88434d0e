import { toast } from 'sonner';

/** The hub panels' error toast: the error's own message, or a plain one when it has none. */
export function hubErrorToast(error: unknown): void {
  const message = (error as { message?: unknown } | null)?.message;
  toast.error(typeof message === 'string' && message ? message : 'Something went wrong');
}

import { Check, Loader2 } from 'lucide-react';
import { useBackgroundTasks } from './backgroundTasks';

/** Progress cards of the running and just finished background tasks; failed ones show only as toasts. */
export function BackgroundTaskStrip() {
  const shown = useBackgroundTasks().filter((task) => task.status !== 'error');
  if (shown.length === 0) return null;
  return (
    <ul className="pointer-events-none flex flex-col gap-2" aria-label="Background tasks">
      {shown.map((task) => {
        const pct = Math.round(task.pct);
        return (
          <li key={task.id} className="lg rounded-xl px-3 py-2 text-sm">
            <div className="flex items-center gap-2">
              {task.status === 'done' ? (
                <Check className="size-4 shrink-0 text-primary" aria-label="Done" />
              ) : (
                <Loader2 className="size-4 shrink-0 animate-spin" aria-hidden="true" />
              )}
              {/* the step is announced; the creeping percentage is left to the progress bar */}
              <span role="status" className="min-w-0 flex-1 truncate">
                {task.message}
              </span>
              <span aria-hidden="true" className="tabular-nums text-muted-foreground">
                {pct}%
              </span>
            </div>
            <div
              className="mt-1.5 h-1 overflow-hidden rounded-full bg-muted"
              role="progressbar"
              aria-label={task.label}
              aria-valuenow={pct}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div
                className="h-full rounded-full bg-primary transition-[width] duration-500 ease-out"
                style={{ width: `${task.pct}%` }}
              />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

import { useSyncExternalStore } from 'react';
import { toast } from 'sonner';

// Work that outlives the screen that started it (uploading a post, then inserting its row). The
// progress is an estimate that creeps towards 92 % until the job settles.

export type BackgroundTaskStatus = 'running' | 'done' | 'error';

export interface BackgroundTask {
  id: number;
  label: string;
  message: string;
  pct: number;
  status: BackgroundTaskStatus;
}

export const TICK_MS = 400;
export const DONE_LINGER_MS = 1_600;
export const ERROR_LINGER_MS = 300;
const START_PCT = 4;
const CREEP_LIMIT = 92;

let nextId = 1;
let tasks: BackgroundTask[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  // A new list object on every change, so observers comparing snapshots see it.
  tasks = [...tasks];
  for (const listener of listeners) listener();
}

function removeLater(task: BackgroundTask, delay: number): void {
  setTimeout(() => {
    tasks = tasks.filter((entry) => entry !== task);
    notify();
  }, delay);
}

export function nextCreep(pct: number): number {
  return Math.min(CREEP_LIMIT, pct + (CREEP_LIMIT - pct) * 0.06 + 0.3);
}

function failureMessage(failure: unknown, label: string): string {
  const message = failure instanceof Error ? failure.message : (failure as { message?: unknown })?.message;
  return typeof message === 'string' && message ? message : `${label} failed`;
}

/** Starts `job` at once; its failure becomes an error toast on whatever screen is open. */
export function runBackgroundTask<T>(
  label: string,
  job: (setMessage: (message: string) => void) => Promise<T>,
  onDone?: (result: T) => void,
  onError?: (failure: unknown) => void,
): void {
  const task: BackgroundTask = {
    id: nextId++,
    label,
    message: `${label}…`,
    pct: START_PCT,
    status: 'running',
  };
  tasks.push(task);
  notify();
  const timer = setInterval(() => {
    task.pct = nextCreep(task.pct);
    notify();
  }, TICK_MS);
  const setMessage = (message: string) => {
    task.message = message;
    notify();
  };
  let started: Promise<T>;
  try {
    started = job(setMessage);
  } catch (failure) {
    started = Promise.reject(failure);
  }
  started.then(
    (result) => {
      clearInterval(timer);
      task.pct = 100;
      task.status = 'done';
      task.message = `${label} — done`;
      notify();
      removeLater(task, DONE_LINGER_MS);
      onDone?.(result);
    },
    (failure: unknown) => {
      clearInterval(timer);
      task.status = 'error';
      notify();
      removeLater(task, ERROR_LINGER_MS);
      toast.error(failureMessage(failure, label));
      onError?.(failure);
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getBackgroundTasks(): BackgroundTask[] {
  return tasks;
}

export function useBackgroundTasks(): BackgroundTask[] {
  return useSyncExternalStore(subscribe, getBackgroundTasks);
}

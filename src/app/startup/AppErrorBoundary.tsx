import { Component, type ErrorInfo, type ReactNode } from 'react';
import { renderFailureName, toError } from '../../lib/toError';
import { reportErrorLater as reportError } from './reportLater';

interface State {
  error: Error | null;
}

/** Catches any failure while drawing the screens below it and keeps the crash panel until a reload. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: toError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('App crashed:', error, info.componentStack);
    const trace = (info.componentStack ?? '')
      .trim()
      .split('\n')
      .slice(0, 4)
      .map((line) => line.trim())
      .join(' ');
    reportError(renderFailureName, error, trace || undefined);
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div
        role="alert"
        className="fixed inset-0 flex flex-col items-center justify-center gap-4 bg-[#060914] px-6 text-center text-zinc-100"
      >
        <h1 className="text-2xl font-semibold">Something went wrong</h1>
        <p className="max-w-md break-words text-zinc-400">{error.message}</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="rounded-full bg-violet-600 px-5 py-2.5 font-medium text-white hover:bg-violet-500 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-violet-300"
        >
          Reload
        </button>
      </div>
    );
  }
}

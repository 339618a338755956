// Failures nobody handles end here: the stack, then the error, to the diagnostic log. The app runs on.
import { Component, type ErrorInfo, type ReactNode } from "react";

export type ErrorLog = (stack: string, error: unknown) => void;

export const consoleErrorLog: ErrorLog = (stack, error) => {
  console.error(stack);
  console.error(error);
};

const stackOf = (error: unknown): string =>
  error instanceof Error && error.stack ? error.stack : `(no stack) ${String(error)}`;

/** Installs the window's handlers; returns their remover. */
export function installErrorZone(target: Window, log: ErrorLog = consoleErrorLog): () => void {
  const onError = (event: ErrorEvent) => {
    log(stackOf(event.error ?? event.message), event.error ?? event.message);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    log(stackOf(event.reason), event.reason);
    event.preventDefault();
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/**
 * Logs a render failure and draws nothing in its place; a new `resetKey` (the screen coming into view
 * again) draws the children again, so one failure does not leave the screen blank for good.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; log?: ErrorLog; resetKey?: unknown },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    (this.props.log ?? consoleErrorLog)(info.componentStack ?? stackOf(error), error);
  }

  override componentDidUpdate(previous: Readonly<{ resetKey?: unknown }>): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

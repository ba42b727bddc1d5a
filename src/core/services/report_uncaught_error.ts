type ErrorReporters = {
  /** React Native's global error handler: a non-fatal report that leaves the app running. */
  ErrorUtils?: { reportError?: (error: unknown) => void };
  /** The browsers' standard report of an uncaught error (the window's "error" event). */
  reportError?: (error: unknown) => void;
};

/**
 * Hands a failure that no screen handles to the platform's report of uncaught errors, which
 * does not stop the app. Where neither report exists, the error is thrown from a fresh task.
 */
export function reportUncaughtError(error: unknown): void {
  const platform = globalThis as ErrorReporters;
  if (typeof platform.ErrorUtils?.reportError === 'function') {
    platform.ErrorUtils.reportError(error);
  } else if (typeof platform.reportError === 'function') {
    platform.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}

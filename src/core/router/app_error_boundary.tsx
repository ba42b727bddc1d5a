import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportUncaughtError } from '@/core/services/report_uncaught_error';

import { CannotOpenPage } from './cannot_open_page';

type Props = { children: ReactNode };

/**
 * The last stop for a fault that nothing in a screen catches while it is drawn: the screen gives
 * way to the cannot-open page, with its way home, and the fault goes to the platform's report of
 * uncaught errors, which leaves the app running. The navigator wraps every screen in one, so the
 * rest of the stack and the way home keep working.
 */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportUncaughtError(error);
  }

  render() {
    return this.state.failed ? <CannotOpenPage cause="fault" /> : this.props.children;
  }
}

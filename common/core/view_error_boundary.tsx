import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

/**
 * What a view that failed to render is replaced with, and where its error is reported. The app's
 * root fills it in; without it a failed view shows nothing and the error goes to the console.
 */
export interface ViewErrorHandler {
  /** Called once per failure, before the fallback is shown. */
  report(error: unknown, componentStack: string | undefined): void;
  fallback(error: unknown): ReactNode;
}

const consoleHandler: ViewErrorHandler = {
  report: (error) => console.error('a view failed to render', error),
  fallback: () => null,
};

export const ViewErrorHandlerContext = createContext<ViewErrorHandler>(consoleHandler);

interface BoundaryProps {
  children: ReactNode;
}

interface BoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Keeps a failed view from taking the rest of the app with it: the view's subtree is replaced
 * by the handler's fallback. The failure stays until the boundary is mounted anew.
 */
export class ViewErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  static override contextType = ViewErrorHandlerContext;
  declare context: ViewErrorHandler;
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.context.report(error, info.componentStack ?? undefined);
    } catch (reportError) {
      console.error('the view error report failed', reportError);
    }
  }

  override render(): ReactNode {
    if (this.state.failure) return this.context.fallback(this.state.failure.error);
    return this.props.children;
  }
}

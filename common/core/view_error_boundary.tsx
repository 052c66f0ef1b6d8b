import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';

/** What a boundary knows of a view that failed to render. */
export interface ViewErrorDetails {
  readonly exception: unknown;
  /** The error's own stack trace, when it carries one. */
  readonly stack?: string;
  /** The part of the app whose boundary caught the failure; absent when it gave none. */
  readonly library?: string;
  /** React's component stack down to the failed view. */
  readonly componentStack?: string;
  /** Draws the failed view anew: the error view's way on, once what broke it has gone. */
  readonly retry?: () => void;
}

/**
 * What a view that failed to render is replaced with, and where its error is reported. Both are
 * called once per failure, `report` first.
 */
export interface ViewErrorHandler {
  report(error: unknown, componentStack: string | undefined): void;
  fallback(error: unknown, details: ViewErrorDetails): ReactNode;
}

/** Builds the view shown in place of a failed one (the app's error view, once installed). */
export type ErrorViewBuilder = (details: ViewErrorDetails) => ReactNode;

let errorViewBuilder: ErrorViewBuilder | null = null;

/**
 * Installs the app-wide error-view builder that boundaries use where no handler is provided
 * above them; null takes it away again.
 */
export function setErrorViewBuilder(builder: ErrorViewBuilder | null): void {
  errorViewBuilder = builder;
}

/** Until a builder is installed a failed view shows nothing and its error goes to the console. */
const globalHandler: ViewErrorHandler = {
  report: (error) => {
    if (!errorViewBuilder) console.error('a view failed to render', error);
  },
  fallback: (_error, details) => (errorViewBuilder ? errorViewBuilder(details) : null),
};

export const ViewErrorHandlerContext = createContext<ViewErrorHandler>(globalHandler);

const failureListeners = new Set<() => void>();

/** Hears every failure a boundary catches, once its error view is chosen; answers the unsubscribe. */
export function onViewFailure(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => void failureListeners.delete(listener);
}

interface BoundaryProps {
  children?: ReactNode;
  /** Names where the failure was caught, for the log. */
  library?: string;
}

interface BoundaryState {
  /** `view` is built once per failure, after the failure is reported. */
  failure: { error: unknown; view: ReactNode } | null;
}

function detailsOf(
  error: unknown,
  library: string | undefined,
  componentStack: string | undefined,
  retry: () => void,
) {
  const stack = error instanceof Error && error.stack ? error.stack : undefined;
  return {
    exception: error,
    ...(stack !== undefined ? { stack } : {}),
    ...(library !== undefined ? { library } : {}),
    ...(componentStack ? { componentStack } : {}),
    retry,
  } satisfies ViewErrorDetails;
}

/**
 * Keeps a failed view from taking its neighbours with it: the view's subtree is replaced by the
 * handler's fallback. The navigator puts one around every route, and lists around every row.
 * The failure stays until the boundary is mounted anew or the error view's retry draws it again.
 */
export class ViewErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  static override contextType = ViewErrorHandlerContext;
  declare context: ViewErrorHandler;
  override state: BoundaryState = { failure: null };
  private readonly retry = () => this.setState({ failure: null });

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error, view: null } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? undefined;
    try {
      this.context.report(error, componentStack);
    } catch (reportError) {
      console.error('the view error report failed', reportError);
    }
    let view: ReactNode = null;
    try {
      view = this.context.fallback(error, detailsOf(error, this.props.library, componentStack, this.retry));
    } catch (fallbackError) {
      console.error('the error view could not be built', fallbackError);
    }
    // Built here rather than in render, so the fallback (which logs) runs once per failure.
    this.setState({ failure: { error, view } });
    for (const listener of [...failureListeners]) listener();
  }

  override render(): ReactNode {
    if (this.state.failure) return this.state.failure.view;
    return this.props.children;
  }
}

import Box from '@mui/material/Box';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ApiException } from '../ov_core/src/api_exception';
import { ErrorState } from '../app_kit/state_views';

// A page whose code cannot be loaded (offline before it was ever opened, or after a new version
// replaced the old files) or that fails while drawing must take down that page only: the tab
// shell and the other pages stay, and the page offers to try again.

/** The browser's failure to fetch a script or style of a page (worded differently by each). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading module/i.test(error.message);
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** What the error view is told: a page that could not be fetched offline is the offline case. */
function shownError(error: unknown): unknown {
  if (isChunkLoadError(error) && isOffline()) {
    return new ApiException({ code: 'NETWORK', message: error instanceof Error ? error.message : 'page not loaded' });
  }
  return error;
}

interface BoundaryProps {
  children?: ReactNode;
  /** A new value (another page in the same place) clears a shown failure. */
  resetKey?: unknown;
  /** Called before the page is drawn again by the retry (a failed chunk is then fetched again). */
  onRetry?: () => void;
}

interface BoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Catches what fails below it, a page that cannot be loaded or a render error, and shows the
 * shared error view in its place (the offline view when the page's code could not be fetched
 * without a network, which tries again by itself). Its retry draws the page again.
 */
export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('a page failed:', error instanceof Error ? error.message : String(error), info.componentStack ?? '');
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    if (this.state.failure !== null && previous.resetKey !== this.props.resetKey) this.setState({ failure: null });
  }

  // A page whose chunk failed is asked for again when it is drawn again (see `page`).
  private readonly _retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failure: null });
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <Box data-testid="page-failure" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <ErrorState error={shownError(failure.error)} onRetry={this._retry} />
      </Box>
    );
  }
}

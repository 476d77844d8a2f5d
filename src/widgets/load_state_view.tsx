import type { ReactNode } from 'react';

import { CentredProgress, ErrorRetry } from './state_views';

export interface LoadStateViewProps {
  isLoading: boolean;
  /** The failure to show; the default view shows this text over "Réessayer". */
  error: string | undefined;
  onRetry: () => void;
  /** A screen's own failure view, shown instead of the failure's text. */
  errorView?: ReactNode;
  isEmpty?: boolean;
  empty?: ReactNode;
  children: ReactNode;
}

/**
 * The body of a screen that loads, drawn in the one order every such screen uses: progress while
 * loading, then the failure with "Réessayer", then the empty view, then the content.
 */
export function LoadStateView({
  isLoading,
  error,
  onRetry,
  errorView,
  isEmpty = false,
  empty = null,
  children,
}: LoadStateViewProps) {
  if (isLoading) return <CentredProgress />;
  if (error !== undefined) return errorView ?? <ErrorRetry text={error} onRetry={onRetry} />;
  if (isEmpty) return empty;
  return children;
}

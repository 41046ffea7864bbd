/**
 * Keeps an exception thrown while a screen is drawn from blanking the app: the screen's place
 * shows the failure page with a reload, and the error goes to the debug log.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '@/core/logger.ts';
import { StartupErrorView } from './startup_error_view.tsx';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** What the failure page's button does: the page's reload unless told. */
  onReload?: () => void;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? (error.stack ?? error.message) : String(error);
    logger.e(`A screen could not be drawn: ${what}\nIn:${info.componentStack ?? ' (unknown)'}`);
  }

  override render(): ReactNode {
    if (this.state.failed)
      return <StartupErrorView failure="screen" onReload={this.props.onReload} />;
    return this.props.children;
  }
}

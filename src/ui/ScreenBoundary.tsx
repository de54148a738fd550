import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
}

/**
 * A screen that fails to load or draw (a lazy chunk gone after a redeploy, a bad record)
 * must not blank the whole app: the failure stays inside this box with a way to reload.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('screen failed', error instanceof Error ? error.message : error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <p>This screen could not be shown.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}

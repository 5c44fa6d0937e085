import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  readonly route: string;
  readonly onError: (error: unknown, route: string) => void;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/**
 * Catches a render error of one route's screen, reports it with the route as the activity hint
 * and shows a way back; the other screens and the navigation stay usable.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error, this.props.route);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontFamily: "Roboto, sans-serif" }}>
        <p>This screen could not be shown.</p>
        <button type="button" onClick={this.props.onBack}>
          Back
        </button>
      </div>
    );
  }
}

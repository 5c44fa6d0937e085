import { Box, Button, Stack, Typography } from "@mui/material";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { prepareRetry } from "./retryableLazy";

interface Props {
  readonly route: string;
  readonly onError: (error: unknown, route: string) => void;
  /** Absent on the bottom route, which has nothing to go back to. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

export const routeErrorText = "This screen could not be shown.";

/**
 * Catches a render error of one route's screen (a failed load of its code among them), reports it with
 * the route as the activity hint and shows an opaque error screen in its place: "Try again" builds the
 * screen anew, "Back" leaves it. The other screens and the navigation stay usable.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    prepareRetry(error);
    this.props.onError(error, this.props.route);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <Box
        role="alert"
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          px: 3,
          textAlign: "center",
          bgcolor: "background.default",
          color: "text.primary",
        }}
      >
        <Typography variant="subtitle1">{routeErrorText}</Typography>
        <Stack direction="row" spacing={2}>
          {onBack ? (
            <Button variant="outlined" onClick={onBack}>
              Back
            </Button>
          ) : null}
          <Button variant="contained" onClick={() => this.setState({ failed: false })}>
            Try again
          </Button>
        </Stack>
      </Box>
    );
  }
}

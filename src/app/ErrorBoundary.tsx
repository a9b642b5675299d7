/*
 * Catches errors thrown while its children render and shows a restart page in their place. React
 * sets the failed state first, so the next render gives the fallback, and the error then goes to
 * the owner through onError. Nothing sets the state back, so the children return only with a new
 * page load.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { removeLaunchCover } from './screens/splash/launchCover';

/** Reports a failure while drawing the screens and offers to start again. */
export class ErrorBoundary extends Component<
  {
    onError: (error: unknown, componentStack: string | undefined) => void;
    restartLabel: string;
    children: ReactNode;
  },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The failure must be seen, not hidden behind the launch screen.
    removeLaunchCover();
    // React may give null for the stack, which the callback's type does not accept.
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography sx={{ mb: 2 }}>Tempyra</Typography>
        <Button
          variant="contained"
          onClick={() => {
            // Loads the page anew instead of navigating within the app, which discards all state
            // in memory, including the failed flag.
            window.location.assign('/');
          }}
        >
          {this.props.restartLabel}
        </Button>
      </Box>
    );
  }
}

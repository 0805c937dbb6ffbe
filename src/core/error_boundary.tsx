import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { log } from './log';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Keeps a failure while drawing one page on that page: the rest of the app (title bar, bottom
 * bar, alarm) goes on, and the page can be started again.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`error: ${error instanceof Error ? error.message : String(error)}`);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return (
        <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
          <Typography sx={{ mb: 2 }}>This page could not be shown.</Typography>
          <Button variant="outlined" onClick={this.retry}>
            Try again
          </Button>
        </Box>
      );
    }
    return (
      <Box key={this.state.attempt} sx={{ display: 'contents' }}>
        {this.props.children}
      </Box>
    );
  }
}

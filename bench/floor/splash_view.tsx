import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

// The floor of the splash: a bare page with the same kit (React, MUI with its default theme)
// that draws what the app's splash draws, and nothing else.

export function drawSplash(): void {
  createRoot(document.getElementById('root')!).render(
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Box
        component="img"
        src="/assets/logo.png"
        alt="Restaurant logo"
        sx={{ width: 180, height: 180, opacity: 0.8 }}
      />
      <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold' }}>
        Welcome!
      </Typography>
      <CircularProgress aria-label="Loading" />
    </Box>,
  );
}

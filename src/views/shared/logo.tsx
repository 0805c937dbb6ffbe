import Box from '@mui/material/Box';

/** The restaurant's logo, slightly faded, as the splash and sign-in screens show it. */
export function FadedLogo({ size = 180 }: { size?: number }) {
  return (
    <Box
      component="img"
      src="/assets/logo.png"
      alt="Restaurant logo"
      sx={{ width: size, height: size, opacity: 0.8, objectFit: 'contain' }}
    />
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown by a page of the workspace that this build does not have yet. */
export function PagePending({ name }: { name: string }) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography color="text.secondary">{name} is not available in this version yet.</Typography>
    </Box>
  );
}

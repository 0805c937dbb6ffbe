import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';

/** "1 order could not be read", "2 orders could not be read". */
export function unreadableText(count: number): string {
  return `${count} ${count === 1 ? 'order' : 'orders'} could not be read`;
}

/** The slim strip over a list that had to leave orders out. */
export function UnreadableNotice({ count }: { count: number }) {
  return (
    <Box
      role="status"
      data-testid="unreadable-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: '#FFF3E0',
        color: '#E65100',
      }}
    >
      <ReportProblemOutlined fontSize="small" aria-hidden />
      <Typography variant="body2">{unreadableText(count)}</Typography>
    </Box>
  );
}

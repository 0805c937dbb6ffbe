import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import { StatusStrip } from '../../shared/status_strip';

/** "1 order could not be read", "2 orders could not be read". */
export function unreadableText(count: number): string {
  return `${count} ${count === 1 ? 'order' : 'orders'} could not be read`;
}

/** The slim strip over a list that had to leave orders out. */
export function UnreadableNotice({ count }: { count: number }) {
  return (
    <StatusStrip
      role="status"
      testId="unreadable-notice"
      icon={<ReportProblemOutlined fontSize="small" aria-hidden />}
      background="#FFF3E0"
      color="#E65100"
      text={unreadableText(count)}
    />
  );
}

// Type 7: the timed card. Its overline, the session title, a short rule and the album's title
// as the lower line; the segment's own message is not shown. Its timing is the frame's.
import type { SegmentViewProps } from './types';

export default function TimedCardView({ segment, player }: SegmentViewProps) {
  const overline = segment.segment_value.overline;
  return (
    <div className="lr-timed" data-testid="view-timed">
      <p className="t-body1 e-low" data-testid="timed-overline">{typeof overline === 'string' ? overline : ''}</p>
      <h1 className="lr-style-h2" data-testid="timed-title">{player.session_title}</h1>
      <hr className="lr-timed-rule" />
      <p className="t-body1 e-less" data-testid="timed-lower">{player.content_title}</p>
    </div>
  );
}

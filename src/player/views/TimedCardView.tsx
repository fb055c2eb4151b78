// Type 7: the timed card. Its overline, the session title, a short rule and the album's title
// as the lower line; the segment's own message is not shown. Its timing is the frame's.
import type { Segment } from '../segment';
import type { PlayerInfo, SegmentViewProps } from './types';

const overlineOf = (segment: Segment) => (typeof segment.segment_value.overline === 'string' ? segment.segment_value.overline : '');

/** What the card says, in its reading order, for the frame's live region to announce. */
export function timedCardText(segment: Segment, player: Pick<PlayerInfo, 'session_title' | 'content_title'>): string {
  return [overlineOf(segment), player.session_title, player.content_title]
    .map(t => t.trim())
    .filter(t => t !== '')
    .join('. ');
}

export default function TimedCardView({ segment, player }: SegmentViewProps) {
  return (
    <div className="lr-timed" data-testid="view-timed">
      <p className="t-body1 e-low" data-testid="timed-overline">{overlineOf(segment)}</p>
      <h1 className="lr-style-h2" data-testid="timed-title">{player.session_title}</h1>
      <hr className="lr-timed-rule" />
      <p className="t-body1 e-less" data-testid="timed-lower">{player.content_title}</p>
    </div>
  );
}

// The final card until its rating and sharing content is drawn: the session's title on a card.
import type { SegmentViewProps } from './types';

export default function SessionTitleCard({ player }: SegmentViewProps) {
  return (
    <div className="lr-scroll" data-testid="view-final">
      <div className="lr-final">
        <h2 className="t-h5">{player.session_title}</h2>
      </div>
    </div>
  );
}

// Type 1: the scripture reading. The passage, then the credit under a divider when there is one.
// Its audio plays without a bar of its own.
import { DisplayTreeView } from '../../scripture/DisplayTreeView';
import type { SegmentViewProps } from './types';

// The passage sits on the parser's own black, so that a flashed word restores without a box.
const PASSAGE_BACKGROUND = '#000000';

export default function ScriptureReadingView({ prepared, player }: SegmentViewProps) {
  return (
    <div className="lr-reading lr-scroll" data-testid="view-reading" style={{ background: PASSAGE_BACKGROUND }}>
      {Array.isArray(prepared.passage) && <DisplayTreeView tree={prepared.passage} parser={player.parser} background={PASSAGE_BACKGROUND} />}
      <div style={{ height: 24 }} />
      {Array.isArray(prepared.credit) && prepared.credit.length > 0 && (
        <div data-testid="credit">
          <hr className="lr-divider" />
          <DisplayTreeView tree={prepared.credit} parser={player.parser} background={PASSAGE_BACKGROUND} />
        </div>
      )}
      <div className="lr-bottom-space" />
    </div>
  );
}

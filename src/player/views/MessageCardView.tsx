// Type 3: the message card. Overline, main text in its named style and subline on the card's
// picture, all in the card's text colour; the black player bar under it.
import type { CardText } from '../../picture/scene';
import type { SegmentViewProps } from './types';
import { asText } from '../../util/text';

const STYLES = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 's1', 's2', 'p1', 'p2', 'c1', 'c2', 'label']);

/** The card's text style: the named one lower-cased, "h4" when absent or unknown. */
export function messageStyle(name: unknown): string {
  const lower = typeof name === 'string' && name.trim() !== '' ? name.trim().toLowerCase() : 'h4';
  return STYLES.has(lower) ? lower : 'h4';
}

/** The card as its picture draws it: the same texts, style and colour as the view. */
export function cardPicture(v: Record<string, unknown>): CardText {
  return {
    overline: asText(v.overline),
    main: asText(v.message_content),
    subline: asText(v.subline),
    style: messageStyle(v.message_font_style),
    color: typeof v.font_color === 'string' ? v.font_color : '',
  };
}

export default function MessageCardView({ segment, prepared, audioBar }: SegmentViewProps) {
  const v = segment.segment_value;
  const color = typeof v.font_color === 'string' && v.font_color !== '' ? v.font_color : undefined;
  const style = messageStyle(v.message_font_style);
  return (
    <div className="lr-fill" data-testid="view-card">
      <div className="lr-card">
        {prepared.backgroundUrl !== '' && <img className="lr-card-bg" data-testid="card-background" src={prepared.backgroundUrl} alt="" onError={e => (e.currentTarget.style.display = 'none')} />}
        <div className="lr-card-text" style={{ color }}>
          <p className="t-body1" data-testid="card-overline">{asText(v.overline)}</p>
          <p className={`lr-style-${style}`} data-testid="card-main" data-style={style}>
            {asText(v.message_content)}
          </p>
          <div className="lr-card-gap" />
          <p className="t-body1" data-testid="card-subline">{asText(v.subline)}</p>
        </div>
      </div>
      {audioBar('dark')}
      <div className="lr-bottom-space" />
    </div>
  );
}

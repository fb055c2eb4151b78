// Type 2: an article with its audio, from the package or from an address, both black on white.
// The article scrolls; the light player bar stays under it.
import { ArticleView } from './ArticleView';
import type { SegmentViewProps } from './types';

export default function ArticleAudioView({ prepared, audioBar }: SegmentViewProps) {
  return (
    <div className="lr-fill" data-testid="view-article">
      <hr className="lr-divider" />
      <div className="lr-article-light lr-scroll">
        <ArticleView article={prepared.article} color="#000000" />
      </div>
      {audioBar('light')}
    </div>
  );
}

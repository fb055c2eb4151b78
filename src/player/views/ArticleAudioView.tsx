// Type 2: an article with its audio. The article scrolls; the light player bar stays under it.
import { ArticleView } from './ArticleView';
import type { SegmentViewProps } from './types';

export default function ArticleAudioView({ prepared, audioBar }: SegmentViewProps) {
  const fromPackage = prepared.article.source === 'ses';
  return (
    <div className="lr-fill" data-testid="view-article">
      <hr className="lr-divider" />
      <div className="lr-article-light lr-scroll">
        <ArticleView article={prepared.article} color={fromPackage ? '#000000' : '#FFFFFF'} />
      </div>
      {audioBar('light')}
      <div className="lr-bottom-space" />
    </div>
  );
}

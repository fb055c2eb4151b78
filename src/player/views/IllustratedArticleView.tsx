// Type 5: a square picture with share and download, the article and the passage.
import { DisplayTreeView } from '../../scripture/DisplayTreeView';
import { ArticleView } from './ArticleView';
import { PictureButtons, useSaveDialogs } from './pictureActions';
import type { SegmentViewProps } from './types';
import './views.css';

/**
 * Stacks the prepared picture, article and passage in one scrolling column, leaving out each part
 * that has nothing to show, while the audio bar and the save dialogs sit outside that column. The
 * picture's path decides whether its frame and buttons appear; its URL only decides whether the
 * image is drawn inside the frame.
 */
export default function IllustratedArticleView({ segment, player, prepared, audioBar }: SegmentViewProps) {
  const value = segment.segment_value ?? {};
  const name = String(value.img_path ?? '');
  // The hook runs even when there is no picture, since React needs the same hooks on every render;
  // without a picture, nothing calls `save.ask`.
  const save = useSaveDialogs('picture', { source: value.img_source, path: prepared.picturePath, name }, player);
  const bar = audioBar('dark');
  return (
    <div className="v5" data-testid="illustrated-article-view">
      <div className="v5-scroll">
        {prepared.picturePath !== '' && (
          <>
            <div className="v5-picture">{prepared.pictureUrl !== '' && <img src={prepared.pictureUrl} alt="" data-testid="picture" />}</div>
            <div className="v5-bar">
              <PictureButtons path={prepared.picturePath} name={name} onSave={save.ask} />
            </div>
          </>
        )}
        {prepared.article && <ArticleView article={prepared.article} color="#ffffff" className="v5-article" />}
        {Array.isArray(prepared.passage) && prepared.passage.length > 0 && (
          <div className="v5-passage">
            <DisplayTreeView tree={prepared.passage} parser={player.parser} background="#000000" />
          </div>
        )}
        <div className="view-end-space" />
      </div>
      {bar !== null && bar !== undefined && <div className="v5-audio">{bar}</div>}
      {save.dialogs}
    </div>
  );
}

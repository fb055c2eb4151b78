// Type 8: a picture filling the view, with share and download on a translucent bar.
import { PictureButtons, useSaveDialogs } from './pictureActions';
import type { SegmentViewProps } from './types';
import './views.css';

/**
 * Shows the prepared picture with its buttons laid over it, and the audio bar below when the frame
 * supplies one. The buttons depend on the picture's path and the image on its URL, so a path
 * without a URL still gives the buttons.
 */
export default function PictureView({ segment, player, prepared, audioBar }: SegmentViewProps) {
  const value = segment.segment_value ?? {};
  const name = String(value.img_path ?? '');
  const save = useSaveDialogs('picture', { source: value.img_source, path: prepared.picturePath, name }, player);
  const bar = audioBar('dark');
  const withAudio = bar !== null && bar !== undefined;
  // With neither audio nor picture an empty shell is enough. This return must stay below
  // `useSaveDialogs`, because hooks may not be skipped.
  if (!withAudio && !prepared.picturePath) return <div className="v8" data-testid="picture-view" />;
  return (
    <div className={'v8' + (withAudio ? ' v8-with-audio' : '')} data-testid="picture-view">
      <div className="v8-picture">
        {prepared.pictureUrl !== '' && <img src={prepared.pictureUrl} alt="" data-testid="picture" />}
        {prepared.picturePath !== '' && (
          <div className="v8-bar">
            <span />
            <PictureButtons path={prepared.picturePath} name={name} onSave={save.ask} />
          </div>
        )}
      </div>
      {withAudio && <div className="v8-audio">{bar}</div>}
      {save.dialogs}
    </div>
  );
}

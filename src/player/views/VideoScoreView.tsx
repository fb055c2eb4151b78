// Type 4: a YouTube video with its score, passage and description under tabs.
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { settings } from '../../app/settings';
import { youtube } from '@platform/youtube';
import { PdfPager, usePdfDocument } from '../../media/PdfPages';
import { DisplayTreeView } from '../../scripture/DisplayTreeView';
import { arrowBackOutline, arrowForwardOutline, downloadOutline, expandOutline } from '../../ui/icons';
import { useSaveDialogs } from './pictureActions';
import type { SegmentViewProps } from './types';
import './views.css';

/**
 * Plays the segment's video above a row of tabs, offering only those tabs that have content. The
 * selected tab is kept as an index in `shared`, outside this component, and is fitted to the tabs
 * present on each render. A tab change writes the index back through `setVideoTab`, and the panel
 * draws the matching part. The score part loads its PDF, keeps its own page number and uses the
 * shared save dialogs for its download.
 */
type Tab = 'Partitur' | 'Nats' | 'Deskripsi';

/**
 * Only null, undefined and the empty string count as absent; 0 and false are present.
 */
const present = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null;
const hasTree = (t: unknown) => Array.isArray(t) && t.length > 0;

/**
 * Ties the life of the player to the host element: the effect mounts it once the div exists, and a
 * new `videoId` or an unmount destroys the old one first. An empty id leaves the div without a
 * player.
 */
export function YouTubeFrame({ videoId }: { videoId: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el || !videoId) return;
    const player = youtube.mount(el, { videoId, apiKey: settings.youtubeKey, autoplay: false, loop: true });
    return () => player.destroy();
  }, [videoId]);
  return <div ref={host} className="v4-player" data-testid="youtube" data-video-id={videoId} />;
}

export default function VideoScoreView({ segment, player, prepared, shared }: SegmentViewProps) {
  const nav = useNavigation();
  const value = segment.segment_value ?? {};
  // The push order is the display order and also gives the stored index its meaning: 1 is 'Nats'
  // after a score, but 'Deskripsi' when there is no score.
  const tabs: Tab[] = [];
  if (prepared.slidePath) tabs.push('Partitur');
  if (present(value.scripture_ref)) tabs.push('Nats');
  if (hasTree(prepared.credit)) tabs.push('Deskripsi');
  // Fits the stored index to the tabs at hand: 2 with two tabs becomes 1, a negative one becomes
  // 0. Without tabs it is -1 and `tab` stays undefined.
  const index = tabs.length === 0 ? -1 : Math.min(Math.max(0, shared.videoTab), tabs.length - 1);
  const tab = index >= 0 ? tabs[index] : undefined;

  return (
    <div className="v4" data-testid="video-score-view">
      {prepared.videoId !== '' && <YouTubeFrame videoId={prepared.videoId} />}
      {tabs.length > 0 && (
        <>
          <IonSegment
            className="v4-tabs"
            value={tab}
            swipeGesture={false}
            onIonChange={e => {
              // A value that is not among the tabs gives -1 and is ignored, so it never reaches
              // the shared state.
              const at = tabs.indexOf(e.detail.value as Tab);
              if (at >= 0) shared.setVideoTab(at);
            }}
          >
            {tabs.map(t => (
              <IonSegmentButton key={t} value={t} data-testid={'tab-' + t}>
                <IonLabel>{t}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div className="v4-panel" data-testid="tab-panel" data-tab={tab}>
            {tab === 'Partitur' && (
              <Score
                slidePath={prepared.slidePath}
                source={value.slide_source}
                name={String(value.slide_path ?? '')}
                onExpand={() => nav.navigate('FullPDFScreen', { slide_path: prepared.slidePath, title: String(value.slide_title ?? '') })}
                player={player}
                key={prepared.slidePath}
              />
            )}
            {tab === 'Nats' && (
              <div className="v4-scroll v4-passage">
                <p className="t-body2 e-less v4-caption">{String(value.scripture_formal_ref ?? '')}</p>
                <DisplayTreeView tree={prepared.passage} parser={player.parser} background="#000000" />
              </div>
            )}
            {tab === 'Deskripsi' && (
              <div className="v4-scroll">
                <DisplayTreeView tree={prepared.credit} parser={player.parser} />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
}

interface ScoreProps {
  slidePath: string;
  source: unknown;
  name: string;
  onExpand(): void;
  player: SegmentViewProps['player'];
}

/**
 * Shows one page of the PDF with its controls. The caller keys it by `slidePath`, so another score
 * mounts afresh and starts at page 1; without that key the old page number would carry over to a
 * document that may be shorter.
 */
function Score({ slidePath, source, name, onExpand, player }: ScoreProps) {
  const state = usePdfDocument(slidePath);
  // Stays 0 until the document is ready: the counter then reads "0 of 0", and the next button does
  // nothing because 1 < 0 is false. With 3 pages, next stops at 3 and previous at 1.
  const count = state.status === 'ready' ? state.doc.numPages : 0;
  const [page, setPage] = useState(1);
  const save = useSaveDialogs('score', { source, path: slidePath, name }, player);
  return (
    <div className="v4-score">
      {/* A tall page scrolls: the keyboard reaches it to scroll it. */}
      <div className="v4-score-page" tabIndex={0} role="region" aria-label="Halaman partitur">
        <PdfPager state={state} page={page} />
      </div>
      <div className="v4-controls" data-testid="score-controls">
        <button type="button" aria-label="Unduh PDF" data-testid="score-download" onClick={save.ask}>
          <IonIcon aria-hidden="true" icon={downloadOutline} />
        </button>
        <button type="button" aria-label="Halaman sebelumnya" data-testid="score-previous" onClick={() => setPage(p => (p > 1 ? p - 1 : p))}>
          <IonIcon aria-hidden="true" icon={arrowBackOutline} />
        </button>
        <span className="t-body2 v4-page" data-testid="score-page">{(count > 0 ? page : 0) + ' of ' + count}</span>
        <button type="button" aria-label="Halaman berikutnya" data-testid="score-next" onClick={() => setPage(p => (p < count ? p + 1 : p))}>
          <IonIcon aria-hidden="true" icon={arrowForwardOutline} />
        </button>
        <button type="button" aria-label="Layar penuh" data-testid="score-expand" onClick={onExpand}>
          <IonIcon aria-hidden="true" icon={expandOutline} />
        </button>
      </div>
      {save.dialogs}
    </div>
  );
}

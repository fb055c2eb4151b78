/*
 * Shows the PDF named by the route's `slide_path` as one scrolling column under a top bar.
 * `usePdfDocument` turns the path into a state, and that state picks what fills the area: the
 * scroller once the document is ready, a message when loading failed or no path was given, and
 * nothing while it loads. What the scroller reports back goes into a ref, so scrolling through
 * pages does not render the screen again.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { useNavigation, useRouteParams } from '../app/navigation';
import { TopBar } from '../ui/TopBar';
import { ellipsisVertical } from '../ui/icons';
import { log } from '../util/log';
import { PDF_FAILED_TEXT, PdfMessage, PdfScroller, usePdfDocument } from './PdfPages';
import './pdf.css';

/** A session's PDF slides in one continuous column, fitted to the width. */
export default function FullPDFScreen() {
  const nav = useNavigation();
  const { title, slide_path } = useRouteParams({ title: '', slide_path: '' });
  // The route value goes through `String`, so a path that arrives as a number is still handed on
  // as text.
  const state = usePdfDocument(String(slide_path));
  // What the document reports; the screen keeps it without showing it.
  const reported = useRef({ pageCount: 0, page: 0, width: 0, height: 0 });
  useEffect(() => {
    // `doc` exists only in the `ready` state, so the status is checked before the page count is
    // read.
    if (state.status === 'ready') reported.current.pageCount = state.doc.numPages;
  }, [state]);

  return (
    <div className="fullpdf-screen">
      <TopBar
        title={String(title)}
        color="#ffffff"
        onBack={() => nav.pop()}
        end={
          <IonButton aria-label="Menu">
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="fullpdf-content">
        <div className="fullpdf-area" data-testid="fullpdf-area">
          {state.status === 'ready' && (
            <PdfScroller
              doc={state.doc}
              label={String(title)}
              onFirstPage={size => Object.assign(reported.current, size)}
              onPageChange={page => {
                reported.current.page = page;
              }}
              onLink={link => log('Link presse: ', link)}
            />
          )}
          {state.status === 'failed' && <PdfMessage text={PDF_FAILED_TEXT} />}
          {state.status === 'none' && <PdfMessage text={PDF_FAILED_TEXT} />}
        </div>
      </IonContent>
    </div>
  );
}

import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, chevronBackOutline, ellipsisHorizontal } from './icons';

interface Props {
  title?: string;
  onBack?: () => void;
  backIcon?: 'arrow' | 'chevron';
  end?: ReactNode;
  /** The three dots that return straight to Home. */
  onToTop?: () => void;
  color?: string;
}

/** The top bar every screen draws for itself. */
export function TopBar({ title, onBack, backIcon = 'arrow', end, onToTop, color }: Props) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={color ? ({ '--background': color } as React.CSSProperties) : undefined}>
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={onBack} data-testid="back">
              <IonIcon aria-hidden="true" slot="icon-only" icon={backIcon === 'arrow' ? arrowBackOutline : chevronBackOutline} />
            </IonButton>
          </IonButtons>
        )}
        {/* "small" is Ionic's wrapping title: a long title, or a large text size, takes more lines. */}
        <IonTitle className="t-h6 lr-top-title" size="small">{title ?? ''}</IonTitle>
        {(end || onToTop) && (
          <IonButtons slot="end">
            {end}
            {onToTop && (
              <IonButton aria-label="Beranda" data-testid="to-top" onClick={onToTop}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
              </IonButton>
            )}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

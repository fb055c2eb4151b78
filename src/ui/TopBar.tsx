import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, chevronBackOutline } from './icons';

interface Props {
  title?: string;
  onBack?: () => void;
  backIcon?: 'arrow' | 'chevron';
  end?: ReactNode;
  color?: string;
}

/** The top bar every screen draws for itself. */
export function TopBar({ title, onBack, backIcon = 'arrow', end, color }: Props) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={color ? ({ '--background': color } as React.CSSProperties) : undefined}>
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={onBack} data-testid="back">
              <IonIcon slot="icon-only" icon={backIcon === 'arrow' ? arrowBackOutline : chevronBackOutline} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="t-h6">{title ?? ''}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

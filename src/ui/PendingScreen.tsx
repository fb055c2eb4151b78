import { IonContent } from '@ionic/react';
import { useNavigation } from '../app/navigation';
import { TopBar } from './TopBar';

/** Routes whose screens are not in this build yet still open at their address and go back. */
export default function PendingScreen() {
  const nav = useNavigation();
  return (
    <>
      <TopBar onBack={() => nav.pop()} />
      <IonContent className="ion-padding">
        <p className="t-body1 e-less">Fitur ini belum tersedia di versi ini.</p>
      </IonContent>
    </>
  );
}

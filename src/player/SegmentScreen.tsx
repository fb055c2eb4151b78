import { IonContent } from '@ionic/react';
import { useNavigation, useRouteParams } from '../app/navigation';
import { TopBar } from '../ui/TopBar';

// The session player's frame: its title bar and back arrow. The segments arrive with the
// package player.
export default function SegmentScreen() {
  const nav = useNavigation();
  const { session_title } = useRouteParams({ content_id: '', session_id: '', content_title: '', session_title: '' });
  return (
    <>
      <TopBar title={String(session_title)} onBack={() => nav.pop()} />
      <IonContent className="ion-padding">
        <p className="t-body1 e-less">Pemutar sesi belum tersedia di versi ini.</p>
      </IonContent>
    </>
  );
}

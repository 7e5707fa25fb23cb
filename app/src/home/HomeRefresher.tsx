// Pull-to-refresh around the storefront, fetched once the storefront has drawn: the first grid
// does not need its code.
import { IonRefresher, IonRefresherContent } from '@ionic/react';

export default function HomeRefresher({ onRefresh }: { onRefresh(): Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

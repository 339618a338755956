import { IonRefresher, IonRefresherContent } from "@ionic/react";

/** Pull to refresh that starts the fetches and closes at once; the answers arrive when they arrive. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        onRefresh();
        event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

// The frame of every money screen: the backdrop, the standard app bar with the wallet badge, and a
// scrolling body that can be pulled down to refresh.

import { IonContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import type { ReactNode } from "react";
import { DiagonalBackdrop } from "../../../../config/themes/src/diagonal_path_clipper_1";
import { CustomAppBarWallet } from "../../components/custom_appbar_wallet";
import { CustomAppBar } from "../../home/components/custom_app_bar";
import "../wallet.css";

export interface MoneyPageProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The badge's amount; its tap does nothing. */
  readonly walletAmount: string;
  readonly onRefresh?: () => Promise<unknown> | undefined;
  readonly children: ReactNode;
}

export function MoneyPage({ title, onBack, walletAmount, onRefresh, children }: MoneyPageProps) {
  return (
    <div className="ion-page dashboard-screen money-screen">
      <IonContent className="money-content">
        {onRefresh && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              void Promise.resolve(onRefresh()).finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <DiagonalBackdrop>
          <CustomAppBar title={title} onBack={onBack} actions={<CustomAppBarWallet amount={walletAmount} />} />
          {children}
        </DiagonalBackdrop>
      </IonContent>
    </div>
  );
}

/** A list's empty state: a large warning sign and "No Data Found!!". */
export function NoDataFound() {
  return (
    <div className="money-no-data">
      <span className="money-no-data-icon" aria-hidden="true">
        ⚠
      </span>
      <p>No Data Found!!</p>
    </div>
  );
}

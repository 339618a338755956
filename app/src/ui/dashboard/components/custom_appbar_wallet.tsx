import { IonIcon } from "@ionic/react";
import { walletOutline } from "ionicons/icons";

/** A wallet icon with the amount in bold; used in the app bars of the money screens. */
export function CustomAppBarWallet({ amount, onTap }: { amount: string; onTap?: () => void }) {
  return (
    <button type="button" className="appbar-wallet" onClick={onTap} aria-label={`Wallet ${amount}`}>
      <IonIcon icon={walletOutline} aria-hidden="true" />
      <b className="appbar-wallet-amount">{amount}</b>
    </button>
  );
}

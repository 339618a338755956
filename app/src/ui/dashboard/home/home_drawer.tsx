/*
 * Draws the side menu of the home screen from the screen state, which holds whether it is open,
 * the user's details and the items to list; taps go back to that state.
 */
import { IonIcon } from "@ionic/react";
import {
  barChartOutline,
  callOutline,
  cashOutline,
  homeOutline,
  logOutOutline,
  personOutline,
  playCircleOutline,
  shareSocialOutline,
  starOutline,
  timeOutline,
  walletOutline,
} from "ionicons/icons";
import type { DrawerLabel, HomeScreenState } from "./home_screen_state";

/**
 * Typed by DrawerLabel, so adding a label without an icon fails to compile. The order here has no
 * effect on the menu, which follows state.drawerItems.
 */
const icons: Record<DrawerLabel, string> = {
  Home: homeOutline,
  Profile: personOutline,
  Wallet: walletOutline,
  History: timeOutline,
  "Game Rates": cashOutline,
  "Games Chart": barChartOutline,
  "How To Play": playCircleOutline,
  Rate: starOutline,
  Share: shareSocialOutline,
  "Contact Us": callOutline,
  Logout: logOutOutline,
};

export function HomeDrawer({ state }: { state: HomeScreenState }) {
  // A closed drawer leaves nothing in the page, so neither its scrim nor its buttons can catch
  // taps or focus.
  if (!state.drawerOpen) return null;
  return (
    <div className="home-drawer-layer">
      <button
        type="button"
        className="home-drawer-scrim"
        aria-label="Close menu"
        onClick={() => state.setDrawerOpen(false)}
      />
      <nav className="home-drawer" aria-label="Menu">
        <div className="home-drawer-header">
          <span className="home-drawer-initial">{state.initial}</span>
          <div className="home-drawer-user">
            <b>{state.userName}</b>
            <span>{state.userMobile}</span>
          </div>
        </div>
        <ul className="home-drawer-items">
          {state.drawerItems.map((item) => (
            <li key={item.label}>
              <button type="button" onClick={() => state.tapDrawerItem(item.label)}>
                <IonIcon icon={icons[item.label]} aria-hidden="true" />
                <span>{item.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

// The screen a logged-in player lives on. It draws what `HomeScreenState` holds.

import { IonContent, IonIcon } from "@ionic/react";
import type { GameObject } from "@morvani/protocol";
import { menu } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { type AppServices, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { AppAlert } from "../components/app_dialog";
import { CustomAppBarWallet } from "../components/custom_appbar_wallet";
import { PullToRefresh } from "../components/pull_to_refresh";
import { CustomGamesListItem } from "./components/custom_games_listview_item";
import { CustomImageSlider } from "./components/custom_image_slider";
import { HomeBottomBar } from "./home_bottom_bar";
import { HomeDrawer } from "./home_drawer";
import { homeNavigation } from "./home_navigation";
import { EXIT_QUESTION, HomeScreenState, LOGOUT_QUESTION, UNREACHABLE } from "./home_screen_state";
import { UpdatePrompt } from "./update_prompt";
import "./home.css";

export const APP_TITLE = "Morvani Online Matka";

/**
 * Turns the app-wide services into the narrow set HomeScreenState accepts. The state never sees
 * the navigator itself, only the home routes wrapped round it, and it holds no React code, so the
 * tests can build it with fakes.
 */
function createState(services: AppServices): HomeScreenState {
  return new HomeScreenState({
    store: services.store,
    platform: services.platform,
    prefs: services.prefs,
    navigation: homeNavigation(services.navigator),
    toasts: services.toasts,
  });
}

export default function HomeScreen({ screen }: ScreenProps<undefined>) {
  const services = useAppServices();
  // The initialiser form matters: createState runs on mount and not at each redraw. Calling it
  // directly in the body would make a fresh state every time, losing the open drawer, the prompts
  // and the logout guard.
  const [state] = useState(() => createState(services));
  // The fields read below are plain properties that React does not track, so a method of the state
  // that changes one has to call notify for the change to be drawn.
  useObservable(state);

  // start returns its unsubscribe function and the arrow passes it on as the effect's cleanup.
  // With braces and no return, the store would keep calling a state whose screen has gone.
  // Requests already under way are not cancelled by the cleanup.
  useEffect(() => state.start(), [state]);
  // Kept apart from the effect above because it also depends on screen: a new screen object
  // registers the handler again without a second start, which would repeat the six opening
  // requests.
  useEffect(() => {
    screen.onSystemBack(() => state.onSystemBack());
    // Clears the handler so that a back action after unmounting does not reach this state.
    return () => screen.onSystemBack(null);
  }, [screen, state]);

  // Both callbacks take the game as an argument, so one stable function serves the whole list and
  // a card's props do not change merely because the screen was redrawn.
  const onPlay = useCallback((game: GameObject) => state.playGame(game), [state]);
  const onChart = useCallback((game: GameObject) => state.openChart(game), [state]);

  // On the first draw bettingStatus still has its initial Flag.on, so the wallet and the family
  // buttons appear at once and go away if the dashboard says otherwise. After a failed request
  // walletAmount keeps its earlier value, hence the dash in its place.
  return (
    <div className="ion-page home-screen">
      <header className="home-app-bar">
        <button type="button" className="home-menu" aria-label="Menu" onClick={() => state.setDrawerOpen(true)}>
          <IonIcon icon={menu} aria-hidden="true" />
        </button>
        <h1 className="home-title">{APP_TITLE}</h1>
        {state.bettingOn && (
          <CustomAppBarWallet amount={state.unreachable ? "—" : state.walletAmount} onTap={() => state.openWallet()} />
        )}
      </header>
      <IonContent className="home-content">
        <PullToRefresh onRefresh={() => state._onRefresh()} />
        <DiagonalBackdrop>
          {state.unreachable && (
            <p className="home-unreachable" role="alert">
              {UNREACHABLE}
            </p>
          )}
          <CustomImageSlider images={state.sliderImages} />
          {state.bettingOn && (
            <div className="home-families">
              <button type="button" className="home-family" onClick={() => state.openStarline()}>
                PLAY{"\n"}STARLINE
              </button>
              <button type="button" className="home-family" onClick={() => state.openGali()}>
                PLAY{"\n"}GALI DESAWAR
              </button>
            </div>
          )}
          <div className="home-heading">
            <hr />
            <h2>MAIN GAMES</h2>
            <hr />
          </div>
          <section className="home-games" aria-label="Main games">
            {state.games.map((game) => (
              <CustomGamesListItem
                key={game.game_id}
                game={game}
                bettingStatus={state.bettingStatus}
                onPlay={onPlay}
                onChart={onChart}
              />
            ))}
          </section>
        </DiagonalBackdrop>
      </IonContent>
      <HomeBottomBar state={state} />
      <HomeDrawer state={state} />
      <UpdatePrompt state={state} />
      <AppAlert
        open={state.logoutConfirmOpen}
        text={LOGOUT_QUESTION}
        buttons={[
          { text: "Yes", onTap: () => void state.confirmLogout() },
          { text: "No", onTap: () => state.cancelLogout() },
        ]}
      />
      <AppAlert
        open={state.exitConfirmOpen}
        text={EXIT_QUESTION}
        buttons={[
          { text: "Yes", onTap: () => void state.confirmExit() },
          { text: "No", onTap: () => state.cancelExit() },
        ]}
      />
    </div>
  );
}

// Routes "/starline" and "/galiDesawar": a family's rates, history and chart links, and its games,
// drawn from the family's row.

import { IonContent } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import type { FamilyOf } from "../../../config/routes/destination_args";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { type AppServices, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { PullToRefresh } from "../components/pull_to_refresh";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { families } from "./families";
import { FamilyGamesListItem } from "./family_games_list_item";
import { type FamilyGame, FamilyScreen, type FamilyScreenDeps } from "./family_screen";
import "./families.css";

/**
 * Narrows the app's services to the three the list state uses, which lets the tests supply small
 * substitutes.
 */
function deps(services: AppServices): FamilyScreenDeps {
  return { store: services.store, navigator: services.navigator, vibration: services.platform.vibration };
}

/** One row of the rates card: the label at the left edge, the value at the right. */
export function FamilyGameRateItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="family-rate-row">
      <span>{label}</span>
      <b>{value}</b>
    </div>
  );
}

/**
 * The family is fixed by the route's arguments, and all differences between the two lists come
 * from its listing. Data flows from the store through the state's getters on each redraw, so
 * nothing fetched is kept in the component.
 */
export default function FamilyListScreen({ args, screen }: ScreenProps<FamilyOf>) {
  const services = useAppServices();
  // Kept for the life of the mounted screen, so the effects and the callback below, which depend
  // on it, do not run again on ordinary redraws.
  const [state] = useState(() => new FamilyScreen(families[args.family].listing, deps(services)));
  // FamilyScreen holds no data; it passes the store's notices on, and this subscription turns them
  // into redraws.
  useObservable(state);
  // start() returns the store's unsubscribe function, which React runs as the cleanup. Adding
  // braces without a return would leave the subscription behind after the screen closes.
  useEffect(() => state.start(), [state]);
  // System back must act like the arrow in the app bar, which pushes a new home screen instead of
  // popping. Passing null on cleanup removes the handler, so it does not outlive this screen.
  useEffect(() => {
    screen.onSystemBack(() => state.back());
    return () => screen.onSystemBack(null);
  }, [screen, state]);
  // A stable function lets the memoised cards skip a redraw when their game and result line are
  // unchanged; an inline arrow would defeat that.
  const onPlay = useCallback((game: FamilyGame) => state.playGame(game), [state]);
  const { listing } = state;

  return (
    <div className="ion-page dashboard-screen family-screen">
      <div className="family-app-bar">
        <CustomAppBar title={listing.title} onBack={() => state.back()} />
      </div>
      <IonContent className="family-content">
        <PullToRefresh onRefresh={() => state.onRefresh()} />
        <DiagonalBackdrop>
          <div className="family-body">
            <section className="dashboard-card family-rates" aria-label={listing.ratesTitle}>
              <h2>{listing.ratesTitle}</h2>
              {state.rateRows.map((row) => (
                <FamilyGameRateItem key={row.label} label={row.label} value={row.value} />
              ))}
              <div className="family-links">
                <button type="button" className="rounded-action" onClick={() => state.openHistory()}>
                  History
                </button>
                <button type="button" className="rounded-action" onClick={() => state.openChart()}>
                  Game Chart
                </button>
              </div>
            </section>
            <h2 className="family-header">{listing.gamesHeader}</h2>
            <section className="family-games" aria-label={listing.gamesHeader}>
              {state.games.map((game) => (
                <FamilyGamesListItem
                  key={game.game_id}
                  game={game}
                  resultLine={state.resultLine(game)}
                  showsOpenTime={listing.showsOpenTime}
                  onPlay={onPlay}
                />
              ))}
            </section>
          </div>
        </DiagonalBackdrop>
      </IonContent>
    </div>
  );
}

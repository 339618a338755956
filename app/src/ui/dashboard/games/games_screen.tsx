/*
 * Draws the game type choice of one main game and sends a tap on to the bid screen. A tile's
 * `type` text travels from the table through the shared page to `proceedToBid`, which opens the
 * bid screen, warns, or ignores it. The state knows no navigator: it gets two callbacks that push
 * screens. The app bar's back button and the system's back action both end in the state's `back`.
 */
import type { GameObject } from "@morvani/protocol";
import { useEffect, useState } from "react";
import type { GamesArgs } from "../../../config/routes/destinations";
import { type AppServices, useAppServices } from "../../app_services";
import { to } from "../../navigation/navigator";
import type { ScreenProps } from "../../navigation/screen";
import doublePanna from "../assets/double_panna.svg";
import fullSangam from "../assets/full_sangam.svg";
import halfSangam from "../assets/half_sangam.svg";
import jodiDigit from "../assets/jodi_digit.svg";
import singleDigit from "../assets/single_digit.svg";
import singlePanna from "../assets/single_panna.svg";
import triplePanna from "../assets/triple_panna.svg";
import { GameTypesPage, type TypeTile } from "./game_type_tiles";
import { GamesScreenState } from "./games_screen_state";

/**
 * The `type` texts are keys as well as labels: `proceedToBid` silently ignores one that does not
 * match `MAIN_GAME_TYPES` exactly. The first type of a row also serves as that row's React key, so
 * no two rows may start alike.
 */
const rows: readonly (readonly TypeTile[])[] = [
  [
    { picture: singleDigit, type: "Single Digit" },
    { picture: jodiDigit, type: "Jodi Digit" },
  ],
  [
    { picture: singlePanna, type: "Single Pana" },
    { picture: doublePanna, type: "Double Pana" },
  ],
  [{ picture: triplePanna, type: "Triple Pana" }],
  [
    { picture: halfSangam, type: "Half Sangam" },
    { picture: fullSangam, type: "Full Sangam" },
  ],
];

function createState(services: AppServices, game: GameObject): GamesScreenState {
  const { navigator } = services;
  return new GamesScreenState({
    game,
    clock: services.clock,
    toasts: services.toasts,
    navigation: {
      bid: (g, gameType) => navigator.push(to.screen("BidScreen", { game: g, gameType })),
      home: () => navigator.push(to.route("/home")),
    },
  });
}

export default function GamesScreen({ args, screen }: ScreenProps<GamesArgs>) {
  const services = useAppServices();
  const [state] = useState(() => createState(services, args.game));
  useEffect(() => {
    // Without this handler the system's back action would bypass `state.back`. The cleanup passes
    // null so that an unmounted screen leaves no handler holding its state.
    screen.onSystemBack(() => state.back());
    return () => screen.onSystemBack(null);
  }, [screen, state]);

  return (
    <GameTypesPage
      title={state.title}
      onBack={() => state.back()}
      rows={rows}
      onTap={(type) => state.proceedToBid(type)}
    />
  );
}

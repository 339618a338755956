/*
 * Shows the game's instructions and a link to a video, with a spinner until they are ready. The
 * component keeps one HowToPlayState built from the app's services and reads everything it draws
 * from it. A tap on the link goes back to the state, which either opens the address or shows a
 * warning.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { gameControllerOutline } from "ionicons/icons";
import { useState } from "react";
import { useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { HowToPlayState } from "./how_to_play_state";
import "../components/info_screens.css";
import "./how_to_play.css";
import { useStarted } from "../../use_started";

/** The instructions are drawn as text, so markup in them never runs. */
export default function HowToPlay({ screen }: ScreenProps<undefined>) {
  const { store, platform, toasts } = useAppServices();
  // The initialiser function runs once per mount, so redraws keep the same state object; a new one
  // on each render would lose its tie to the store.
  const [state] = useState(() => new HowToPlayState({ store, launcher: platform.launcher, toasts }));
  useStarted(state);
  return (
    <div className="ion-page dashboard-screen how-to-play-screen">
      <div className="how-to-play-bar">
        <CustomAppBar title="How to play" onBack={() => screen.pop()} />
      </div>
      <div className="how-to-play-panel">
        {!state.ready ? (
          <div className="info-spinner">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <>
            <IonIcon className="how-to-play-picture" icon={gameControllerOutline} aria-hidden="true" />
            <div className="how-to-play-text">{state.instructions}</div>
            <button type="button" className="how-to-play-link" onClick={() => void state.openVideo()}>
              {state.videoLink}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

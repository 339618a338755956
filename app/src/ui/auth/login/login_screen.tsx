import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import { type AppServices, newClient, useAppServices } from "../../app_services";
import type { ScreenProps } from "../../navigation/screen";
import { useObservable } from "../../use_observable";
import { whenIdle } from "../../when_idle";
import { callOutline, logoWhatsapp, paperPlaneOutline } from "../components/account_icons";
import { AuthPage } from "../components/auth_page";
import { Icon } from "../components/icon";
import { LoginBody } from "./components/login_body";
import { type AuthDeps, LoginBodyState, LoginMode, LoginScreenState } from "./login_state";
import "./login.css";

const authDeps = (services: AppServices): AuthDeps => ({
  api: newClient(services),
  prefs: services.prefs,
  navigator: services.navigator,
  toasts: services.toasts,
  device: services.platform.device,
});

// The registration form is fetched once the login form is up: the first screen carries only what it shows.
const loadRegisterBody = () => import("./components/register_body");
const RegisterBody = lazy(() => loadRegisterBody().then((module) => ({ default: module.RegisterBody })));

export default function LoginScreen({ screen }: ScreenProps) {
  const services = useAppServices();
  const [state] = useState(() => new LoginScreenState({ store: services.store, launcher: services.platform.launcher }));
  useObservable(state);
  // Drawn ahead during the splash wait, the screen asks for nothing until it is opened.
  useEffect(
    () =>
      screen.whenOnTop(() => {
        state.start();
        whenIdle(() => void loadRegisterBody());
      }),
    [screen, state],
  );
  // A new body with nothing typed on every switch; the registration body makes its own state, keyed alike.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation is the reason to rebuild
  const login = useMemo(
    () => (state.mode === LoginMode.login ? new LoginBodyState(authDeps(services)) : null),
    [state.bodyGeneration, state.mode, services],
  );

  return (
    <AuthPage heading={state.heading}>
      {login ? (
        <LoginBody state={login} navigator={services.navigator} />
      ) : (
        <Suspense fallback={null}>
          <RegisterBody key={state.bodyGeneration} deps={authDeps(services)} />
        </Suspense>
      )}
      <div className="auth-line">
        {state.mode === LoginMode.login ? "Don't have an account?" : "Already have an account?"}{" "}
        <button type="button" className="auth-link" onClick={() => state.onTap()}>
          {state.mode === LoginMode.login ? "Register" : "Login here"}
        </button>
      </div>
      <div className="login-contacts">
        <button type="button" aria-label="Call us" onClick={() => void state.openContact("phone")}>
          <Icon src={callOutline} />
        </button>
        <button type="button" aria-label="WhatsApp" onClick={() => void state.openContact("whatsapp")}>
          <Icon src={logoWhatsapp} />
        </button>
        <button type="button" aria-label="Telegram" onClick={() => void state.openContact("telegram")}>
          <Icon src={paperPlaneOutline} />
        </button>
      </div>
    </AuthPage>
  );
}

// The account screens' common frame: the diagonal backdrop, an optional back arrow, the logo, a heading.

import type { ReactNode } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import { arrowBack } from "./account_icons";
import { Icon } from "./icon";
import "./rounded.css";

/**
 * Wraps an account form in the shared backdrop, with the logo and heading above whatever children
 * the screen passes in. It keeps no state: the back arrow appears when onBack is given, and
 * pressing it does nothing beyond calling that function, so navigation stays with the screen.
 */
export function AuthPage({ heading, onBack, children }: { heading: string; onBack?: () => void; children: ReactNode }) {
  return (
    <div className="auth-screen">
      <DiagonalBackdrop>
        {onBack ? (
          <button type="button" className="auth-back" aria-label="Back" onClick={onBack}>
            <Icon src={arrowBack} />
          </button>
        ) : null}
        <div className="auth-content">
          <img className="auth-logo" src="assets/images/logo.png" alt="" />
          <h1 className="auth-heading">{heading}</h1>
          {children}
        </div>
      </DiagonalBackdrop>
    </div>
  );
}

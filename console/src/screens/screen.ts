// What a screen's folder exports: its key (the address under /console/), its menu label, the operations
// it needs, how its state is made and the view that draws it. The shell, the menu and the role check
// read only this, so adding a screen is its folder and one line in the registry.

import type { Role } from "@morvani/protocol";
import type { ComponentType } from "react";
import type { Collaborators, StatefulScreen } from "../state/console_states";
import type { Params, ScreenEntry } from "../state/screens";

/** Moving to another screen, at a given place or where it was left. */
export interface Navigator {
  open(screen: string, params?: Params): void;
}

export interface ScreenViewProps<S> {
  state: S;
  role: Role;
  go: Navigator;
}

export interface Screen extends StatefulScreen {
  View: ComponentType<ScreenViewProps<object>>;
}

export function defineScreen<S extends object>(
  screen: ScreenEntry & {
    state(collaborators: Collaborators): S;
    view: ComponentType<ScreenViewProps<S>>;
  },
): Screen {
  return {
    key: screen.key,
    label: screen.label,
    needs: screen.needs,
    ...(screen.badge ? { badge: screen.badge } : {}),
    makeState: screen.state,
    // The shell hands each view the state its own screen made, so the narrowing holds.
    View: screen.view as ComponentType<ScreenViewProps<object>>,
  };
}

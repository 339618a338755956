// Every screen of the console, in menu order. The shell, the menu and the role check map over this list.

import { secondFactorScreen } from "./account";
import { auditScreen } from "./audit";
import { exposureScreen } from "./exposure";
import { gamesScreen } from "./games";
import { depositsScreen, withdrawalsScreen } from "./money";
import { operatorsScreen } from "./operators";
import { playersScreen } from "./players";
import { reconcileScreen } from "./reconcile";
import { reportsScreen } from "./reports";
import { resultsScreen } from "./results";
import type { Screen } from "./screen";
import { settingsScreen } from "./settings";
import { todayScreen } from "./today";

export const SCREENS: readonly Screen[] = [
  todayScreen,
  resultsScreen,
  exposureScreen,
  depositsScreen,
  withdrawalsScreen,
  reconcileScreen,
  playersScreen,
  gamesScreen,
  settingsScreen,
  reportsScreen,
  auditScreen,
  secondFactorScreen,
  operatorsScreen,
];

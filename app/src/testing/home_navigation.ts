// Home's way out to other screens, for tests that watch the home state itself and go nowhere.

import type { HomeNavigation } from "../ui/dashboard/home/home_navigation";

export function goingNowhere(): HomeNavigation {
  const stay = () => undefined;
  return {
    route: stay,
    history: stay,
    addMoney: stay,
    games: stay,
    chart: stay,
    maintenance: stay,
    login: stay,
    loginAfterLogout: stay,
  };
}

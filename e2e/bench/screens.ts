// A screenshot of every screen of the walk at phone size, with what the look checks found on it, for a
// person to look at. Writes to a temporary folder (never committed). Run: npx tsx e2e/bench/screens.ts [dir]
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closeBrowser, openPhone, startSystem } from "../src/index.js";
import { seriousFindings, smallTargets, strayFaces } from "../src/look.js";
import { creditDemo, morningZone, setSettings } from "../test/home_road.js";
import { walkAll } from "../test/screen_walk.js";

const out = process.argv[2] ?? join(tmpdir(), "morvani-screens");
mkdirSync(out, { recursive: true });
const system = await startSystem();
try {
  await setSettings(system, { "games.time_zone": morningZone() });
  await creditDemo(system, 5000);
  const phone = await openPhone(system.baseUrl);
  let n = 0;
  const look = async (name: string) => {
    n += 1;
    const file = join(out, `${String(n).padStart(2, "0")}-${name.replaceAll(" ", "-")}.png`);
    await phone.page.screenshot({ path: file });
    const report = {
      small: await smallTargets(phone.page),
      faces: await strayFaces(phone.page),
      axe: await seriousFindings(phone.page),
    };
    console.log(`${file}\n${JSON.stringify(report, null, 1)}`);
  };
  await walkAll(phone.page, system, look);
  await phone.close();
} finally {
  await closeBrowser();
  await system.stop();
}

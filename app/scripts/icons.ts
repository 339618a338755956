// Draws every icon and splash picture of the web app and the Android shell from one source,
// icons/logo.svg, by rendering it in Chromium: `npx tsx app/scripts/icons.ts`. The pictures are
// committed; run this again after changing the logo (and after `cap add`, for the Android ones).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/src/phone";
import { pngSize } from "../../e2e/src/png_size";
import { THEME_COLOUR } from "../pwa.config";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(appDir, "icons/logo.svg"), "utf8");
const res = join(appDir, "android/app/src/main/res");

/** any: the round logo alone; maskable/adaptive: the logo inside the safe circle on the theme colour. */
type Look = "any" | "maskable" | "foreground" | "splash";

interface Picture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly look: Look;
}

/** The logo's share of the picture's shorter side, per look. */
const LOGO_SHARE: Record<Look, number> = { any: 1, maskable: 0.72, foreground: 0.6, splash: 0.3 };

function page({ width, height, look }: Picture): string {
  const side = Math.round(Math.min(width, height) * LOGO_SHARE[look]);
  const background =
    look === "maskable"
      ? THEME_COLOUR
      : look === "splash"
        ? "linear-gradient(166deg, #54708e, #0c2a43)"
        : "transparent";
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:flex;
align-items:center;justify-content:center;background:${background}">
<div style="width:${side}px;height:${side}px">${logo.replace("<svg ", `<svg width="${side}" height="${side}" `)}</div>
</body></html>`;
}

const web: Picture[] = [
  { file: "public/icons/icon-192.png", width: 192, height: 192, look: "any" },
  { file: "public/icons/icon-512.png", width: 512, height: 512, look: "any" },
  { file: "public/icons/maskable-192.png", width: 192, height: 192, look: "maskable" },
  { file: "public/icons/maskable-512.png", width: 512, height: 512, look: "maskable" },
  { file: "public/icons/apple-touch-icon.png", width: 180, height: 180, look: "maskable" },
];

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Launcher icons at every density, and every splash picture the Android template has, at its size. */
function android(): Picture[] {
  if (!existsSync(res)) return [];
  const pictures: Picture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    const launcher = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    pictures.push(
      { file: `${dir}/ic_launcher.png`, width: launcher, height: launcher, look: "any" },
      { file: `${dir}/ic_launcher_round.png`, width: launcher, height: launcher, look: "any" },
      { file: `${dir}/ic_launcher_foreground.png`, width: foreground, height: foreground, look: "foreground" },
    );
  }
  for (const dir of readdirSync(res).filter((d) => d.startsWith("drawable"))) {
    const file = join(res, dir, "splash.png");
    if (!existsSync(file)) continue;
    const { width, height } = pngSize(readFileSync(file));
    pictures.push({ file: `android/app/src/main/res/${dir}/splash.png`, width, height, look: "splash" });
  }
  return pictures;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("icons: no Chromium on PATH or in CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const tab = await browser.newPage();
    for (const picture of [...web, ...android()]) {
      await tab.setViewportSize({ width: picture.width, height: picture.height });
      await tab.setContent(page(picture));
      const png = await tab.screenshot({ omitBackground: picture.look === "any" || picture.look === "foreground" });
      const target = join(appDir, picture.file);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      console.log(`${picture.file} ${picture.width}×${picture.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();

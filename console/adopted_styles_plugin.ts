// The console's build: where the widget library renders a <style> element of its own, it renders
// `AdoptedStyle` instead (src/layout/adopted_style.tsx), so the console needs no inline style under the
// service's content policy. The build fails when any of the library's style elements is not found, so a
// new version of the library that moves them cannot ship unstyled or refused widgets.

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const COMPONENT = fileURLToPath(new URL("./src/layout/adopted_style.tsx", import.meta.url));

/** The library's modules that render a style element: its theme's variables, responsive classes, inline styles. */
const MODULES = [
  "core/MantineProvider/MantineCssVariables/MantineCssVariables.mjs",
  "core/MantineProvider/MantineClasses/MantineClasses.mjs",
  "core/InlineStyles/InlineStyles.mjs",
];

const STYLE_ELEMENT = /\bjsx\(\s*"style",/g;

export function adoptedStyles(): Plugin {
  const rewritten = new Set<string>();
  return {
    name: "console-adopted-styles",
    apply: "build",
    transform(code, id) {
      const path = id.split("?")[0] ?? id;
      const module = MODULES.find((m) => path.endsWith(`/@mantine/core/esm/${m}`));
      if (!module) return null;
      const found = code.match(STYLE_ELEMENT)?.length ?? 0;
      if (found !== 1) this.error(`${module}: expected one style element, found ${found}`);
      rewritten.add(module);
      const body = code.replace(STYLE_ELEMENT, "jsx(AdoptedStyle,");
      return { code: `import { AdoptedStyle } from ${JSON.stringify(COMPONENT)};\n${body}`, map: null };
    },
    buildEnd(error) {
      if (error) return;
      const missing = MODULES.filter((m) => !rewritten.has(m));
      if (missing.length > 0) this.error(`style elements of the widget library not found: ${missing.join(", ")}`);
    },
  };
}

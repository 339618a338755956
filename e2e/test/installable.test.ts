// The web build as an installable app: its manifest and icons, the service worker that keeps the app's
// files (never the service's answers), a start with the service down, and a new deployment's prompt.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  browserAvailable,
  cachedUrls,
  closeBrowser,
  enterPin,
  installability,
  login,
  openPhone,
  type Phone,
  pngSize,
  repoRoot,
  type System,
  startSystem,
  tap,
  topScreen,
  waitForActiveWorker,
  waitForLoginForm,
  waitForPath,
} from "../src/index.js";

/**
 * The part of a manifest icon that the tests read. A missing purpose counts as "any", the manifest
 * standard's default.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Runs a test with its own service, database and phones, all ended after it. */
async function withSystem(run: (s: { system: System; phone: () => Promise<Phone>; dir: string }) => Promise<void>) {
  // A fresh directory for each run keeps tests apart. It holds the database file, which lets a
  // test start a second service on the same data.
  const dir = mkdtempSync(join(tmpdir(), "morvani-installable-"));
  const phones: Phone[] = [];
  // Lists rather than plain variables, so that the clean-up handles what was really opened: if
  // startSystem fails, both are empty and the loops do nothing.
  const systems: System[] = [];
  try {
    const system = await startSystem({}, { databaseUrl: `sqlite:${join(dir, "service.sqlite")}` });
    systems.push(system);
    await run({
      system,
      dir,
      // Opened on demand, since not every test needs a phone. It is recorded before it is handed
      // over, so it is closed even if the test then fails.
      phone: async () => {
        const phone = await openPhone(system.baseUrl, { android: true });
        phones.push(phone);
        return phone;
      },
    });
  } finally {
    // The order counts: pages go before the browser, the service stops after its clients, and the
    // directory is removed last because the service's database lies in it.
    for (const phone of phones) await phone.close();
    await closeBrowser();
    for (const system of systems) await system.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.runIf(browserAvailable())("installable app", () => {
  it("serves a manifest with the app's name, colours, portrait standalone display and icons of their sizes", async () => {
    await withSystem(async ({ system, phone }) => {
      const { page } = await phone();
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(href).toBeTruthy();
      // The link may be relative, so it is resolved against the service's address. The fallback is
      // there for the type checker; a missing link has already failed the line above.
      const answer = await page.request.get(new URL(href ?? "", system.baseUrl).href);
      expect(answer.ok()).toBe(true);
      const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
      expect(manifest).toMatchObject({
        name: "Morvani Online Matka",
        short_name: "Morvani",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#0C2A43",
        background_color: "#0C2A43",
        start_url: "./",
      });
      // Sorting makes the check independent of the manifest's order. An icon of 192x192 without a
      // purpose becomes "192x192 any".
      const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort();
      expect(purposes).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
      for (const icon of manifest.icons) {
        const file = await page.request.get(new URL(icon.src, system.baseUrl).href);
        expect(file.headers()["content-type"], icon.src).toContain("image/png");
        // The size is taken from the image's bytes and compared with the one the manifest claims:
        // a 512 by 512 file must be listed as "512x512". The second argument of expect names the
        // icon in a failure.
        const { width, height } = pngSize(await file.body());
        expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      }
    });
  });

  it("is installable by Chromium's own check", async () => {
    await withSystem(async ({ system }) => {
      const verdict = await installability(system.baseUrl);
      expect(verdict).toEqual({ errors: [], manifestUrl: `${system.baseUrl}manifest.webmanifest`, manifestErrors: 0 });
    });
  });

  it("installs a worker that caches the app's files and never an answer of the service", async () => {
    await withSystem(async ({ system, phone }) => {
      const { page } = await phone();
      const worker = await waitForActiveWorker(page);
      expect(worker).toEqual({ scope: system.baseUrl, script: `${system.baseUrl}sw.js` });
      await waitForLoginForm(page);
      // The login makes the page call the service while the worker is active. Without such
      // traffic, finding no service answers in the cache would prove little.
      await login(page, system.demo.mobile, system.demo.password);
      await waitForPath(page, "/securityPin");
      const urls = await cachedUrls(page);
      const paths = urls.map((url) => new URL(url).pathname);
      expect(paths).toContain("/index.html");
      // Finding the app's scripts shows that the list is a filled cache; on an empty one the check
      // for service paths below would pass for no reason.
      expect(paths.filter((path) => path.startsWith("/assets/") && path.endsWith(".js")).length).toBeGreaterThan(5);
      // Compares the filtered list itself, not its length, so a failure prints the paths that
      // should not be there. "/api-get-app-key", for example, would be caught by "api-".
      expect(paths.filter((path) => /^\/(api-|admin|upi-sandbox|charts|health)/.test(path))).toEqual([]);
    });
  });

  it("starts with the service down into its own offline screen, and a retry once it is back logs in", async () => {
    await withSystem(async ({ system, phone, dir }) => {
      const { page } = await phone();
      // The worker has to be active before the service goes down: the reload below can be answered
      // from its cache and nowhere else.
      await waitForActiveWorker(page);
      await waitForLoginForm(page);

      // The killed service stays in withSystem's list and is stopped again at the end, so stop()
      // must accept one that is already down.
      await system.kill();
      await page.reload();
      const screen = topScreen(page);
      await screen.getByRole("heading", { name: "No connection" }).waitFor({ timeout: 15_000 });
      await expect(screen.getByRole("button", { name: "Retry" }).isVisible()).resolves.toBe(true);
      // Still down: the retry comes back to the same screen.
      await tap(page, "Retry");
      await screen.getByRole("button", { name: "Retry" }).waitFor();

      // Storage, cache and worker belong to an origin, and the port is part of it. The second
      // service therefore takes the same port, and the same database file, for the open page to
      // find it again.
      const port = new URL(system.baseUrl).port;
      const back = await startSystem({ PORT: port }, { databaseUrl: `sqlite:${join(dir, "service.sqlite")}` });
      // This second service is not in withSystem's list, so it needs its own clean-up, which also
      // runs before the directory with its database is deleted.
      try {
        expect(back.baseUrl).toBe(system.baseUrl);
        await tap(page, "Retry");
        await waitForLoginForm(page);
        await login(page, back.demo.mobile, back.demo.password);
        await waitForPath(page, "/securityPin");
        await enterPin(page, back.demo.pin);
        await waitForPath(page, "/home");
      } finally {
        await back.stop();
      }
    });
  });

  it("a new deployment shows the update prompt, and Reload opens the new version", async () => {
    await withSystem(async ({ system, phone, dir }) => {
      const { page } = await phone();
      // With no worker active yet, the new files would count as a first installation and not as an
      // update, and there would be no prompt to wait for.
      await waitForActiveWorker(page);
      await waitForLoginForm(page);
      // Takes the address of the page's module script, or undefined if there is none. From a tag
      // with src="./assets/index-a1.js" it gives "./assets/index-a1.js", which serves as the mark
      // of a build.
      const scriptOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
      // Read now, because the copy further down overwrites this index.html.
      const before = scriptOf(readFileSync(join(system.appDir, "index.html"), "utf8"));

      // Another build of the app, with a version of its own, replaces the served one.
      const next = join(dir, "next");
      // spawnSync holds the test until the build has ended. The version set in the environment
      // makes this bundle differ from the served one.
      const build = spawnSync("npx", ["vite", "build", "--outDir", next, "--emptyOutDir"], {
        cwd: join(repoRoot, "app"),
        env: { ...process.env, VITE_APP_VERSION: "9.9.9-next" },
        encoding: "utf8",
      });
      // The status is null if the command was ended by a signal or could not start, so that fails
      // here as well, with the build's error output as the message.
      expect(build.status, build.stderr).toBe(0);
      // As the app's build does: the compressed copies go with the files they copy.
      const packed = spawnSync("node", [join(repoRoot, "scripts/precompress.mjs"), next], { encoding: "utf8" });
      expect(packed.status, packed.stderr).toBe(0);
      const after = scriptOf(readFileSync(join(next, "index.html"), "utf8"));
      // The final wait recognises the new version by this address; were the two equal, the old
      // page would satisfy it at once.
      expect(after).not.toBe(before);
      // The copy overwrites files of the same name and removes none, so files of the old build
      // whose names differ stay in place. Source maps are left out.
      cpSync(next, system.appDir, { recursive: true, filter: (source) => !source.endsWith(".map") });

      // Loading the page again makes the browser look for a changed worker script, which is how
      // the new deployment is noticed.
      await page.reload();
      const prompt = page.getByRole("alertdialog", { name: "Update available" });
      await prompt.waitFor({ timeout: 30_000 });
      await prompt.getByRole("button", { name: "Reload" }).click();
      // The function runs inside the page and cannot see the test's variables, so the expected
      // address is passed as an argument.
      await page.waitForFunction((src) => [...document.scripts].some((s) => s.getAttribute("src") === src), after, {
        timeout: 30_000,
      });
      await waitForLoginForm(page);
      // A prompt still showing would mean that the reloaded page was offered the same update
      // again.
      await expect(prompt.count()).resolves.toBe(0);
    });
  });
});

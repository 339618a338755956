// The committed Android project (app/android, made by Capacitor's CLI) against the app's settings:
// its id, name, portrait lock, UPI bridge and plugin list, and a real `cap sync` that leaves the
// committed files as they are.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { androidDir, appDir, runCap } from "../scripts/cap";

/**
 * The cast after `JSON.parse` checks nothing at run time: a key missing from the file would read
 * as undefined and show up as a failed match in the tests below.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

/**
 * Read while the module loads, so an absent or malformed config stops the whole file before any
 * test is registered.
 */
const config = JSON.parse(readFileSync(join(appDir, "capacitor.config.json"), "utf8")) as CapacitorConfig;
/**
 * Takes a path relative to app/android and goes to the disk on each call; the sync test depends on
 * that to see a file before and after.
 */
const read = (path: string) => readFileSync(join(androidDir, path), "utf8");
const main = "app/src/main";

/** The app's Capacitor plugins, each of which the sync must have put into the Gradle project. */
const plugins = Object.keys(
  (JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { dependencies: Record<string, string> })
    .dependencies,
)
  .filter((name) => name.startsWith("@capacitor/") && !["@capacitor/core", "@capacitor/android"].includes(name))
  .map((name) => `capacitor-${name.slice("@capacitor/".length)}`);

/** The files `cap sync` writes that are committed; a difference after a sync means the project is stale. */
const SYNCED_FILES = ["capacitor.settings.gradle", "app/capacitor.build.gradle"];

describe("the Android shell", () => {
  it("carries the app's id, name and plugins", () => {
    const gradle = read("app/build.gradle");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = read(`${main}/res/values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const settings = read("capacitor.settings.gradle");
    const build = read("app/capacitor.build.gradle");
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`include ':${plugin}'`);
      expect(build, plugin).toContain(`implementation project(':${plugin}')`);
    }
  });

  it("locks portrait, may list UPI apps, and registers the UPI bridge", () => {
    const manifest = read(`${main}/AndroidManifest.xml`);
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // `[\s\S]*` crosses line breaks, so the upi entry may sit anywhere inside the queries block.
    // Android 11 and later hide other apps from one that does not declare such a query.
    expect(manifest).toMatch(/<queries>[\s\S]*<data android:scheme="upi" \/>[\s\S]*<\/queries>/);
    // The Java folder follows the app id, its dots turned into slashes: "com.example.app" gives
    // "com/example/app". A new id therefore needs MainActivity moved as well.
    const activity = read(`${main}/java/${config.appId.replaceAll(".", "/")}/MainActivity.java`);
    expect(activity).toContain("registerPlugin(UpiBridgePlugin.class)");
    // This path is written out, not derived from the app id. The annotation's name is what web
    // code uses to look the plugin up, so the two must change together.
    expect(read(`${main}/java/com/morvani/app/upi/UpiBridgePlugin.java`)).toContain(
      '@CapacitorPlugin(name = "UpiBridge")',
    );
  });

  it("keeps its data out of backups and speaks plain http only to a debug build's local service", () => {
    const manifest = read(`${main}/AndroidManifest.xml`);
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Cloud backup and device transfer are separate sections, and each needs its own exclusion of
    // the root domain.
    expect(read(`${main}/res/xml/data_extraction_rules.xml`)).toMatch(
      /<cloud-backup>[\s\S]*<exclude domain="root" \/>[\s\S]*<device-transfer>[\s\S]*<exclude domain="root" \/>/,
    );
    // Only whitespace may stand between the base rule and the closing tag, so the main file must
    // end with cleartext refused.
    expect(read(`${main}/res/xml/network_security_config.xml`)).toMatch(
      /<base-config cleartextTrafficPermitted="false" \/>\s*<\/network-security-config>/,
    );
    // A debug build's resource replaces the main one of the same name, so this file must repeat
    // the refusal before it lists its exceptions.
    const debug = read("app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    const cleartext = [...debug.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(cleartext).toEqual(["10.0.2.2", "localhost", "127.0.0.1"]);
  });

  // Five minutes, because the run may include a full web build and npm fetching the Node version
  // the CLI runs under.
  it("`cap sync android` runs and changes none of the committed files", { timeout: 300_000 }, () => {
    // The sync copies the built web files, so they must exist first; a build already there is used
    // as it is.
    if (!existsSync(join(appDir, config.webDir, "index.html"))) {
      const built = spawnSync("npm", ["run", "build", "-w", "@morvani/app"], {
        cwd: join(appDir, ".."),
        stdio: "pipe",
      });
      expect(built.status, String(built.stderr)).toBe(0);
    }
    const before = SYNCED_FILES.map(read);
    // Quiet mode captures the CLI's output, which becomes the failure message below.
    const sync = runCap(["sync", "android"], true);
    const after = SYNCED_FILES.map(read);
    // Put back what the sync changed, so the check leaves the tree as it found it.
    SYNCED_FILES.forEach((file, i) => {
      if (after[i] !== before[i]) writeFileSync(join(androidDir, file), before[i] ?? "");
    });
    // The assertions wait until the files are restored, since a failing one throws and would skip
    // that step. The exit status comes first, so a broken CLI run is not reported as a stale
    // project.
    expect(sync.status, sync.output).toBe(0);
    expect(after, "app/android is stale: run `npm run android` and commit app/android").toEqual(before);
    const copied = JSON.parse(read(`${main}/assets/capacitor.config.json`)) as CapacitorConfig;
    // A partial match: the copied config may hold further keys, but these three must equal the
    // source's.
    expect(copied).toMatchObject({ appId: config.appId, appName: config.appName, webDir: config.webDir });
    expect(existsSync(join(androidDir, `${main}/assets/public/index.html`))).toBe(true);
  });
});

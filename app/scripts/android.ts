// `npm run android`: the web app built with the native settings, synced into app/android/, and, where
// an Android SDK is present, a debug APK.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { androidDir, appDir, runCap } from "./cap";

function fail(message: string): never {
  console.error(`npm run android: ${message}`);
  process.exit(1);
}

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, stdio: "inherit", env });
  if (result.status !== 0) fail(`${command} ${args.join(" ")} failed with exit ${result.status}`);
}

/** The SDK's folder from ANDROID_HOME / ANDROID_SDK_ROOT, or whether `sdkmanager` is on PATH. */
function androidSdk(): string | null {
  for (const dir of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT]) if (dir && existsSync(dir)) return dir;
  const onPath = (process.env.PATH ?? "").split(delimiter).some((dir) => existsSync(join(dir, "sdkmanager")));
  return onPath ? "" : null;
}

// The installed app is not served by the service, so it must be told where the service is.
const baseUrl = process.env.VITE_BASE_URL;
if (!baseUrl || !/^https?:\/\//.test(baseUrl)) {
  fail(
    "set VITE_BASE_URL to the service's address as the phone reaches it, e.g. VITE_BASE_URL=https://play.example.com/",
  );
}

console.log(`== web build for the phone (service at ${baseUrl})`);
run("npm", ["run", "build", "-w", "@morvani/app"], join(appDir, ".."), { ...process.env, VITE_BASE_URL: baseUrl });

console.log("== cap sync android");
if (runCap(["sync", "android"]).status !== 0) fail("cap sync android failed");

const sdk = androidSdk();
if (sdk === null) {
  console.log("No Android SDK here (ANDROID_HOME, ANDROID_SDK_ROOT or sdkmanager on PATH): stopping after the sync.");
  console.log(`Open ${androidDir} in Android Studio, or install the SDK and run this again for a debug APK.`);
  process.exit(0);
}
console.log("== gradle assembleDebug");
run(process.platform === "win32" ? "gradlew.bat" : "./gradlew", ["assembleDebug"], androidDir);
console.log(`APK: ${join(androidDir, "app/build/outputs/apk/debug/app-debug.apk")}`);

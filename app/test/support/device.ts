import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, vi } from "vitest";
import { closeDatabases } from "../../src/data/local_database";
import type { AppServices } from "../../src/data/services";
import { DocumentsStoreFile } from "../../src/data/store_file";
import { builtSiteUrl } from "../../src/dependencies";
import { MemoryPreferences } from "../../src/platform/preferences";
import { Config } from "../../src/util/config";
import { messageBar } from "../../src/util/message_bar";
import { urlsOf } from "../../src/util/urls";
import { TestConnectivity } from "../fakes/connectivity";
import { NodeFiles } from "../fakes/files_node";
import { TestLinkOpener } from "../fakes/link_opener";

/** The device of the running test, whose services a drawn page is given unless it names others. */
let running: FreshDevice | undefined;

export function runningDevice(): FreshDevice | undefined {
  return running;
}

/** The origin of the test server that the calling block talks to, which a fresh device is pointed at. */
let serverOrigin: string | undefined;

/** Points the running device, and every device made from now on, at a test server. */
export function pointDevicesAt(origin: string): void {
  serverOrigin = origin;
  running?.useSite(origin);
}

/**
 * The app's services as a test holds them: it may point them at another server or shorten the
 * time-out of the requests of models made afterwards.
 */
export type TestServices = { -readonly [K in keyof AppServices]: AppServices[K] };

/**
 * A fresh device for one test: empty preferences (after start-up's "lang" = "en"), an empty
 * documents folder on disk, an online network and a link opener that records what it opens,
 * with the app's services built over them, talking to the block's test server. `end` closes the
 * open databases and removes the folder.
 */
export async function freshDevice() {
  const preferences = new MemoryPreferences();
  const config = await Config.open(preferences);
  const folder = mkdtempSync(path.join(tmpdir(), "kelvo-app-"));
  const files = new NodeFiles(folder);
  const network = new TestConnectivity();
  const links = new TestLinkOpener();
  let closes = 0;
  const services: TestServices = {
    siteUrl: serverOrigin ?? builtSiteUrl(),
    requestTimeoutMs: 50000,
    connectivity: network,
    config,
    closeApp: () => void closes++,
    storeFile: new DocumentsStoreFile(files),
    linkOpener: links,
  };
  const device = {
    preferences,
    folder,
    files,
    network,
    links,
    services,
    file: (name: string) => path.join(folder, name),
    /** How many times the app was closed. */
    get closes() {
      return closes;
    },
    /** The addresses of the server this device's models talk to. */
    get urls() {
      return urlsOf(services.siteUrl);
    },
    /** Sends the requests of this device's models to `origin`. */
    useSite(origin: string) {
      services.siteUrl = origin;
    },
    /** Signs `member` in as the app does: its token, the sign-in mark and the account type. */
    async signIn(member: { token: string }, type: "user" | "designer") {
      await preferences.setString("user_token", member.token);
      await preferences.setBool("isLogin", true);
      await preferences.setString("userType", type);
    },
    async end() {
      if (running === device) running = undefined;
      await closeDatabases();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  running = device;
  return device;
}

export type FreshDevice = Awaited<ReturnType<typeof freshDevice>>;

/** The console methods that models write to and that tests may keep quiet. */
type ConsoleMethod = "log" | "warn";

/**
 * A fresh device for every test of the calling file or block: `freshDevice`, with no message bar
 * showing and the console methods named in `quiet` silenced. After each test the spies are
 * restored, the bar is hidden and the device ended. The handle always stands for the running
 * test's device; `replace` ends it and puts another fresh device in its place.
 */
export function setUpFreshDevice(
  options: { quiet?: ConsoleMethod[] } = {},
): FreshDevice & { replace(): Promise<void> } {
  const device = {
    async replace() {
      await device.end();
      Object.defineProperties(device, Object.getOwnPropertyDescriptors(await freshDevice()));
    },
  } as FreshDevice & { replace(): Promise<void> };
  beforeEach(async () => {
    Object.defineProperties(device, Object.getOwnPropertyDescriptors(await freshDevice()));
    messageBar.hide();
    for (const method of options.quiet ?? []) vi.spyOn(console, method).mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    messageBar.hide();
    await device.end();
  });
  return device;
}

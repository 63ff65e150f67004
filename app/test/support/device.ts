import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { closeDatabases } from "../../src/data/classes/abstract/local_database";
import { browserConnectivity, type Connectivity, setConnectivity } from "../../src/platform/connectivity";
import { setDocumentFiles } from "../../src/platform/files";
import { NodeFiles } from "../../src/platform/files_node";
import { MemoryPreferences } from "../../src/platform/preferences";
import { Config } from "../../src/util/config";

/** A network switch for tests: the device is online until a test says otherwise. */
export class TestConnectivity implements Connectivity {
  online = true;
  probes = 0;
  async isOnline(): Promise<boolean> {
    this.probes++;
    return this.online;
  }
}

/**
 * A fresh device for one test: empty preferences (after start-up's "lang" = "en"), an empty
 * documents folder on disk and an online network. `end` closes the open databases and removes
 * the folder.
 */
export async function freshDevice() {
  const preferences = new MemoryPreferences();
  await Config.init(preferences);
  const folder = mkdtempSync(path.join(tmpdir(), "kelvo-app-"));
  const files = new NodeFiles(folder);
  setDocumentFiles(files);
  const network = new TestConnectivity();
  setConnectivity(network);
  return {
    preferences,
    folder,
    files,
    network,
    file: (name: string) => path.join(folder, name),
    async end() {
      await closeDatabases();
      setConnectivity(browserConnectivity);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

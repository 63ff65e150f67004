import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

// The server serves the built app and the API from one origin; during `vite dev` the API is
// proxied to a server started beside it.
const harness = process.env.KELVO_HARNESS === "1";
const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

const apiTarget = process.env.KELVO_API ?? "http://localhost:8080";

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside each text file of the build, which the
 * server sends to a browser that accepts them: a phone downloads a third of the bytes, and the
 * server spends nothing on compressing at each request.
 */
function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/;
  return {
    name: "kelvo-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir ?? "dist";
      const brotli = promisify(brotliCompress);
      const gz = promisify(gzip);
      // Side by side on zlib's own threads.
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => text.test(name))
          .map(async (name) => {
            const file = path.join(dir, name);
            const body = await readFile(file);
            if (body.length < 1024) return;
            const quality = body.length > 512 * 1024 ? 9 : 11;
            const [br, gzipped] = await Promise.all([
              brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
              gz(body, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
          }),
      );
    },
  };
}

/**
 * The service worker is built as one file: vite-plugin-pwa asks for that with Rollup's
 * `inlineDynamicImports`, which Vite's bundler (Rolldown) now names `codeSplitting: false` and
 * warns about at every build. This turns the one into the other before the build reads it.
 */
function singleFileWorker(): Plugin {
  return {
    name: "kelvo-single-file-worker",
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || output.inlineDynamicImports !== true) return;
      delete output.inlineDynamicImports;
      Object.assign(output, { codeSplitting: false });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    precompress(),
    // The service worker (sw/sw.ts) is built to "sw.js" with the list of every file of the build
    // (pages, code, styles, fonts, pictures, the picture index's WebAssembly) written into it, so
    // that the app opens offline; the manifest and the worker's registration are the app's own.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,woff2,svg,png,wasm,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: { vite: [singleFileWorker()] },
      },
    }),
  ],
  css: { modules: { localsConvention: "camelCaseOnly" } },
  // The picture cache's index runs SQLite in a module worker; Vite must leave the package's
  // WebAssembly file beside it rather than pre-bundle it.
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: {
    proxy: {
      "/api": apiTarget,
      "/uploads": apiTarget,
      "/broadcasting": apiTarget,
      // The realtime socket, which the client opens on the page's own origin.
      "^/app/": { target: apiTarget, ws: true },
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    // The browser tests' own page is built only for them, never into the served app.
    rollupOptions: harness
      ? {
          input: {
            main: page("index.html"),
            harness: page("harness/index.html"),
            elements: page("harness/elements/index.html"),
          },
        }
      : undefined,
  },
  test: {
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["./vitest.setup.ts"],
    // Models talk to real servers (password hashing, pictures); a busy machine must not fail them.
    testTimeout: 20_000,
    // Starting the project's server for a file can take longer than a test on a loaded machine.
    hookTimeout: 30_000,
  },
});

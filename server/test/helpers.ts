import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { buildTestApp, type TestApp } from "./test_app.js";

export * from "./test_app.js";

/**
 * A fresh server (`buildTestApp`) for the calling file or block: built before its first test and
 * closed after its last. Fill it in a `beforeAll` of the block's own, which runs after this one.
 * `timeout`: how long the build may take, for one that seeds the demo data with its pictures.
 */
export function useTestApp(
  env: Record<string, string> = {},
  options: { extraRoutes?: (app: FastifyInstance) => void; timeout?: number } = {},
): TestApp {
  const t = {} as TestApp;
  beforeAll(async () => {
    Object.assign(t, await buildTestApp(env, options.extraRoutes));
  }, options.timeout);
  afterAll(async () => {
    await t.close?.();
  });
  return t;
}

/** Every test of the calling file or block starts with the clock (Date only) standing at `start`. */
export function useClockAt(start: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(start));
  });
  afterEach(() => vi.useRealTimers());
}

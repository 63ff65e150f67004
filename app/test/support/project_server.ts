import { afterAll, beforeAll, beforeEach } from "vitest";
import { pointDevicesAt } from "./device";

/**
 * The project's own server for model tests: a fresh app on a fresh SQLite file (no demo data),
 * listening on a loopback port of its own. It is loaded at run time so that the app's type check
 * stays out of the server's sources.
 */
export interface Member {
  id: number;
  token: string;
  authorization: string;
}

interface Injected {
  statusCode: number;
  json(): unknown;
}

interface ServerApp {
  db: { insertInto(table: string): { values(rows: unknown): { execute(): Promise<unknown> } } };
  /** The repositories that keep a read in memory: told after a write straight in the database. */
  sections: { refresh(): void };
  countries: { refresh(): void };
  accounts: { revokeTokens(userId: number): Promise<string[]> };
  realtime: { closeTokens(tokenHashes: string[]): void };
  listen(options: { port: number; host: string }): Promise<string>;
  inject(options: {
    method?: string;
    url: string;
    headers?: Record<string, string>;
    payload?: unknown;
  }): Promise<Injected>;
}

interface ServerHelpers {
  buildTestApp(env?: Record<string, string>): Promise<{
    app: ServerApp;
    settings: { publicOrigin: string; picturesUrl: string };
    close(): Promise<void>;
  }>;
  createMember(app: ServerApp, values?: { type?: "user" | "designer"; name?: string }): Promise<Member>;
}

export interface ProjectServer {
  origin: string;
  createMember(values?: { type?: "user" | "designer"; name?: string }): Promise<Member>;
  /** A request straight to the server, as `who`, for setting a test up. */
  inject(who: Member, options: { method?: string; url: string; payload?: unknown }): Promise<Injected>;
  /** The newest SMS code sent to the phone (the server runs with its test outbox). */
  lastCode(phone: string, countryId?: string): Promise<string>;
  /** Rows straight into one of the server's tables, for setting a test up. */
  insert(table: string, rows: Record<string, unknown>[]): Promise<void>;
  /** Ends every sign-in of `who`, as a password reset does, with their realtime sockets. */
  revokeSignIns(who: Member): Promise<void>;
  close(): Promise<void>;
}

/** `env`: server settings for this server; the SMS outbox is on. */
export async function startProjectServer(env: Record<string, string> = {}): Promise<ProjectServer> {
  const where = new URL("../../../server/test/test_app.ts", import.meta.url).href;
  const helpers = (await import(/* @vite-ignore */ where)) as ServerHelpers;
  const test = await helpers.buildTestApp({ TEST_SMS_OUTBOX: "1", ...env });
  const origin = await test.app.listen({ port: 0, host: "127.0.0.1" });
  // The links of paged answers and the pictures must name the origin the server really listens on.
  test.settings.publicOrigin = origin;
  test.settings.picturesUrl = `${origin}/uploads`;
  return {
    origin,
    createMember: (values) => helpers.createMember(test.app, values),
    inject: (who, options) => test.app.inject({ ...options, headers: { authorization: who.authorization } }),
    lastCode: async (phone, countryId = "1") => {
      const query = new URLSearchParams({ phone, country_id: countryId });
      const sent = (await test.app.inject({ url: `/__test/sms-outbox?${query}` })).json() as {
        data: { code: string }[];
      };
      const code = sent.data[0]?.code;
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
    insert: async (table, rows) => {
      await test.app.db.insertInto(table).values(rows).execute();
      // The server keeps its section tree and currencies; a write past its repositories tells them.
      test.app.sections.refresh();
      test.app.countries.refresh();
    },
    revokeSignIns: async (who) => {
      test.app.realtime.closeTokens(await test.app.accounts.revokeTokens(who.id));
    },
    close: () => test.close(),
  };
}

/**
 * The project's server for the calling file or block: started before its first test (fill it in
 * a `beforeAll` of the block's own, which runs after this one) and closed after its last; every
 * test's requests go to it.
 */
export function setUpProjectServer(): ProjectServer {
  const server = {} as ProjectServer;
  beforeAll(async () => {
    Object.assign(server, await startProjectServer());
  });
  afterAll(async () => {
    await server.close?.();
  });
  beforeEach(() => pointDevicesAt(server.origin));
  return server;
}

/** A multipart form of text fields, as the client posts them. */
export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

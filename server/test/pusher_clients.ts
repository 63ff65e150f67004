import PusherJs from "pusher-js";

// pusher-js's Node build exports the class itself, where its types describe an ES module's default.
export const PusherClient = PusherJs as unknown as typeof PusherJs.default;
export type PusherClient = InstanceType<typeof PusherClient>;

export function within<T>(ms: number, what: string, wait: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
    wait((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (check()) return;
    await pause(20);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * A pusher-js client as the app configures it, its channels authorised at "/broadcasting/auth"
 * with a token. With `signIn` it also signs its socket in as that sign-in, at
 * "/broadcasting/user-auth" of `authOrigin` (by default the server its socket reaches).
 */
export function pusherClient(
  key: string,
  port: number,
  authorization: string,
  { signIn = false, authOrigin = `http://127.0.0.1:${port}` } = {},
): PusherClient {
  const headers = { Authorization: authorization, "X-Access-Token": authorization };
  const client = new PusherClient(key, {
    cluster: "",
    wsHost: "127.0.0.1",
    wsPort: port,
    forceTLS: false,
    enabledTransports: ["ws"],
    channelAuthorization: { transport: "ajax", endpoint: `${authOrigin}/broadcasting/auth`, headers },
    userAuthentication: { transport: "ajax", endpoint: `${authOrigin}/broadcasting/user-auth`, headers },
  });
  if (signIn) client.signin();
  return client;
}

/** Waits until the client's socket is signed in; answers the user id it is signed in as. */
export async function signedIn(client: PusherClient): Promise<string> {
  const id = () => (client.user.user_data as { id?: string } | null)?.id;
  await until(() => Boolean(id()), "the sign-in");
  return id()!;
}

/** Resolves once the client's connection leaves the connected state. */
export function leftConnected(client: PusherClient, what: string): Promise<void> {
  return within<void>(5000, what, (done) =>
    client.connection.bind("state_change", (states: { current: string }) => {
      if (states.current !== "connected") done();
    }),
  );
}

export function connected(client: PusherClient): Promise<string> {
  return within(5000, "the connection", (done) => {
    if (client.connection.state === "connected") return done(client.connection.socket_id);
    client.connection.bind("connected", () => done(client.connection.socket_id));
  });
}

/** Subscribes and answers how the subscription ended: "ok", or the error event's data. */
export function subscribe(
  client: PusherClient,
  channel: string,
): Promise<"ok" | { status?: number; error?: string }> {
  return within(5000, `the subscription to ${channel}`, (done) => {
    const ch = client.subscribe(channel);
    ch.bind("pusher:subscription_succeeded", () => done("ok"));
    ch.bind("pusher:subscription_error", (error: { status?: number; error?: string }) => done(error));
  });
}

/** Collects the data of every `event` that reaches the client on `channel`. */
export function collect(client: PusherClient, channel: string, event = "message.created"): unknown[] {
  const seen: unknown[] = [];
  client.channel(channel).bind(event, (data: unknown) => seen.push(data));
  return seen;
}

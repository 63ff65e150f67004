import { registerServiceWorker } from "./service_worker";

/** A push message as the app reads it: {"notification": {"title", "body"}, "data": {...}, ...}. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message arrived while the app was in front. */
  onMessage(message: PushMessage): void;
  /** The app was started by opening a notification. */
  onLaunch(message: PushMessage): void;
  /** The app, already running, was brought back by opening a notification. */
  onResume(message: PushMessage): void;
}

export interface NotificationSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/**
 * The push-messaging client. The device token is the serialised Web Push subscription; asking
 * for it never fails: without permission or support it is "".
 */
export interface PushMessaging {
  setAutoInitEnabled(enabled: boolean): void;
  configure(handlers: PushHandlers): void;
  /** Asks for permission to show notifications; the answer comes as a settings report. */
  requestNotificationPermissions(): void;
  onSettingsRegistered(listener: (settings: NotificationSettings) => void): void;
  getToken(): Promise<string>;
}

/** What the service worker posts to the open windows. */
interface WorkerPost {
  kind: "kelvo-push";
  event: "message" | "resume";
  message: PushMessage;
}

const isWorkerPost = (data: unknown): data is WorkerPost =>
  (data as WorkerPost | null)?.kind === "kelvo-push";

let askedKey: { url: string; key: Promise<string | undefined> } | undefined;

/**
 * The server's public push key (base64url): the build's VITE_PUSH_PUBLIC_KEY when it names one,
 * else the server's own, asked once per run ("/api/push/key"); a failed answer is asked again
 * at the next token.
 */
async function applicationServerKey(siteUrl: string): Promise<string | undefined> {
  const fromBuild = import.meta.env?.VITE_PUSH_PUBLIC_KEY as string | undefined;
  if (fromBuild) return fromBuild;
  const url = `${siteUrl}/api/push/key`;
  if (askedKey?.url !== url) askedKey = { url, key: askKey(url) };
  const key = await askedKey.key;
  if (!key) askedKey = undefined;
  return key;
}

async function askKey(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const key = ((await response.json()) as { data?: { public_key?: unknown } } | null)?.data?.public_key;
    return typeof key === "string" && key !== "" ? key : undefined;
  } catch {
    return undefined;
  }
}

/** A key as the push manager gives it back, in base64url like the server's. */
const base64url = (key: ArrayBuffer | null | undefined): string | undefined =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "")
    : undefined;

/**
 * Web Push: a service worker ("sw.js") receives the messages. While a window of the app is
 * visible it hands each message to that window instead of showing it; a notification the user
 * opens focuses the open window and comes back here as a resume. A notification that starts the
 * app opens its window without a message: there is no home screen yet to hand it to.
 */
export class WebPushMessaging implements PushMessaging {
  private handlers: PushHandlers | undefined;
  private readonly settingsListeners: ((settings: NotificationSettings) => void)[] = [];

  /** `siteUrl` is the origin of the server that is asked for its key. */
  constructor(private readonly siteUrl: string) {}

  private get supported(): boolean {
    return (
      typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof PushManager !== "undefined"
    );
  }

  setAutoInitEnabled(enabled: boolean): void {
    if (enabled) void this.register();
  }

  private register(): Promise<ServiceWorkerRegistration | undefined> {
    return this.supported ? registerServiceWorker() : Promise.resolve(undefined);
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (!this.supported) return;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      if (!isWorkerPost(event.data)) return;
      if (event.data.event === "message") this.handlers?.onMessage(event.data.message);
      else this.handlers?.onResume(event.data.message);
    });
  }

  requestNotificationPermissions(): void {
    if (typeof Notification === "undefined") return;
    Promise.resolve(Notification.requestPermission())
      .then((permission) => {
        const granted = permission === "granted";
        const settings = { sound: granted, alert: granted, badge: granted };
        for (const listener of this.settingsListeners) listener(settings);
      })
      .catch(() => {});
  }

  onSettingsRegistered(listener: (settings: NotificationSettings) => void): void {
    this.settingsListeners.push(listener);
  }

  async getToken(): Promise<string> {
    try {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return "";
      const registration = await this.register();
      if (!registration) return "";
      let existing = await registration.pushManager.getSubscription();
      const key = await applicationServerKey(this.siteUrl);
      // A subscription made with another key (the server's keys were replaced) reaches no one.
      const existingKey = base64url(existing?.options?.applicationServerKey);
      if (existing && key && existingKey && existingKey !== key) {
        await existing.unsubscribe();
        existing = null;
      }
      const subscription =
        existing ??
        (key
          ? await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
          : null);
      return subscription ? JSON.stringify(subscription) : "";
    } catch {
      return "";
    }
  }
}

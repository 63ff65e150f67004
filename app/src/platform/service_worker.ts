import * as log from "../core/log";

/**
 * The app's service worker ("sw.js", built from `sw/sw.ts`): it keeps the built app on the device
 * and receives push messages. One registration serves both; registering never fails a caller
 * (without support, or when the script cannot be fetched, there is no registration).
 */
const registrations = new WeakMap<ServiceWorkerContainer, Promise<ServiceWorkerRegistration | undefined>>();

const supported = (): boolean => typeof navigator !== "undefined" && "serviceWorker" in navigator;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return Promise.resolve(undefined);
  const container = navigator.serviceWorker;
  let registration = registrations.get(container);
  if (!registration) {
    registration = container.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      log.warn("The service worker could not be registered.", String(error));
      return undefined;
    });
    registrations.set(container, registration);
  }
  return registration;
}

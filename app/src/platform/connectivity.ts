/** Whether the network can be reached. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/**
 * The browser's own view (`navigator.onLine`): no request to any outside host is made to find
 * out. Where the runtime has no such flag (Node), the network counts as reachable.
 */
export const browserConnectivity: Connectivity = {
  isOnline: async () => (globalThis.navigator as Navigator | undefined)?.onLine ?? true,
};

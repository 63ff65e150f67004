// The test-only pages expose the root's state to the browser tests.
interface Window {
  harness: {
    appModel: {
      changeLanguage(lang: string): void;
      lang: string;
      isLogin: boolean;
      adsAutoplay: boolean;
      homeScreenState?: {
        navigateToItemDetail(message: unknown): void;
        changeIndex(index: number): number;
        panelController: { open(): void; close(): void };
      };
    };
    navigator: {
      pushNamed(name: string, argument?: unknown): Promise<unknown>;
      pop(result?: unknown): void;
      routesInStack: readonly { name: string | undefined; argument?: unknown }[];
    };
    /** The links opened since `recordLinks()`; a link starting with one of `refused` cannot be opened. */
    links: { opened: string[]; refused: string[] };
    recordLinks(): void;
    /** How often the app asked the platform to close it. */
    closedApp: number;
    /** Signs out as the menu's logout does: "/home" as the only route. */
    logout(): Promise<void>;
    /** Reads a design of a list answer as the lists do. */
    Product: { fromJson(json: Record<string, unknown>): { id: string | null; isFavorite: boolean | null } };
    OpfsFiles: new () => {
      read(name: string): Promise<string | undefined>;
      append(name: string, text: string): Promise<void>;
      replace(name: string, text: string): Promise<void>;
      remove(name: string): Promise<void>;
    };
    /** The store file's engine, and its file through the worker or the documents directory. */
    store: {
      LocalDatabase: {
        open(
          file: object,
          name: string,
        ): Promise<{
          current(): Promise<void>;
          find(store: string): { key: number; value: unknown }[];
          replaceStore(store: string, values: unknown[]): Promise<void>;
        }>;
      };
      WorkerStoreFile: new (fallback: object, start?: () => Worker) => object;
      DocumentsStoreFile: new (files: object) => object;
    };
  };
  elements: {
    counts: { bodyRenders: number; retries: number; taps: number; confirms: number };
    showMessageBar(message: unknown): void;
    /** What the slide-up panel, the image uploader and the count-down timer reported. */
    widgets: {
      picked: { identifier: string; name: string; readBytes(quality?: number): Promise<Uint8Array> }[];
      panelEvents: string[];
      bodyTaps: number;
      expiries: number;
    };
    /** What the form fields typed and the panels' actions did. */
    forms: { texts: Record<string, string>; actions: string[]; homeBuilds: number };
    /** The taps on the cards that a screen would act on. */
    cards: { taps: string[] };
  };
}

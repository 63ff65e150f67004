// The test-only page exposes the root's state to the browser tests.
interface Window {
  harness: {
    appModel: { changeLanguage(lang: string): void; lang: string };
    navigator: { pushNamed(name: string, argument?: unknown): Promise<unknown>; pop(result?: unknown): void };
  };
}

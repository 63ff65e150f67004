// Component tests opt into happy-dom per file (`// @vitest-environment happy-dom`); models and the
// data layer run in plain Node against real loopback servers.
export {};

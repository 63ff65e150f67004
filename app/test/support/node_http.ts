import axios from "axios";
import { afterAll, beforeAll } from "vitest";

/**
 * Component tests run in happy-dom, whose XMLHttpRequest would stand in for the network: this
 * makes the models of the calling file send their requests over Node's own HTTP instead, as they
 * do outside a page.
 */
export function requestsOverNodeHttp(): void {
  const adapter = axios.defaults.adapter;
  beforeAll(() => {
    axios.defaults.adapter = "http";
  });
  afterAll(() => {
    axios.defaults.adapter = adapter;
  });
}

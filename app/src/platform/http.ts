import axios, { type AxiosInstance, type AxiosRequestConfig, isAxiosError, isCancel } from "axios";

/** How a request ended, before any operation's policy reads it. */
export type Outcome =
  | { kind: "answer"; status: number; body: unknown }
  /** The server could not be reached at all: no connection, refused, name not found. */
  | { kind: "socket" }
  /** The connect or the receive time-out ran out. */
  | { kind: "timeout" }
  /** Anything else on the way: a status above 500, a cancelled request, a broken answer. */
  | { kind: "transport" };

/**
 * One client per model: JSON answers, the given default headers and time-out (connect and
 * receive alike), and every status up to 500 taken
 * as an answer (a status above 500 counts as a lost connection). The server reads no XSRF
 * cookie (the token travels in the headers), so none is looked up: where the browser has a
 * Cookie Store, that look-up waits for a task of its own, and a request made before a long
 * drawing would leave only after it.
 */
export function createHttpClient(headers: Record<string, string>, timeoutMs: number): AxiosInstance {
  return axios.create({
    headers: { common: headers },
    timeout: timeoutMs,
    responseType: "json",
    withXSRFToken: false,
    validateStatus: (status) => status <= 500,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
  });
}

const socketCodes = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
]);

/** Classifies a failed request; never throws. */
export function outcomeOfFailure(error: unknown): Outcome {
  if (isCancel(error) || !isAxiosError(error)) return { kind: "transport" };
  if (error.response) return { kind: "transport" };
  if (error.code === "ETIMEDOUT") return { kind: "timeout" };
  if (error.code && socketCodes.has(error.code)) return { kind: "socket" };
  return { kind: "transport" };
}

/** Sends one request and says how it ended; never throws. */
export async function send(client: AxiosInstance, config: AxiosRequestConfig): Promise<Outcome> {
  try {
    const response = await client.request(config);
    return { kind: "answer", status: response.status, body: response.data };
  } catch (error) {
    return outcomeOfFailure(error);
  }
}

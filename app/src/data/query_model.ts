/**
 * `QueryModel`: the base of every model that talks to the server.
 *
 * A list model in a few lines (a paged list, kept on the device for offline use):
 *
 * ```ts
 * class DesignersModel extends QueryModel<Designer> {
 *   nextPageUrl: string | undefined;
 *   currentPage: number | undefined;
 *
 *   override loadData() {
 *     return this.loadPage(this.nextPageUrl ?? this.urls.designers); // loading, probe, kept copy, addData, loaded
 *   }
 *
 *   override addData(answer: unknown) {
 *     const page = readPage(answer, Designer.fromJson); // models/designers/designers_model
 *     this.items.push(...(page.data ?? []));
 *     this.uniqueList(this.items);
 *     this.nextPageUrl = nextPageUrl(page.links, this.urls.siteUrl); // unset on the last page
 *     this.currentPage = page.meta?.currentPage ?? undefined;
 *   }
 * }
 *
 * const designers = create(DesignersModel, services);     // or, in a screen:
 * const designers = useModel(() => new DesignersModel(services), [services]);
 * // next page: if (designers.nextPageUrl && designers.status !== Status.loading) designers.loadData()
 * ```
 *
 * The constructor only stores the app's services (`AppServices`: the server's addresses, the
 * network probe, the store file) and its argument; `start()` (called by `create` and `useModel`) runs the
 * first `loadData`, once the subclass's fields are in place. Screens redraw from `status` and
 * `items`. `fetchData` clears `items` before a first page (a URL without a "page" parameter).
 *
 * Requests answer values, never the server's errors: each of the four operations turns statuses
 * and transport failures into its answer and `status` by `statusPolicy`; the only failures they
 * raise are `RequestFailure`s with one of the three `failureText`s.
 */
import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig } from "axios";
import { ChangeNotifier } from "../core/change_notifier";
import * as log from "../core/log";
import type { Startable } from "../core/model";
import { createHttpClient, send, type Outcome } from "../platform/http";
import type { Config } from "../util/config";
import { asJson, isJsonObject, type Json } from "../util/json";
import { type Urls, urlsOf } from "../util/urls";
import { type FormMap, toFormData } from "./form_fields";
import { databaseFileName, openDatabase } from "./local_database";
import type { AppServices } from "./services";
import { columnOf, RequestFailure, type Operation, statusPolicy } from "./status_policy";

export { failureText, RequestFailure } from "./status_policy";
export type { FormMap, FormValue } from "./form_fields";

/** The load state of a model. */
export const Status = { loaded: "loaded", loading: "loading", error: "error" } as const;
export type Status = (typeof Status)[keyof typeof Status];

/** The headers every request of a model carries, read once when the model is built. */
function commonHeaders(config: Config): Record<string, string> {
  const bearer = `Bearer ${config.getToken()}`;
  return {
    Authorization: bearer,
    "X-Access-Token": bearer,
    lang: config.getLang(),
    Accept: "application/json",
  };
}

/** Whether a URL lies on the server's own origin `site`: the only place the token may go. */
export function isServerUrl(url: string, site: string): boolean {
  try {
    return new URL(url, site).origin === new URL(site).origin;
  } catch {
    return false;
  }
}

/** A first page is a URL without a "page" query parameter; loading one starts the list afresh. */
export function isFirstPage(url: string, site: string): boolean {
  try {
    return !new URL(url, site).searchParams.has("page");
  } catch {
    return true;
  }
}

const percent = (event: AxiosProgressEvent) => `${((event.loaded / (event.total ?? 1)) * 100).toFixed(0)}%`;

export interface FetchOptions {
  /** Ask the server and keep its answer (true), or let `isLocal` decide. */
  force?: boolean;
  /** The kept copy takes part: served first (with `force` false) or kept up to date. */
  isLocal?: boolean;
  /** Accepted and not used. */
  id?: unknown;
}

export abstract class QueryModel<T = unknown, A = undefined> extends ChangeNotifier implements Startable {
  private readonly list: T[] = [];
  /** The server's body of the last answer with status 401, 404 (GET, POST) or 422 (POST). */
  errorBody: Json = {};
  /** Cancels the model's GET requests at disposal. */
  readonly cancelToken = new AbortController();
  /** Aborts every other request of the model at disposal. */
  private readonly closer = new AbortController();
  /** The model's own client, with the common headers fixed now. */
  readonly httpClient: AxiosInstance;
  /** Unset until the first load or request. */
  status: Status | undefined = undefined;
  /**
   * The HTTP status of the answer to the model's last request; unset when it got none (a
   * transport failure). Read it right after awaiting the operation: requests settle one at a time.
   */
  lastAnswerStatus: number | undefined = undefined;
  /** How many `loadPage`s are running. */
  private pageLoads = 0;

  constructor(
    readonly services: AppServices,
    protected readonly argument?: A,
  ) {
    super();
    this.httpClient = createHttpClient(commonHeaders(services.config), services.requestTimeoutMs);
  }

  /** The server's addresses. */
  get urls(): Urls {
    return urlsOf(this.services.siteUrl);
  }

  /** The device's preferences. */
  get config(): Config {
    return this.services.config;
  }

  /** The decoded records; a subclass may serve its own list. Change it in place. */
  get items(): T[] {
    return this.list;
  }

  /** Fetch and fill: called with the constructor's argument by `start`, without by `refreshData`. */
  abstract loadData(argument?: A): Promise<unknown>;

  /** Parses an answer into `items`; models that keep no records need none. */
  addData(_answer: unknown): void {}

  /** Runs the first load. A failure raised by it has already set the error status. */
  start(): void {
    this.loadData(this.argument).catch((error: unknown) => {
      log.warn(`${this.constructor.name}: the first load failed:`, String(error));
    });
  }

  startLoading(): void {
    this.status = Status.loading;
    this.notifyListeners();
  }

  finishLoading(): void {
    this.status = Status.loaded;
    this.notifyListeners();
  }

  receivedError(): void {
    this.status = Status.error;
    this.notifyListeners();
  }

  /** Probes the network: reachable starts loading, else the error status; answers whether loading. */
  async canLoadData(): Promise<boolean> {
    const online = await this.services.connectivity.isOnline().catch(() => false);
    if (!online) this.receivedError();
    // A page's load probes more than once: it tells its listeners it is loading only once, as
    // each redraw of a long list costs.
    else if (this.status !== Status.loading || this.pageLoads === 0) this.startLoading();
    return this.status === Status.loading;
  }

  /**
   * One whole load of a model that reads each answer into its records: loading, the answer of
   * `request` handed to `addData` (also when there is none), then loaded unless the request left
   * the error status. An answer that cannot be read ends in the error status, so the screen shows
   * its retry view instead of a spinner that never ends. Answers whether the load ended loaded.
   */
  protected async loadAnswer(request: () => Promise<Json | undefined>): Promise<boolean> {
    this.startLoading();
    try {
      this.addData(await request());
    } catch (error) {
      log.warn(`${this.constructor.name}: the answer could not be read.`, String(error));
      this.receivedError();
      return false;
    }
    if (this.status === Status.error) return false;
    this.finishLoading();
    return true;
  }

  /**
   * One page of a paged list kept for offline use (the designs, the favourites, the designers):
   * loading, the network probe, then the server's page (kept) or, offline, the kept copy of `url`
   * handed to `addData`; loaded unless the request left the error status. The listeners are told
   * twice: when the page starts loading and once when it has arrived. A failure raised by the
   * request has already set the error status, which the retry view shows; it goes no further
   * than a console line.
   */
  protected async loadPage(url: string): Promise<void> {
    this.startLoading();
    let answer: Json | undefined;
    this.pageLoads++;
    try {
      const online = await this.canLoadData();
      answer = await this.fetchData(url, { isLocal: true, force: online });
    } catch (error) {
      log.warn(`${this.constructor.name}: the page could not be loaded.`, String(error));
      return;
    } finally {
      this.pageLoads--;
    }
    this.addData(answer);
    if (this.status !== Status.error) this.finishLoading();
  }

  refreshData(): Promise<unknown> {
    return this.loadData();
  }

  /** The record at the index, or undefined when there are none. */
  getItem(index: number): T | undefined {
    return this.items.length === 0 ? undefined : this.items[index];
  }

  /** Removes, in place, every element that is the same as an earlier one; the rest keep their order. */
  uniqueList(list: unknown[]): void {
    const seen = new Set<unknown>();
    let kept = 0;
    for (const element of list) {
      if (seen.has(element)) continue;
      seen.add(element);
      list[kept++] = element;
    }
    list.length = kept;
  }

  /** Cancels pending GETs ("cancelled"), aborts every other request, then ends the notifier. */
  override dispose(): void {
    this.cancelToken.abort("cancelled");
    this.closer.abort("cancelled");
    super.dispose();
  }

  // Requests. `url` is a full address from `Urls` or a link the server gave.

  /** GET: the answer when its "success" is true; a 401 or 404 body (kept in `errorBody`); else nothing. */
  fetchServerData(url: string): Promise<Json | undefined> {
    return this.request("get", { method: "GET", url, signal: this.cancelToken.signal }) as Promise<
      Json | undefined
    >;
  }

  /** GET that never changes the status: a 200 or 201 answer, else nothing. */
  fetchServerDataNoError(url: string): Promise<unknown> {
    return this.request("getNoError", { method: "GET", url, signal: this.cancelToken.signal });
  }

  /**
   * Multipart POST of `parameters`. From then on every request of this model also carries
   * "connectTimeout", "receiveTimeout" and "X-Socket-Id" (from `parameters`, "" without one).
   * Answers the answer, or on 401, 404 and 422 the body with "status_code" added (also kept as
   * `errorBody`).
   */
  saveData(url: string, options: { parameters?: FormMap } = {}): Promise<Json | undefined> {
    this.errorBody = {};
    const socketId = options.parameters?.["X-Socket-Id"];
    // "X-Socket-Id" and "X-Socket-ID" name one header: it is set once.
    Object.assign(this.httpClient.defaults.headers.common, {
      connectTimeout: "10000",
      receiveTimeout: "10000",
      "X-Socket-Id": socketId === null || socketId === undefined ? "" : String(socketId),
    });
    return this.request("post", {
      method: "POST",
      url,
      data: toFormData(options.parameters),
      signal: this.closer.signal,
      onUploadProgress: (event) => {
        if (event.total) log.info(percent(event));
      },
      onDownloadProgress: (event) => {
        if (!event.total) return;
        log.info(percent(event));
        log.info(`${event.loaded}+${event.total}`);
      },
    }) as Promise<Json | undefined>;
  }

  /** PUT with `parameters` as a JSON body (none when absent). Answers the answer, or a 401's "error". */
  putData(url: string, options: { parameters?: Json } = {}): Promise<unknown> {
    this.errorBody = {};
    return this.request("put", { method: "PUT", url, data: options.parameters, signal: this.closer.signal });
  }

  /** DELETE. Answers the answer, or a 401's "error"; a transport failure leaves the status as it was. */
  deleteData(url: string): Promise<unknown> {
    return this.request("delete", { method: "DELETE", url, signal: this.closer.signal });
  }

  private async request(
    operation: Operation,
    config: AxiosRequestConfig & { url: string },
  ): Promise<unknown> {
    let outcome: Outcome;
    if (isServerUrl(config.url, this.urls.siteUrl)) outcome = await send(this.httpClient, config);
    else {
      log.warn(`${this.constructor.name}: not sending the token to another origin: ${config.url}`);
      outcome = { kind: "transport" };
    }
    this.lastAnswerStatus = outcome.kind === "answer" ? outcome.status : undefined;
    return this.settle(operation, outcome);
  }

  /** Applies the operation's row of `statusPolicy` to how the request ended. */
  private settle(operation: Operation, outcome: Outcome): unknown {
    const cell = statusPolicy[operation][columnOf(outcome)];
    const body = outcome.kind === "answer" ? outcome.body : undefined;
    if (cell.answer === "success") {
      const success = (body as { success?: unknown } | null)?.success;
      if (typeof body !== "object" || body === null || Array.isArray(body) || typeof success !== "boolean") {
        this.receivedError();
        return undefined;
      }
      return success ? body : undefined;
    }
    if (cell.status === "loaded") this.finishLoading();
    else if (cell.status === "error") this.receivedError();
    if (cell.raise) throw new RequestFailure(cell.raise);
    switch (cell.answer) {
      case "body":
        return body;
      case "keptBody": {
        // A refused GET whose body is no object (a proxy's text page) has no error body to keep;
        // it answers nothing, once: the failure must not reach fetchData's recovery, which sends again.
        const kept = isJsonObject(body) ? body : undefined;
        this.errorBody = kept ?? {};
        return kept;
      }
      case "keptBodyWithStatus":
        this.errorBody = {
          ...asJson(body),
          status_code: outcome.kind === "answer" ? outcome.status : undefined,
        };
        return this.errorBody;
      case "errorField":
        return asJson(body).error;
      case "nothing":
        return undefined;
    }
  }

  // The kept copies of answers, one per URL, in the language's store file.

  /**
   * GET through the kept copy of `url`:
   * - `isLocal` and not `force`: the kept copy answers at once (refreshed from the server behind
   *   it, with `addData` given the fresh answer); without one, the server's answer is kept;
   * - `force`: the server's answer, kept; offline (or on a failure) nothing;
   * - neither: the server only.
   * Offline the status is error, also when the kept copy is answered.
   */
  async fetchData(url: string, options: FetchOptions = {}): Promise<Json | undefined> {
    const { force = false, isLocal = false } = options;
    if (this.items.length > 0 && isFirstPage(url, this.urls.siteUrl)) this.items.length = 0;
    try {
      if (isLocal && !force) {
        const db = await openDatabase(databaseFileName(this.config.getLang()), this.services.storeFile);
        // Another tab may have changed the file since, or deleted it at a logout.
        await db.current();
        const kept = db.find(url)[0]?.value as Json | undefined;
        if (typeof kept !== "object" || kept === null || kept.data === null || kept.data === undefined) {
          if (!(await this.canLoadData())) {
            this.receivedError();
            return undefined;
          }
          const data = await this.fetchServerData(url);
          if (data === undefined) {
            this.receivedError();
            return {};
          }
          if ("success" in data) this.keepBehind(url, data);
          return data;
        }
        if (await this.canLoadData()) this.refreshBehind(url);
        return kept;
      }
      return await this.fetchFromServer(url, force);
    } catch {
      return this.fetchFromServer(url, force);
    }
  }

  private async fetchFromServer(url: string, keep: boolean): Promise<Json | undefined> {
    if (!(await this.canLoadData())) {
      this.receivedError();
      return undefined;
    }
    const data = await this.fetchServerData(url);
    if (keep && data !== undefined) this.keepBehind(url, data);
    return data;
  }

  private refreshBehind(url: string): void {
    this.fetchServerDataNoError(url)
      .then((fresh) => {
        if (asJson(fresh).success !== true) return;
        this.keepBehind(url, fresh);
        this.addData(fresh);
      })
      .catch(() => {});
  }

  private keepBehind(url: string, answer: unknown): void {
    this.saveLocalData(url, answer).catch(() => {});
  }

  /**
   * Replaces the kept copy of `url` with `answer`. Only an answer whose "success" is true is
   * kept: a refused request never replaces the last good copy.
   */
  async saveLocalData(url: string, answer: unknown): Promise<void> {
    if ((answer as { success?: unknown } | null)?.success !== true) return;
    const db = await openDatabase(databaseFileName(this.config.getLang()), this.services.storeFile);
    await db.replaceStore(url, [answer]);
  }
}

import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFreshDevice } from "../../test/support/device";
import { refusedOrigin, type Reply, setUpScriptedServer } from "../../test/support/scripted_server";
import { create } from "../core/model";
import { failureText, type FormMap, QueryModel, Status } from "./query_model";
import type { AppServices } from "./services";

/** A model that loads nothing by itself: each test calls the operations directly. */
class ProbeModel extends QueryModel<unknown> {
  loads = 0;
  override async loadData(): Promise<void> {
    this.loads++;
  }
}

const device = setUpFreshDevice({ quiet: ["log"] });
const server = setUpScriptedServer();
beforeEach(() => (device.services.requestTimeoutMs = 300));

const refusal = { success: false, message: "refused", error: "Unauthenticated" };
const replies: Record<string, Reply | "refused"> = {
  "200 true": { status: 200, json: { success: true, data: [1] } },
  "200 false": { status: 200, json: { success: false, data: [] } },
  "200 without success": { status: 200, json: { data: [] } },
  "200 not an object": { status: 200, json: [1, 2] },
  "201 true": { status: 201, json: { success: true, id: "9" } },
  "401": { status: 401, json: refusal },
  "404": { status: 404, json: refusal },
  "422": { status: 422, json: refusal },
  "500": { status: 500, json: refusal },
  "503": { status: 503, json: refusal },
  refused: "refused",
  "time-out": "hang",
};
type Case = keyof typeof replies;

type Operation = "fetchServerData" | "fetchServerDataNoError" | "saveData" | "putData" | "deleteData";
/** What an operation leaves: the status (the model was loading before) and its answer or raised text. */
type Expected = [Status, { answer: unknown } | { raise: string }];

const body = (c: Case) => (replies[c] as { json: unknown }).json;
const withStatus = (code: number) => ({ answer: { ...refusal, status_code: code } });
const raise = (text: string) => ({ raise: text });
const nothing = { answer: undefined };
const { loaded, loading, error } = Status;

const table: Record<Operation, Partial<Record<Case, Expected>>> = {
  fetchServerData: {
    "200 true": [loading, { answer: body("200 true") }],
    "200 false": [loading, nothing],
    "200 without success": [error, nothing],
    "200 not an object": [error, nothing],
    "201 true": [loading, { answer: body("201 true") }],
    "401": [error, { answer: refusal }],
    "404": [error, { answer: refusal }],
    "422": [error, raise(failureText.authentication)],
    "500": [error, raise(failureText.authentication)],
    "503": [error, nothing],
    refused: [error, raise(failureText.network)],
    "time-out": [error, raise(failureText.timeout)],
  },
  fetchServerDataNoError: {
    "200 false": [loading, { answer: body("200 false") }],
    "401": [loading, nothing],
    "500": [loading, nothing],
    "503": [loading, nothing],
    refused: [loading, nothing],
    "time-out": [loading, nothing],
  },
  saveData: {
    "200 false": [loaded, { answer: body("200 false") }],
    "201 true": [loaded, { answer: body("201 true") }],
    "401": [error, withStatus(401)],
    "404": [error, withStatus(404)],
    "422": [error, withStatus(422)],
    "500": [error, nothing],
    "503": [error, nothing],
    refused: [error, raise(failureText.network)],
    "time-out": [error, raise(failureText.timeout)],
  },
  putData: {
    "200 true": [loaded, { answer: body("200 true") }],
    "401": [error, { answer: "Unauthenticated" }],
    "404": [error, raise(failureText.authentication)],
    "422": [error, raise(failureText.authentication)],
    "500": [error, raise(failureText.authentication)],
    "503": [error, nothing],
    refused: [error, raise(failureText.network)],
    "time-out": [error, raise(failureText.timeout)],
  },
  deleteData: {
    "200 true": [loaded, { answer: body("200 true") }],
    "401": [loaded, { answer: "Unauthenticated" }],
    "404": [loaded, raise(failureText.authentication)],
    "422": [loaded, raise(failureText.authentication)],
    "500": [loaded, raise(failureText.authentication)],
    "503": [loading, nothing],
    refused: [loading, raise(failureText.network)],
    "time-out": [loading, raise(failureText.timeout)],
  },
};

const rows = Object.entries(table).flatMap(([operation, cases]) =>
  Object.entries(cases).map(
    ([c, expected]) => [operation as Operation, c as Case, ...(expected as Expected)] as const,
  ),
);

describe("the status policy of each operation", () => {
  it.each(rows)("%s, answered %s: status %s, %o", async (operation, c, status, expected) => {
    const reply = replies[c];
    if (reply === "refused") device.useSite(await refusedOrigin());
    else server.reply = () => reply;
    const model = create(ProbeModel, device.services);
    model.startLoading();
    const run = model[operation](`${device.urls.products}/x`);
    if ("raise" in expected) await expect(run).rejects.toThrow(expected.raise);
    else expect(await run).toEqual(expected.answer);
    expect(model.status).toBe(status);
    model.dispose();
  });

  it("keeps the body of a refused GET and of a refused POST (with its status) in errorBody", async () => {
    const model = create(ProbeModel, device.services);
    server.reply = () => ({ status: 404, json: refusal });
    await model.fetchServerData(`${server.origin}/api/a`);
    expect(model.errorBody).toEqual(refusal);
    server.reply = () => ({ status: 422, json: refusal });
    const answer = await model.saveData(`${server.origin}/api/a`);
    expect(model.errorBody).toEqual({ ...refusal, status_code: 422 });
    expect(answer).toBe(model.errorBody);
    server.reply = () => ({ status: 200, json: { success: true } });
    await model.putData(`${server.origin}/api/a`);
    expect(model.errorBody).toEqual({});
  });

  it("fails a refused PUT whose body is not an object, as reading its error would", async () => {
    const model = create(ProbeModel, device.services);
    server.reply = () => ({ status: 401, text: '"no"' });
    await expect(model.putData(`${server.origin}/api/a`)).rejects.toThrow(TypeError);
  });
});

describe("headers", () => {
  const one = (name: string) =>
    server.requests[server.requests.length - 1].rawHeaders.filter(
      (_, i, all) => i % 2 === 0 && all[i].toLowerCase() === name.toLowerCase(),
    ).length;

  it("sends the common headers read when the model was built, and keeps them for its life", async () => {
    void device.preferences.setString("user_token", "tok-1");
    const model = create(ProbeModel, device.services);
    void device.preferences.setString("user_token", "tok-2");
    device.services.config.setLang("ar");
    await model.fetchServerData(`${server.origin}/api/a`);
    const { headers } = server.requests[0];
    expect(headers.authorization).toBe("Bearer tok-1");
    expect(headers["x-access-token"]).toBe("Bearer tok-1");
    expect(headers.lang).toBe("en");
    expect(headers.accept).toBe("application/json");
    expect(headers.connecttimeout).toBeUndefined();
    expect(headers["x-socket-id"]).toBeUndefined();
  });

  it("sends Bearer NoToken before a sign-in", async () => {
    await create(ProbeModel, device.services).fetchServerData(`${server.origin}/api/a`);
    expect(server.requests[0].headers.authorization).toBe("Bearer NoToken");
  });

  it("after one saveData, every later request carries the time-out texts and one X-Socket-Id", async () => {
    const model = create(ProbeModel, device.services);
    await model.saveData(`${server.origin}/api/chats`, {
      parameters: { "X-Socket-Id": "12.34", message: "hi" },
    });
    expect((await server.lastForm()).get("X-Socket-Id")).toBe("12.34");
    await model.fetchServerData(`${server.origin}/api/a`);
    const { headers } = server.requests[1];
    expect(headers.connecttimeout).toBe("10000");
    expect(headers.receivetimeout).toBe("10000");
    expect(headers["x-socket-id"]).toBe("12.34");
    expect(one("X-Socket-Id")).toBe(1);
    expect(headers.authorization).toBe("Bearer NoToken");
  });

  it("saveData without parameters posts an empty form with an empty X-Socket-Id header", async () => {
    const model = create(ProbeModel, device.services);
    await model.saveData(`${server.origin}/api/users/change_lang`);
    const seen = server.requests[0];
    expect(seen.method).toBe("POST");
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers["x-socket-id"]).toBe("");
    expect(one("X-Socket-Id")).toBe(1);
    expect([...(await server.lastForm()).keys()]).toEqual([]);
  });

  it("putData sends its parameters as a JSON object, and no body without them", async () => {
    const model = create(ProbeModel, device.services);
    await model.putData(`${server.origin}/api/users`, { parameters: { name: "A", country_id: 3 } });
    expect(server.requests[0].headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ name: "A", country_id: 3 });
    await model.putData(`${server.origin}/api/favorites/favorite/1`);
    expect(server.requests[1].body.length).toBe(0);
  });

  it("never sends the token to another origin", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const model = create(ProbeModel, device.services);
    model.startLoading();
    expect(await model.fetchServerData("http://elsewhere.invalid/api/a?page=2")).toBeUndefined();
    expect(model.status).toBe(Status.error);
    expect(server.requests).toHaveLength(0);
  });
});

describe("the multipart form", () => {
  it("names fields by the flattening rule and sends files as file parts", async () => {
    const picture = new File([new Uint8Array([1, 2, 3])], "a.jpg", { type: "application/octet-stream" });
    const parameters: FormMap = {
      name: "Dress",
      price: 120.5,
      is_new: true,
      desc: undefined,
      sizes: ["S", "M"],
      image: { image: picture, identifier: "p1" },
      images: [{ image: picture, name: "a" }, ["x"]],
      none: null,
    };
    await create(ProbeModel, device.services).saveData(`${server.origin}/api/products/product`, {
      parameters,
    });
    const form = await server.lastForm();
    const fields = [...form.entries()].map(([name, value]) => [
      name,
      typeof value === "string" ? value : `file ${value.name}`,
    ]);
    expect(fields).toEqual([
      ["name", "Dress"],
      ["price", "120.5"],
      ["is_new", "true"],
      ["sizes[]", "S"],
      ["sizes[]", "M"],
      ["image[image]", "file a.jpg"],
      ["image[identifier]", "p1"],
      ["images[0][image]", "file a.jpg"],
      ["images[0][name]", "a"],
      ["images[1][]", "x"],
    ]);
    expect(new Uint8Array(await (form.get("images[0][image]") as File).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });
});

describe("the model's life", () => {
  it("runs the first load only once the subclass's fields and arguments are in place", async () => {
    const seen: unknown[] = [];
    class Filtered extends QueryModel<unknown, string> {
      readonly pageSize = 10;
      constructor(
        services: AppServices,
        readonly filter: string,
      ) {
        super(services, filter);
      }
      override async loadData(argument?: string) {
        seen.push([this.filter, this.pageSize, argument, this.status]);
      }
    }
    const model = create(Filtered, device.services, "new");
    expect(seen).toEqual([["new", 10, "new", undefined]]);
    expect(model.status).toBeUndefined();
  });

  it("canLoadData starts loading online and reports the error offline, telling the listeners", async () => {
    const model = create(ProbeModel, device.services);
    const told: unknown[] = [];
    model.addListener(() => told.push(model.status));
    expect(await model.canLoadData()).toBe(true);
    device.network.online = false;
    expect(await model.canLoadData()).toBe(false);
    expect(told).toEqual([Status.loading, Status.error]);
  });

  it("getItem answers nothing on an empty list; uniqueList removes only repeated objects", () => {
    const model = create(ProbeModel, device.services);
    expect(model.getItem(0)).toBeUndefined();
    const a = { id: "1" };
    const b = { id: "1" };
    const list = [a, b, a, "x", b, "x"];
    model.uniqueList(list);
    expect(list).toEqual([a, b, "x"]);
    expect(list[0]).toBe(a);
    expect(list[1]).toBe(b);
    model.items.push(a);
    expect(model.getItem(0)).toBe(a);
  });

  it("dispose cancels a pending GET, which ends as a transport failure and tells no one", async () => {
    server.reply = () => "hang";
    device.services.requestTimeoutMs = 5000;
    const model = create(ProbeModel, device.services);
    const listener = vi.fn();
    model.addListener(listener);
    const pending = model.fetchServerData(`${server.origin}/api/a`);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    model.dispose();
    expect(await pending).toBeUndefined();
    expect(model.status).toBe(Status.error);
    expect(listener).not.toHaveBeenCalled();
    expect(model.cancelToken.signal.reason).toBe("cancelled");
  });
});

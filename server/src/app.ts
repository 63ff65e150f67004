import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, LogController, type RouteOptions } from "fastify";
import { seedDemoData } from "./db/seed/index.js";
import { refusal } from "./lib/answers.js";
import { isPagePath, setAppFileHeaders } from "./lib/app_files.js";
import { makeDataDir } from "./lib/data_dir.js";
import { arrivedLate, listenerTimeOuts, routeTimeOut } from "./lib/time_outs.js";
import accounts from "./plugins/app/accounts.js";
import auth from "./plugins/app/auth.js";
import chatCounts from "./plugins/app/chat_counts.js";
import chatRepository from "./plugins/app/chats.js";
import codes from "./plugins/app/codes.js";
import content from "./plugins/app/content.js";
import countryRepository from "./plugins/app/countries.js";
import designerRepository from "./plugins/app/designers.js";
import errors from "./plugins/app/errors.js";
import productRepository from "./plugins/app/products.js";
import pushService from "./plugins/app/push.js";
import realtime from "./plugins/app/realtime.js";
import sectionRepository from "./plugins/app/sections.js";
import subscriptions from "./plugins/app/subscriptions.js";
import compression from "./plugins/external/compression.js";
import cors from "./plugins/external/cors.js";
import database from "./plugins/external/database.js";
import rateLimits from "./plugins/external/rate_limits.js";
import securityHeaders from "./plugins/external/security_headers.js";
import pictureStore from "./plugins/external/storage.js";
import testOutbox from "./routes/__test/index.js";
import ads from "./routes/ads/index.js";
import broadcasting from "./routes/broadcasting/index.js";
import categories from "./routes/categories/index.js";
import chats from "./routes/chats/index.js";
import complaints from "./routes/complaints/index.js";
import countries from "./routes/countries/index.js";
import designer from "./routes/designer/index.js";
import designers from "./routes/designers/index.js";
import designerProfile from "./routes/designers/profile.js";
import favorites from "./routes/favorites/index.js";
import guests from "./routes/guests/index.js";
import health from "./routes/health/index.js";
import messages from "./routes/messages/index.js";
import chatNotifications from "./routes/notifications/chat.js";
import notifications from "./routes/notifications/index.js";
import products from "./routes/products/index.js";
import productUploads from "./routes/products/upload.js";
import push from "./routes/push/index.js";
import robots from "./routes/robots/index.js";
import settingsRoutes from "./routes/settings/index.js";
import statistics from "./routes/statistics/index.js";
import user from "./routes/user/index.js";
import users from "./routes/users/index.js";
import type { Settings } from "./settings.js";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    /** The JSON routes registered without a schema of their answer (there should be none). */
    routesWithoutSchema: string[];
    /**
     * The routes that take an input without a schema of it: path parameters, a query (every GET
     * names its query, an empty one when it reads none) or a body (a form's schema in
     * `config.form`); there should be none.
     */
    readonly routesWithoutInputSchema: string[];
  }
}

/**
 * The log of requests. Unless `everyRequest`, no line for each request and its ordinary answer
 * (writing them costs a busy server about a tenth of its time); a request that fails is still
 * logged, with its error.
 */
class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(...args: Parameters<LogController["incomingRequest"]>): void {
    if (this.everyRequest) super.incomingRequest(...args);
  }

  override requestCompleted(...args: Parameters<LogController["requestCompleted"]>): void {
    if (this.everyRequest || args[0]) super.requestCompleted(...args);
  }

  override routeNotFound(...args: Parameters<LogController["routeNotFound"]>): void {
    if (this.everyRequest) super.routeNotFound(...args);
  }

  /**
   * A request that ran out of time while its caller was still sending it has been answered 408
   * and its connection closed; its handler then fails reading the rest, which is no news.
   */
  override promiseRejectedAfterSent(...args: Parameters<LogController["promiseRejectedAfterSent"]>): void {
    if (!arrivedLate(args[1])) super.promiseRejectedAfterSent(...args);
  }
}

/** Builds the whole server (API, pictures, the built app) without listening. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.env === "test" ? false : { level: settings.logLevel },
    logController: new RequestLog(settings.logRequests),
    trustProxy: settings.trustProxy,
    // A slow or stalled caller holds a connection only so long (see `routeTimeOut` for a route's own).
    ...listenerTimeOuts(settings.timeOuts),
    // JSON and form-urlencoded bodies are small; multipart forms have limits of their own.
    bodyLimit: 64 * 1024,
    // A JSON true is true: "true", 1 or null are not read as booleans.
    ajv: { customOptions: { coerceTypes: false } },
    // The demo data's first seeding (pictures drawn, passwords hashed) may take a while on a busy
    // machine; a slow start is no reason to fail it.
    pluginTimeout: 60_000,
  });
  app.decorate("settings", settings);
  const unschemed: string[] = [];
  app.decorate("routesWithoutSchema", unschemed);
  app.addHook("onRoute", (route) => {
    route.handlerTimeout ??= routeTimeOut(route, settings.timeOuts);
    if (route.method === "HEAD") return;
    if (!route.url.startsWith("/api/") && !route.url.startsWith("/broadcasting/")) return;
    if (!route.schema?.response) unschemed.push(`${String(route.method)} ${route.url}`);
    routes.push(route);
  });
  // Read when asked: a route plugin's own onRoute hooks (`ignoreBodies`) run after this one.
  const routes: RouteOptions[] = [];
  app.decorate("routesWithoutInputSchema", {
    getter: () =>
      routes.flatMap((route) => {
        const schema = route.schema ?? {};
        const method = String(route.method);
        const missing = [
          route.url.includes(":") && !schema.params && "params",
          method === "GET" && !schema.querystring && "query",
          ["POST", "PUT", "PATCH"].includes(method) &&
            !schema.body &&
            !route.config?.form &&
            !route.config?.takesNoBody &&
            "body",
        ].filter(Boolean);
        return missing.length ? [`${method} ${route.url} (${missing.join(", ")})`] : [];
      }),
  });

  // external plugins
  await app.register(securityHeaders, { settings });
  await app.register(cors, { origins: settings.corsOrigins });
  await app.register(compression);
  await app.register(database, { settings });
  await app.register(rateLimits);
  await app.register(pictureStore, { settings });
  await app.register(multipart);

  // app plugins
  await app.register(errors);
  await app.register(auth);
  await app.register(chatRepository);
  await app.register(countryRepository);
  await app.register(designerRepository);
  await app.register(accounts);
  await app.register(codes);
  await app.register(productRepository);
  await app.register(sectionRepository);
  await app.register(chatCounts);
  await app.register(content);
  await app.register(pushService);
  await app.register(realtime);
  await app.register(subscriptions);

  // routes
  await app.register(health);
  await app.register(robots);
  await app.register(push);
  await app.register(chats);
  await app.register(messages);
  await app.register(chatNotifications);
  await app.register(settingsRoutes);
  await app.register(statistics);
  await app.register(notifications);
  await app.register(complaints);
  await app.register(countries);
  await app.register(broadcasting);
  await app.register(designers);
  await app.register(user);
  await app.register(users);
  await app.register(designer);
  await app.register(designerProfile);
  await app.register(guests);
  await app.register(testOutbox);
  await app.register(products);
  await app.register(productUploads);
  await app.register(favorites);
  await app.register(categories);
  await app.register(ads);

  // The worker processes of a primary start once it has seeded.
  if (settings.seedDemo && settings.role === "server") app.addHook("onReady", async () => seedDemoData(app));
  // The folder store's pictures are served here; a bucket's are served by the bucket.
  if (!settings.bucket) {
    makeDataDir(settings.dataDir);
    mkdirSync(settings.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: settings.uploadsDir,
      prefix: "/uploads/",
      decorateReply: false,
      index: false,
      setHeaders: (res) => res.setHeader("X-Content-Type-Options", "nosniff"),
    });
  }
  const serveApp = Boolean(settings.appDist && existsSync(path.join(settings.appDist, "index.html")));
  if (serveApp) {
    // The build writes a brotli and a gzip copy beside each text file, served to those who accept them.
    const root = settings.appDist!;
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => setAppFileHeaders(res, filePath, root),
    });
  }
  // The app keeps its routes in memory, so every other page address serves the app itself;
  // anything else not found is a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    if (serveApp && request.method === "GET" && isPagePath(request.url)) return reply.sendFile("index.html");
    return reply.status(404).send(refusal("Not Found"));
  });
  return app;
}

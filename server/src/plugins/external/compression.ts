import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { constants } from "node:zlib";

/**
 * Answers of at least 1 kB are sent compressed, in brotli or gzip as the caller accepts (a
 * design page's JSON of 16 kB becomes about 2.5 kB, which a slow phone network feels). Smaller
 * ones would gain less than their headers. The API's answers are made anew for each request, so
 * brotli runs at a low quality and gzip at its default level: each costs a small fraction of a
 * millisecond for a page of designs, done in one go on answers up to 64 kB (a stream for each
 * would cost more than the compression itself). The built app's files are sent as the build's own
 * compressed copies, which this leaves alone, and pictures are not compressible.
 */
export default fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
});

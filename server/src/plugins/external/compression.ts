import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * Answers of at least 1 kB are sent compressed, in brotli or gzip as the caller accepts (a page
 * of designs' JSON of 17 kB becomes about 3 kB, which a slow phone network feels). Smaller ones
 * would gain less than their headers. The API's answers are made anew for each request, so both
 * run at their fastest level: a page of designs then costs about 0.05 ms more than sent as it is
 * (brotli at quality 4 cost 0.14 ms, for 10 % fewer bytes), compressed in one go on answers up to
 * 64 kB (a stream for each would cost more than the compression itself). The built app's files
 * are sent as the build's own compressed copies, which this leaves alone, and pictures are not
 * compressible.
 */
export default fp(async (app: FastifyInstance) => {
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
});

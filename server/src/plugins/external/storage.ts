import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Settings } from "../../settings.js";
import { openPictureStore, type PictureStore } from "../../storage/index.js";

declare module "fastify" {
  interface FastifyInstance {
    /** The one way in and out of the picture files, whichever store the settings choose. */
    pictureStore: PictureStore;
  }
}

export default fp(
  async (app: FastifyInstance, opts: { settings: Settings }) => {
    // The records that name pictures are the products repository's, registered after this plugin
    // and asked only once a route runs.
    const { store, close } = openPictureStore(opts.settings, {
      inUse: (names) => app.products.picturesInUse(names),
      leftBehind: (name, error) => app.log.warn({ err: error }, `The picture ${name} could not be removed.`),
    });
    app.decorate("pictureStore", store);
    app.addHook("onClose", async () => close());
  },
  { name: "picture-store" },
);

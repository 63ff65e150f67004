import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { Member } from "./auth.js";

/** Decides whether an account may subscribe to a private channel. */
export type ChannelAuthorizer = (member: Member, channel: string) => Promise<boolean>;

export interface Realtime {
  /** Publishes an event on a channel to every subscriber but the socket `exceptSocketId`. */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): Promise<void>;
  /** Registers who may join the private channels whose names start with `prefix`. */
  addChannelAuthorizer(prefix: string, authorize: ChannelAuthorizer): void;
}

declare module "fastify" {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

/**
 * The realtime channel's seam. Until the Pusher-protocol service is in place events go nowhere
 * and no private channel can be joined.
 */
export default fp(
  async (app: FastifyInstance) => {
    const authorizers = new Map<string, ChannelAuthorizer>();
    app.decorate("realtime", {
      async publish() {},
      addChannelAuthorizer(prefix: string, authorize: ChannelAuthorizer) {
        authorizers.set(prefix, authorize);
      },
    } satisfies Realtime);
  },
  { name: "realtime" },
);

import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** The number of unread chat messages of an account, across all its chats. */
    unreadMessageCount: (memberId: number) => Promise<number>;
  }
}

/** Until the chat tables exist nobody has unread messages; the chat routes replace this count. */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate("unreadMessageCount", async () => 0);
  },
  { name: "chat-counts" },
);

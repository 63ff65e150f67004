import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** The number of unread chat messages of an account, across all its chats. */
    unreadMessageCount: (memberId: number) => Promise<number>;
  }
}

/** The badge count that the notification answers carry. */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate("unreadMessageCount", (memberId: number) => app.chats.unreadCount(memberId));
  },
  { name: "chat-counts", dependencies: ["chats"] },
);

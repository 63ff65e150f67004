import type { FastifyInstance } from "fastify";
import { iso } from "../../lib/time.js";
import { DEMO_ACCOUNTS } from "./accounts.js";

/** The demo accounts of the chat; the accounts' own seed step creates them. */
const DEMO_CUSTOMER = DEMO_ACCOUNTS.customer;
const DEMO_DESIGNER = DEMO_ACCOUNTS.designer;

/** [who writes, text]: "c" the customer, "d" the designer; more than two pages of 20. */
const CONVERSATION: ["c" | "d", string][] = [
  ["c", "Hello! I saw your evening collection and I love the long dresses."],
  ["d", "Hello and welcome! Thank you, I'm glad you like them."],
  ["c", "Is the navy long dress available in a size 38?"],
  ["d", "Yes, I can make it in 38. Do you have the exact measurements?"],
  ["c", "Bust 86, waist 68, hips 94, and I'm 165 cm tall."],
  ["d", "Perfect, that fits our 38 pattern with a small change at the hem."],
  ["c", "Could the sleeves be a little longer?"],
  ["d", "Of course. Wrist length or three quarters?"],
  ["c", "Wrist length, please."],
  ["d", "Noted. Would you like the same fabric as in the pictures?"],
  ["c", "Do you have it in emerald green as well?"],
  ["d", "I do, in satin and in chiffon. The satin holds its shape better."],
  ["c", "Satin then. How long will it take?"],
  ["d", "About two weeks from today, including one fitting."],
  ["c", "That works for me. Where is the fitting?"],
  ["d", "At the studio in Manama, or I can come to you in the evening."],
  ["c", "The studio is fine. Which days are you open?"],
  ["d", "Sunday to Thursday, 10 am to 8 pm."],
  ["c", "Great. And the price stays as listed?"],
  ["d", "Yes, the listed price, the longer sleeves are included."],
  ["c", "Wonderful, let's go ahead."],
  ["d", "Lovely! I'll send you a picture of the fabric tomorrow."],
  ["c", "Thank you! I just saw the picture, the colour is beautiful."],
  ["c", "Could we do the fitting next Tuesday afternoon?"],
  ["c", "Around 5 pm would suit me best."],
];

/** How many of the last messages the designer has not read yet. */
const UNREAD_AT_END = 3;

/** The demo customer's chat with the demo designer, the last messages still unread for her. */
export async function seedDemoChat(app: FastifyInstance): Promise<void> {
  const account = (who: { phone: string; country_id: number }, type: "user" | "designer") =>
    app.db
      .selectFrom("users")
      .select("id")
      .where("phone", "=", who.phone)
      .where("country_id", "=", who.country_id)
      .where("type", "=", type)
      .executeTakeFirst();
  const customer = await account(DEMO_CUSTOMER, "user");
  const designer = await account(DEMO_DESIGNER, "designer");
  if (!customer || !designer) {
    app.log.warn("The demo chat needs the demo customer and designer accounts; it was not seeded.");
    return;
  }
  // Two days ago, a message every 50 minutes or so.
  const start = Date.now() - 2 * 24 * 60 * 60 * 1000;
  const at = (i: number) => iso(new Date(start + i * 50 * 60 * 1000));
  const chat = await app.chats.openChat(customer.id, designer.id, at(0));
  for (const [i, [who, text]] of CONVERSATION.entries()) {
    const sender = who === "c" ? customer.id : designer.id;
    const read = i < CONVERSATION.length - UNREAD_AT_END;
    const { message } = await app.chats.addMessage(chat.id, sender, text, at(i));
    if (read)
      await app.db
        .updateTable("messages")
        .set({ read_at: at(i + 1) })
        .where("id", "=", message.id)
        .execute();
  }
}

import type { FastifyInstance, FastifyRequest } from "fastify";
import { answerSchema } from "../../lib/answers.js";
import { nullable, type RecordOf, recordSchema, str } from "../../lib/schema.js";
import { viewerOf } from "../../lib/viewer.js";
import type { Member } from "../../plugins/app/auth.js";
import { countryRecord, countrySchema } from "../countries/records.js";
import { designerDetailOf, designerDetailSchema } from "../designers/records.js";

/**
 * The answer of everything that signs in or changes an account: the account's record with the
 * token the device goes on with. The top-level "type" tells the client which record it holds.
 */
export async function accountAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  member: Member,
  token: string,
  message: string,
) {
  const viewer = viewerOf(app, request);
  if (member.type === "user") {
    const country = await app.countries.byId(member.country_id);
    if (!country) throw new Error(`account ${member.id} names the unknown country ${member.country_id}`);
    const data: UserRecord = {
      id: String(member.id),
      name: member.name,
      phone: member.phone,
      token,
      FCM_token: member.fcm_token,
      country: countryRecord(country, viewer),
    };
    return { success: true as const, message, type: "user" as const, data };
  }
  const data = await designerDetailOf(app, member, viewer, { kind: "account", token });
  return { success: true as const, message, type: "designer" as const, data };
}

/** A customer's own account, with the token the device goes on with. */
const userSchema = recordSchema(
  { id: str, name: str, phone: str, token: str, FCM_token: nullable("string"), country: countrySchema },
  ["FCM_token"],
);

type UserRecord = RecordOf<typeof userSchema>;

/** The JSON schema of an `accountAnswer`: a customer's or a designer's, told by "type". */
export const accountAnswerSchema = {
  anyOf: [
    answerSchema(userSchema, { type: { type: "string", enum: ["user"] } }),
    answerSchema(designerDetailSchema, { type: { type: "string", enum: ["designer"] } }),
  ],
} as const;

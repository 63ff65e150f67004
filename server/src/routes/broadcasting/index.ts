import { forbidden } from "../../lib/answers.js";
import type { RoutesApp } from "../../lib/input.js";
import { recordSchema, str } from "../../lib/schema.js";
import { bearerToken } from "../../plugins/app/auth.js";

/** Reads a form-urlencoded body; a field sent twice keeps its first value. */
function formFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) if (!(name in fields)) fields[name] = value;
  return fields;
}

/**
 * POST /broadcasting/auth: the realtime client asks here, with the member's token headers, for
 * the signature that lets its socket join a private channel. Only the channel's authorizer can
 * admit the member; a guest and every other case get 403.
 *
 * POST /broadcasting/user-auth: the same client asks here for the signature that signs its
 * socket in as the member's sign-in (pusher-js `signin()`), so that revoking the sign-in can end
 * the socket on any Pusher-protocol service. A guest gets 403.
 */
export default async function broadcasting(app: RoutesApp) {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, text, done) => {
      done(null, formFields(String(text)));
    },
  );

  app.post(
    "/broadcasting/auth",
    {
      attachValidation: true,
      schema: {
        body: {
          type: "object",
          properties: { socket_id: { type: "string" }, channel_name: { type: "string" } },
        } as const,
        response: { 200: recordSchema({ auth: str }) },
      },
    },
    async (request) => {
      if (!request.member) throw forbidden();
      // Whatever does not fit the schema admits to no channel, like any other refusal here.
      if (request.validationError) throw forbidden();
      const body = request.body;
      const auth = await app.realtime.authorize(
        request.member,
        bearerToken(request)!,
        body.socket_id,
        body.channel_name,
      );
      if (!auth) throw forbidden();
      return { auth };
    },
  );

  app.post(
    "/broadcasting/user-auth",
    {
      attachValidation: true,
      schema: {
        body: { type: "object", properties: { socket_id: { type: "string" } } } as const,
        response: { 200: recordSchema({ auth: str, user_data: str }) },
      },
    },
    async (request) => {
      if (!request.member || request.validationError) throw forbidden();
      const signed = app.realtime.authenticate(bearerToken(request)!, request.body.socket_id);
      if (!signed) throw forbidden();
      return signed;
    },
  );
}

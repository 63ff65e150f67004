import type { FastifyError, FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { HttpRefusal, refusal } from "../../lib/answers.js";
import { BodyRefusal } from "../../lib/form.js";
import { refuseControl } from "../../lib/plain_text.js";
import { arrivedLate } from "../../lib/time_outs.js";

/**
 * One handler answers every failure as JSON. Refusals keep their status; a failed schema is 422;
 * anything unexpected is logged with its error and answered as a plain 500 whose details stay in
 * the log.
 */
export default fp(
  async (app: FastifyInstance) => {
    // No text with a control character gets as far as a route (a form's fields are checked as
    // the form is read).
    app.addHook("preValidation", async (request) => {
      refuseControl(request.query);
      refuseControl(request.params);
      if (!request.isMultipart()) refuseControl(request.body);
    });
    app.setErrorHandler((error: FastifyError | HttpRefusal, request, reply) => {
      if (error instanceof HttpRefusal) {
        // The rest of a body past its limits is never read: the connection goes with the answer.
        if (error instanceof BodyRefusal) reply.header("connection", "close");
        return reply.status(error.statusCode).send(refusal(error.message));
      }
      if (error.validation) {
        return reply.status(422).send(refusal("The given data was invalid."));
      }
      if (error.code === "FST_ERR_HANDLER_TIMEOUT") {
        // A caller still sending its body is told so and let go, the rest unread; a request that
        // had arrived whole ran out of time here.
        if (arrivedLate(request)) {
          reply.header("connection", "close");
          return reply.status(408).send(refusal("Request Timeout"));
        }
        request.log.warn({ url: request.routeOptions.url }, "A request was not answered in time.");
        return reply.status(503).send(refusal("Service Unavailable"));
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, "The request failed unexpectedly.");
        return reply.status(500).send(refusal("Server Error"));
      }
      return reply.status(status).send(refusal(error.message));
    });
  },
  { name: "errors" },
);

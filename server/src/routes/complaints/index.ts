import type { ComplainedType } from "../../db/schema.js";
import { doneSchema, invalid } from "../../lib/answers.js";
import { formSchema, readForm, textField } from "../../lib/form.js";
import type { RoutesApp } from "../../lib/input.js";
import { idOf } from "../../lib/query.js";
import { rule } from "../../plugins/external/rate_limits.js";

/** The two things one can complain about, each with exactly one backslash between the words. */
const COMPLAINED_TYPES: readonly ComplainedType[] = ["App\\Models\\Product", "App\\Models\\User"];

const MAX_TEXT = 2000;

const isComplainedType = (value: string | undefined): value is ComplainedType =>
  COMPLAINED_TYPES.includes(value as ComplainedType);

const complaintForm = formSchema({ text: textField, complained_type: textField, complained_id: textField });

/** Complaints about a design or a designer; guests may complain too. */
export default async function complaints(app: RoutesApp) {
  app.post(
    "/api/complainants",
    { config: { form: complaintForm }, schema: { response: { 200: doneSchema } } },
    async (request) => {
      const { fields } = await readForm(request, complaintForm);
      const now = new Date();
      const text = fields.text ?? "";
      const type = fields.complained_type;
      const id = idOf(fields.complained_id);
      if (text.trim() === "" || [...text].length > MAX_TEXT)
        throw invalid("The complaint needs a text of at most 2000 characters.");
      if (!isComplainedType(type) || id === undefined) throw invalid();
      const exists =
        type === "App\\Models\\Product"
          ? await app.products.exists(id)
          : (await app.designers.byId(id)) !== undefined;
      if (!exists) throw invalid("Nothing to complain about under that id.");

      // Kept as sent, untrimmed; administrators read it as plain text. The complaint and its
      // place in the address's hourly limit are stored together, or neither.
      await app.db.transaction().execute(async (trx) => {
        await app.limits.take([rule("complaintsPerAddress", request.ip)], trx, now);
        await app.content.addComplaint(
          {
            text,
            complained_type: type,
            complained_id: id,
            member_id: request.member?.id ?? null,
            address: request.ip,
            created_at: now.toISOString(),
          },
          trx,
        );
      });
      return { success: true, message: "Complaint received." };
    },
  );
}

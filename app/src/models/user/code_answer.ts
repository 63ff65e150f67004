import { bool, int, reader, recordClass, recordOf, string, text } from "../../data/record";
import type { Json } from "../../util/json";

// The code records of the three code answers (registration, its resend, the password reset)
// and the answers themselves. The records share their keys but each reads and writes them in
// its own order, so each has its own table.

/** The code record of the registration flow's resend answer. */
export class Code extends recordClass({
  phone: string("phone"),
  countryId: string("country_id"),
  type: string("type"),
  /** The code itself, when the server hands it back; this server never does. */
  token: int("token"),
  updatedAt: string("updated_at"),
  createdAt: string("created_at"),
  id: int("id"),
}) {
  static fromJson = reader(Code);
}

/** The code record of a reset-code answer, and the route argument of the recovery screens. */
export class ForgetPasswordData extends recordClass({
  ...Code.fields,
  /** Any value the server sends, as its text: the recovery screens hand it on as they got it. */
  countryId: text("country_id"),
}) {
  static fromJson = reader(ForgetPasswordData);
}

/** The code record of a register-code answer. */
export class RegisterCode extends recordClass({
  id: int("id"),
  phone: string("phone"),
  countryId: string("country_id"),
  type: string("type"),
  token: int("token"),
  createdAt: string("created_at"),
  updatedAt: string("updated_at"),
  deletedAt: string("deleted_at"),
}) {
  static fromJson = reader(RegisterCode);
}

/**
 * The fields of a code answer: "success", then the code record under "data" (absent or null
 * leaves none, and none is written back).
 */
const codeAnswer = <R extends { toJson(): Json }>(read: (json: Json) => R) => ({
  success: bool("success"),
  data: { ...recordOf("data", read, (record: R) => record.toJson()), omitNull: true },
});

/** The registration flow's resend answer. */
export class ResultItems extends recordClass(codeAnswer(Code.fromJson)) {
  static fromJson = reader(ResultItems);
}

/** The reset-code answer. */
export class ResetAnswer extends recordClass(codeAnswer(ForgetPasswordData.fromJson)) {
  static fromJson = reader(ResetAnswer);
}

/** The register-code answer. */
export class Codes extends recordClass(codeAnswer(RegisterCode.fromJson)) {
  static fromJson = reader(Codes);
}

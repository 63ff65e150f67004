import { type Json, readInt, readString } from "../../util/json";
import { CodeAnswer } from "./code_answer";

/** The code record of a register-code answer. */
export class Code {
  id: number | null = null;
  phone: string | null = null;
  countryId: string | null = null;
  type: string | null = null;
  /** The code itself, when the server hands it back; this server never does. */
  token: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  deletedAt: string | null = null;

  static fromJson(json: Json): Code {
    const code = new Code();
    code.id = readInt(json, "id");
    code.phone = readString(json, "phone");
    code.countryId = readString(json, "country_id");
    code.type = readString(json, "type");
    code.token = readInt(json, "token");
    code.createdAt = readString(json, "created_at");
    code.updatedAt = readString(json, "updated_at");
    code.deletedAt = readString(json, "deleted_at");
    return code;
  }

  toJson(): Json {
    return {
      id: this.id,
      phone: this.phone,
      country_id: this.countryId,
      type: this.type,
      token: this.token,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
    };
  }
}

/** The register-code answer. */
export class Codes extends CodeAnswer<Code> {
  static fromJson(json: Json): Codes {
    return CodeAnswer.readInto(new Codes(), json, Code.fromJson);
  }
}

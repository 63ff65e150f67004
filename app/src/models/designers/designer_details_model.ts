import { QueryModel } from "../../data/query_model";
import {
  answerReader,
  bool,
  checked,
  int,
  listOf,
  orElse,
  reader,
  recordClass,
  recordOf,
  string,
  text,
  unwritten,
} from "../../data/record";
import type { AppServices } from "../../data/services";
import type { Config } from "../../util/config";
import { type Json, textOf } from "../../util/json";
import { Country } from "../countries";
import { Product } from "../product/product_model";

/** A WhatsApp number shorter than this is taken for none. */
const SHORTEST_WHATSAPP = 6;

/**
 * A designer in full: the public profile of the designer and design pages, and the account of a
 * signed-in designer (only that form carries the token, the push token, phone and e-mail).
 */
export class DesignerDetail extends recordClass({
  id: string("id"),
  name: string("name"),
  phone: string("phone"),
  countryName: string("country_name"),
  isActive: bool("is_active"),
  /** The designer's push-messaging device token. */
  fCMToken: string("FCM_token"),
  email: string("email"),
  /** The reader's chat with the designer in its text form; "null" when the answer has none. */
  chatID: unwritten(text("chat_id")),
  /** The designer's about text. */
  desc: string("desc"),
  image: string("image"),
  identifier: string("identifier"),
  /** A signed-in designer's access token; "" when the answer has none. */
  token: orElse(string("token"), ""),
  /** The number the WhatsApp link opens. */
  whatsapp: string("whatsapp"),
  /** The WhatsApp number as the profile form holds it. */
  whatsappNew: string("whatsapp_new"),
  whatsappCountryId: string("whatsapp_country_id"),
  /** The Instagram account name. */
  instagram: string("instagram"),
  isNew: bool("is_new"),
  /** The number of the designer's designs. */
  sumOfProduct: int("sum_of_product"),
  moreViews: bool("more_views"),
  views: int("views"),
  clicks: checked(int("clicks")),
  monthlyView: int("monthly_view"),
  /** The designer's designs; null when the answer has none (which differs from an empty list). */
  // A design's own writer is its upload form: the designs are written by their ids only.
  product: listOf("product", Product.fromJson, (design: Product) => ({ id: design.id })),
  country: recordOf("country", Country.fromJson, (country: Country) => country.toJson()),
  /** The designer lets the pages show the contact links ("show_links"; absent counts as yes). */
  linksAllowed: orElse(bool("show_links"), true),
}) {
  static fromJson = reader(DesignerDetail);

  get showWhatsUp(): boolean {
    return (this.whatsapp?.length ?? 0) >= SHORTEST_WHATSAPP;
  }

  get showInstagram(): boolean {
    return (this.instagram?.trim() ?? "") !== "";
  }

  /** The contact bar shows: the designer allows it and there is a link to show. */
  get showLinks(): boolean {
    return this.linksAllowed && (this.showWhatsUp || this.showInstagram);
  }
}

/** The answer that carries one designer: the designer page's, and a designer's account answers. */
export class DesignerDetails extends recordClass({
  data: recordOf("data", DesignerDetail.fromJson, (designer: DesignerDetail) => designer.toJson()),
  success: bool("success"),
}) {
  static fromJson = answerReader(DesignerDetails);

  /** Not read from the answer. */
  message: string | null = null;

  override toJson(): Json {
    return { ...super.toJson(), message: this.message };
  }
}

/**
 * Whether a designer is the signed-in account itself, whose own page and designs offer no chat
 * and no complaint. A guest is nobody: the stored id "false" is no designer's.
 */
export function isOwnDesigner(config: Config, id: string | null | undefined): boolean {
  return id === config.userId();
}

/**
 * The designer page's model: one designer, loaded from the server each time the page opens and
 * never taken from the kept copies. The page reads the first item.
 */
export class DesignerDetailsModel extends QueryModel<DesignerDetail> {
  /** `id`: the `id` of the page's argument, a `Designer` or a `DesignerDetail`. */
  constructor(
    services: AppServices,
    readonly id: string | null,
  ) {
    super(services);
  }

  override async loadData(): Promise<void> {
    // The id goes into the path as one segment, whatever it holds.
    const url = `${this.urls.designers}/show/${encodeURIComponent(textOf(this.id))}`;
    await this.loadAnswer(() => this.fetchData(url, { isLocal: false }));
  }

  /** Adds the answer's designer; no answer, or one without a designer, adds nothing. */
  override addData(answer: unknown): void {
    if (answer === undefined) return;
    const designer = DesignerDetails.fromJson(answer).data;
    if (designer) this.items.push(designer);
  }
}

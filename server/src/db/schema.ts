import type { ColumnType, Generated } from "kysely";

/**
 * The tables, as Kysely sees them. Each group of tables is added by its own migration; times
 * are ISO 8601 texts in UTC, truth values are integers 0 and 1 (the same on SQLite and
 * PostgreSQL).
 */
export interface UsersTable {
  id: Generated<number>;
  /** "user" for a customer, "designer" for a designer. */
  type: "user" | "designer";
  name: string;
  phone: string;
  country_id: number;
  password_hash: string;
  email: string | null;
  desc: string | null;
  whatsapp_new: string | null;
  whatsapp_country_id: number | null;
  instagram: string | null;
  show_links: ColumnType<number, number | undefined, number>;
  image: string | null;
  identifier: string | null;
  is_active: ColumnType<number, number | undefined, number>;
  fcm_token: string | null;
  lang: ColumnType<string, string | undefined, string>;
  created_at: string;
  updated_at: string;
  /** The designs of this designer; kept by the database as designs come and go. */
  product_count: ColumnType<number, never, never>;
  /** The views of this designer's designs; kept by the database. */
  view_count: ColumnType<number, never, never>;
  /** The favourite marks on this designer's designs; kept by the database. */
  favorite_count: ColumnType<number, never, never>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never kept. */
  token_hash: string;
  created_at: string;
}

/** A conversation between one customer and one designer; there is at most one per pair. */
export interface ChatsTable {
  id: Generated<number>;
  customer_id: number;
  designer_id: number;
  /** Set by the designer: the customer can no longer send. */
  blocked: ColumnType<number, number | undefined, number>;
  /** Set by the designer: no push message for this chat; unread counts still grow. */
  muted: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** The time of the newest message; the chat lists sort by it. */
  last_message_at: string;
  /** The newest message, null while the chat has none; kept by the database. */
  last_message_id: ColumnType<number | null, never, never>;
  /** Messages the designer sent that the customer has not read; kept by the database. */
  customer_unread: ColumnType<number, never, never>;
  /** Messages the customer sent that the designer has not read; kept by the database. */
  designer_unread: ColumnType<number, never, never>;
}

export interface MessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  /** The text, trimmed. */
  body: string;
  created_at: string;
  /** When the other member read it; null while unread. */
  read_at: string | null;
  /** The sending device's own identifier of the message, the same for each repeat of its send; null without one. */
  client_message_id: string | null;
}

/** A designer's paid period; it runs while start_date <= now < end_date. */
export interface SubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  start_date: string;
  end_date: string;
  created_at: string;
}

/** One server setting; its texts in both languages (most values are the same in both). */
export interface SettingsTable {
  id: Generated<number>;
  name: string;
  display_name_en: string;
  display_name_ar: string;
  value_en: string;
  value_ar: string;
  desc_en: string;
  desc_ar: string;
}

export type PageKind = "condition" | "privacy_policy" | "on_boarding";

/** One section of the terms or the privacy policy, or one introduction page, in display order. */
export interface PagesTable {
  id: Generated<number>;
  kind: PageKind;
  position: number;
  title_en: string;
  title_ar: string;
  desc_en: string;
  desc_ar: string;
}

/** A notification sent to everyone, guests included. */
export interface BroadcastNotificationsTable {
  id: Generated<number>;
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
  /** A picture's stored name under the uploads, or null. */
  image: string | null;
  created_at: string;
}

export type ComplainedType = "App\\Models\\Product" | "App\\Models\\User";

/** A complaint about a design or a designer; the text is kept as sent. */
export interface ComplaintsTable {
  id: Generated<number>;
  text: string;
  complained_type: ComplainedType;
  complained_id: number;
  /** The signed-in complainant, or null for a guest. */
  member_id: number | null;
  /** The address it came from, for the hourly limit. */
  address: string;
  created_at: string;
}

/** A country with its calling code and its currency; `rate` is units of this currency per one unit of the base currency. */
export interface CountriesTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
  /** The calling code, digits only. */
  code: string;
  /** File name of the flag picture under the uploads. */
  flag: string;
  phone_reg_ex: string;
  currency_en: string;
  currency_ar: string;
  currency_name_en: string;
  currency_name_ar: string;
  currency_tag: string;
  rate: number;
  sort_order: ColumnType<number, number | undefined, number>;
}

export interface CitiesTable {
  id: Generated<number>;
  country_id: number;
  name_en: string;
  name_ar: string;
}

/** The section tree: top-level sections have no parent; designs belong to leaves. */
export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name_en: string;
  name_ar: string;
  /** File names under the uploads; a null icon lets the client draw its own. */
  image: string;
  icon: string | null;
  sort_order: ColumnType<number, number | undefined, number>;
  /** The designs in this category itself; kept by the database. */
  product_count: ColumnType<number, never, never>;
}

/** PostgreSQL only: each design's name, lowered, with its designer and category; kept by the database. */
export interface ProductNamesTable {
  id: number;
  name: string;
  designer_id: number;
  category_id: number;
}

/** One row: raised by every write that may change what a search of designs matches. */
export interface SearchVersionsTable {
  id: number;
  version: number;
}

/** A design. Prices are kept in the design's own currency. */
export interface ProductsTable {
  id: Generated<number>;
  designer_id: number;
  category_id: number;
  name: string;
  modal: string;
  size: string;
  drapery: string;
  desc: string;
  price: number;
  /** The price before a discount; null without one. */
  old_price: number | null;
  currency_tag: string;
  /** The main picture: file name, and identifier and name as uploaded. */
  image: string;
  image_identifier: string;
  image_name: string;
  created_at: string;
  updated_at: string;
  /** The views and the favourite marks of this design; kept by the database as they come and go. */
  view_count: ColumnType<number, never, never>;
  favorite_count: ColumnType<number, never, never>;
}

/** The further pictures of a design, in `sort_order`. */
export interface ProductImagesTable {
  id: Generated<number>;
  product_id: number;
  image: string;
  identifier: string;
  name: string;
  sort_order: number;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  created_at: string;
}

/** One view of a design, with its time (the statistics count them per month). */
export interface ProductViewsTable {
  id: Generated<number>;
  product_id: number;
  /** The signed-in viewer; null for a guest. */
  viewer_id: number | null;
  viewed_at: string;
}

/** The views of a designer's designs in one month ("YYYY-MM", UTC); kept by the database. */
export interface DesignerMonthViewsTable {
  designer_id: number;
  month: string;
  views: number;
}

export type AdLocation = "home" | "sections" | "category";

/** A banner: a link ad (`url`), a designer ad ("user") or a design ad ("product"). */
export interface AdsTable {
  id: Generated<number>;
  image: string;
  url: string | null;
  location: AdLocation;
  /** The category whose page shows it, for location "category". */
  category_id: number | null;
  adable_type: "user" | "product" | null;
  adable_id: number | null;
  sort_order: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export type CodePurpose = "register" | "phone_change" | "reset";

/** An SMS code; the code itself is never kept. */
export interface AccountCodesTable {
  id: Generated<number>;
  /** The normalised phone the code was sent to, with its country. */
  phone: string;
  country_id: number;
  purpose: CodePurpose;
  /** The account a "phone_change" code belongs to; null for the other purposes. */
  user_id: number | null;
  /** HMAC-SHA256 of the code and what it is bound to, keyed with the server's code secret. */
  code_hash: string;
  /** Checks made against this code; it dies at the fifth wrong one. */
  tries: ColumnType<number, number | undefined, number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** Set when a newer code for the same phone and purpose replaced this one. */
  voided_at: string | null;
}

/** A guest device's push token, registered before any sign-in. */
export interface GuestDevicesTable {
  id: Generated<number>;
  fcm_token: string;
  lang: string;
  created_at: string;
  updated_at: string;
}

/** A signed-in device's push token and the account it belongs to. */
export interface MemberDevicesTable {
  fcm_token: string;
  user_id: number;
  created_at: string;
}

/** One counted event of a limit per caller: a code sent, a sign-in tried, a complaint, a socket. */
export interface LimitEventsTable {
  id: Generated<number>;
  /** What is limited and for whom, e.g. "sign-in:1:33000001" or "code-address:127.0.0.1". */
  key: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  account_codes: AccountCodesTable;
  guest_devices: GuestDevicesTable;
  member_devices: MemberDevicesTable;
  chats: ChatsTable;
  messages: MessagesTable;
  subscriptions: SubscriptionsTable;
  settings: SettingsTable;
  pages: PagesTable;
  broadcast_notifications: BroadcastNotificationsTable;
  complaints: ComplaintsTable;
  countries: CountriesTable;
  cities: CitiesTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_images: ProductImagesTable;
  favorites: FavoritesTable;
  product_views: ProductViewsTable;
  designer_month_views: DesignerMonthViewsTable;
  search_versions: SearchVersionsTable;
  product_names: ProductNamesTable;
  ads: AdsTable;
  limit_events: LimitEventsTable;
}

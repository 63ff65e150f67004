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

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  chats: ChatsTable;
  messages: MessagesTable;
  subscriptions: SubscriptionsTable;
  settings: SettingsTable;
  pages: PagesTable;
  broadcast_notifications: BroadcastNotificationsTable;
  complaints: ComplaintsTable;
}

/**
 * The nine preference keys of the signed-in account that signing out removes (`Config.dismiss`,
 * and so `logout`); every other key stays.
 */
export const signOutKeys = [
  "user_id",
  "user_token",
  "end_date",
  "start_date",
  "userType",
  "user_name",
  "user_phone",
  "user_country",
  "user_country_id",
] as const;

import { create } from "../../core/model";
import type { AppServices } from "../../data/services";
import type { Config } from "../../util/config";
import type { DesignerDetail } from "../designers/designer_details_model";
import { SubscriptionsModel } from "../subscriptions_model";

/** A customer's account answer, as the account model reads it. */
export interface CustomerAnswer {
  success: boolean | null;
  data: {
    id: string | null;
    name: string | null;
    phone: string | null;
    token: string | null;
    fCMToken: string | null;
    country: { id: string | null; name: string | null } | null;
  } | null;
}

/** Stores a signed-in customer's account; "isLogin" is the answer's own success. */
export async function setUserData(config: Config, answer: CustomerAnswer): Promise<void> {
  const store = config.sharedData;
  const user = answer.data;
  void store.setString("user_id", user?.id);
  void store.setBool("isLogin", answer.success);
  void store.setString("user_name", user?.name);
  void store.setString("user_phone", user?.phone);
  void store.setString("user_country_id", user?.country?.id);
  void store.setString("user_country", user?.country?.name);
  void store.setString("user_token", user?.token);
  void store.setString("user_fcm", user?.fCMToken);
  void store.setString("userType", "user");
}

/** Stores a signed-in designer's account, then loads the designer's subscription, which keeps itself. */
export async function setDesignerData(services: AppServices, designer: DesignerDetail): Promise<void> {
  const store = services.config.sharedData;
  void store.setString("user_id", designer.id);
  void store.setBool("isLogin", true);
  void store.setBool("user_show_links", designer.showLinks);
  void store.setString("user_name", designer.name);
  void store.setString("user_phone", designer.phone);
  void store.setString("user_country_id", designer.country?.id);
  void store.setString("user_country", designer.country?.name);
  void store.setString("user_token", designer.token);
  void store.setString("user_fcm", designer.fCMToken);
  void store.setString("user_email", designer.email);
  void store.setString("user_whatsapp", designer.whatsappNew);
  void store.setString("user_whatsapp_country_id", designer.whatsappCountryId);
  void store.setString("user_instagram", designer.instagram);
  void store.setString("user_image", designer.image);
  void store.setString("user_identifier", designer.identifier);
  void store.setBool("user_isActive", designer.isActive);
  void store.setBool("user_isNew", designer.isNew);
  void store.setInt("user_monthlyView", designer.monthlyView);
  void store.setBool("user_moreViews", designer.moreViews);
  void store.setString("user_desc", designer.desc);
  void store.setString("userType", "designer");
  create(SubscriptionsModel, services);
}

/** The signed-in customer's stored name, phone and the phone's country, which the profile starts from. */
export function storedCustomer(config: Config): { name: string; phone: string; countryId: string | null } {
  const store = config.sharedData;
  return {
    name: store.getString("user_name") ?? "",
    phone: store.getString("user_phone") ?? "",
    countryId: store.getString("user_country_id") ?? null,
  };
}

/**
 * Whether a phone and its country are the stored account's own. Only then may a profile be saved
 * without an SMS code (the literal "token" stands in for one); a new phone or country is
 * confirmed by a code first.
 */
export function isStoredPhone(
  config: Config,
  countryId: string | null | undefined,
  phone: string | null | undefined,
): boolean {
  const store = config.sharedData;
  return countryId === store.getString("user_country_id") && phone === store.getString("user_phone");
}

/** The designer's profile as its form holds it, first read from the stored account. */
export interface ProfileValues {
  name: string | undefined;
  phone: string | undefined;
  desc: string | undefined;
  email: string | undefined;
  whatsApp: string | undefined;
  instagram: string | undefined;
  showLinks: boolean;
}

/** The stored designer's profile: absent texts stay unset, the show-links choice is true when absent. */
export function storedProfile(config: Config): ProfileValues {
  const store = config.sharedData;
  return {
    name: store.getString("user_name"),
    phone: store.getString("user_phone"),
    desc: store.getString("user_desc"),
    email: store.getString("user_email"),
    whatsApp: store.getString("user_whatsapp"),
    instagram: store.getString("user_instagram"),
    showLinks: store.getBool("user_show_links") ?? true,
  };
}

/** The stored account's phone country and WhatsApp country ids, which the profile's countries start from. */
export function storedCountryIds(config: Config): {
  phone: string | undefined;
  whatsApp: string | undefined;
} {
  const store = config.sharedData;
  return { phone: store.getString("user_country_id"), whatsApp: store.getString("user_whatsapp_country_id") };
}

/** The stored account's picture, none when it has none; a saved profile may change it. */
export function storedImage(config: Config): string | undefined {
  return config.sharedData.getString("user_image");
}

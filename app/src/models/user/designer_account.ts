import * as log from "../../core/log";
import type { FormMap } from "../../data/query_model";
import type { PickedImage } from "../../platform/image_picker";

/** What the designer forms need of a picked profile picture. */
export type ProfilePicture = Pick<PickedImage, "name" | "readBytes">;

const MB = 1024 * 1024;

/**
 * The quality a profile picture is sent at, by the size in megabytes of its full-quality bytes:
 * the first rung that holds wins, and everything above 2 MB goes at 20.
 */
export function profilePictureQuality(fullQualityBytes: number): number {
  const size = fullQualityBytes / MB;
  if (size <= 0.5) return 100;
  if (size <= 1) return 50;
  if (size <= 2) return 40;
  return 20;
}

/** The picture's file part: re-encoded at the ladder's quality, named as picked, typed as plain bytes. */
export async function pictureFile(picture: ProfilePicture): Promise<File> {
  const full = await picture.readBytes(100);
  const bytes = await picture.readBytes(profilePictureQuality(full.byteLength));
  log.info(`size1:${bytes.byteLength}`);
  return new File([new Uint8Array(bytes)], picture.name, { type: "application/octet-stream" });
}

/** A value the account forms send as text: a missing one becomes the text "null". */
export const asText = (value: unknown) => (value === null || value === undefined ? "null" : String(value));

export interface DesignerFormValues {
  password?: string;
  phone: string;
  country: string | number;
  name: string;
  email?: string | null;
  desc: string;
  whatsApp?: string | null;
  whatsAppCountryId?: string | number | null;
  instagram?: string | null;
  showLinks: boolean;
  code: string;
}

/**
 * The designer's form, in the order the server is sent it. An absent value leaves its field
 * out; the update leaves out "image" without a new picture and marks itself with "_method".
 */
export function designerForm(
  values: DesignerFormValues,
  extra: { image: File | undefined; FCM_token: string | undefined; update: boolean },
): FormMap {
  const { update } = extra;
  const contact = {
    whatsapp_new: values.whatsApp,
    whatsapp_country_id: values.whatsAppCountryId,
    instagram: values.instagram,
  };
  return {
    ...(update ? {} : { password: asText(values.password) }),
    phone: asText(values.phone),
    country_id: values.country,
    name: values.name,
    email: values.email,
    desc: values.desc,
    ...(update ? { show_links: values.showLinks, ...contact } : { ...contact, show_links: values.showLinks }),
    image: extra.image,
    token: values.code,
    FCM_token: extra.FCM_token,
    ...(update ? { _method: "PUT" } : {}),
  };
}

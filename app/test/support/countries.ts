/** The server's countries row of Bahrain (id 1 on a fresh server), for tests that register phones. */
export const BAHRAIN_ROW = {
  name_en: "Bahrain",
  name_ar: "البحرين",
  code: "973",
  flag: "bh.png",
  phone_reg_ex: "^[0-9]{8}$",
  currency_en: "BHD",
  currency_ar: "د.ب",
  currency_name_en: "Bahraini Dinar",
  currency_name_ar: "دينار بحريني",
  currency_tag: "BHD",
  rate: 1,
};

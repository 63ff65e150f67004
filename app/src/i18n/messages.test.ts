import { describe, expect, it } from "vitest";
import { accessorKeys, I18n } from "./l10n";
import { messages as arabic } from "./messages_ar_YE";
import { messages as english } from "./messages_en";

/** The Arabic texts fixed for the app, exactly as the catalogue must hold them (blanks matter). */
const fixedArabic: [string, string][] = [
  ["Enterthecode", "ادخل  كود تأكيد ملكية الجوال "],
  ["SettingSelectLanguage", "تغيير اللغة"],
  ["aboutTheDesigner", "نبذة تعريفية"],
  ["aboutYou", "نبذة تعريفية"],
  ["acceptConditionsAndPolices", "الموافقه على الشروط والاحكام ؟"],
  ["appName", "KELVO"],
  ["areYouSureYouWantToDeleteThisDesign", "هل تريد حذف هذا العنصر نهائيا"],
  ["can_not_register_with_this_phone_number", "لا يمكن استخدام رقم الهاتف هذا للتسجيل  "],
  ["cantOpenWhatsApp", " لا يمكن فتح وتساب قد يكون التطبيق غير مثيت"],
  ["chooseCategory", "اختر نوع التصميم"],
  ["chooseSubCategory", "اختر النوع الفرعي التصميم"],
  ["complementsWillBeSendToAdmins", "سوف يتم مراسله الإدارة للابلاغ عن الشكوى"],
  ["compliment", "ابلاغ"],
  ["complimentHasBeenSentSuccessfully", "تم إرسال الشكوى بنجاح"],
  ["complimentTitle", "الشكوى"],
  ["contactUsToRenewSubscription", "لتجديد الاشتراك يرجى التواصل المباشر  مع الإدارة عبر الواتس اب"],
  ["designer", "مصممة"],
  [
    "designerDataInReview",
    " شكرا لتسجيلك كمصممه لتفعيل اشتراكك يرجى التواصل مع الادارة عبر الواتس اب الخاص بالتطبيق او حسابات التواصل الاجتماعي سعداء بالانضمام الى منصه KELVO",
  ],
  ["details", "تفاصيل الطلب"],
  ["didntgetthecode", "لم يصل الرمز ؟ "],
  ["enterAboutYou", "الرجاء ادخال النبذة التعريفية "],
  ["enterName", "الرجاء ادخال الاسم "],
  ["enterValidNumberOldPrice", "ادخل التخفيض على شكل ارقام فقط"],
  ["favoriteStartText", "لا تترددى في امتلاك شيء قمتى بتفضيله واحصلى على رغباتك الان وتواصلى"],
  ["fillall", "ادخل كل الحقول ثم اضغط تأكيد"],
  ["goToShoppingAndHaveTheNewestFashions", "بادري بالتسوق الان وامتلكي احدث الموديلات"],
  ["highSales", "اكثر مشاهدة"],
  ["language", "English"],
  ["login", "دخول"],
  ["loginR", "تسجيل الدخول"],
  ["price", " السعر"],
  ["purchaser", "متسوقة"],
  ["searchByDestinesOrDesignersName", "ابحثى باسم المنتج او المصممة"],
  ["submit", "موافق"],
  [
    "weWillSendYouVerificationCode",
    "سوف يتم ارسال كود الى رقم الجوال الخاص بك لتاكيد الهويه على الرقم التالى",
  ],
  ["yourSubscriptionEnds", "انتهى اشتراكك"],
];

describe("the message catalogues", () => {
  it("hold the same keys in the same order, in ASCII order of the keys", () => {
    const keys = Object.keys(english);
    expect(Object.keys(arabic)).toEqual(keys);
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    expect(keys.slice(0, 4)).toEqual([
      "AddedSuccessfully",
      "Enterthecode",
      "LoginError",
      "SettingSelectLanguage",
    ]);
  });

  it("hold the English keys and texts of the reviewed table byte for byte, one pair a line", async () => {
    // The pairs are written as JSON, so that a blank at either end of a text shows in the table.
    const lines = Object.entries(english).map((pair) => JSON.stringify(pair));
    await expect(`${lines.join("\n")}\n`).toMatchFileSnapshot("./messages_en.reviewed.txt");
  });

  it.each([
    ["Enterthecode", "Enter verification code that sent to "],
    ["enterValidNumberOldPrice", "Enter a Valid Before Discount Price  Number "],
    ["writeOldPrice", "Enter Price  Before Discount"],
    ["subscriptionEndDate", "EndDate"],
    ["subscriptionStartDate", "Start Date"],
    ["language", "العربية"],
  ])("holds the English text of %s with its blanks", (key, text) => {
    expect(english[key as keyof typeof english]).toBe(text);
  });

  it.each(fixedArabic)("holds the fixed Arabic text of %s", (key, text) => {
    expect(arabic[key as keyof typeof arabic]).toBe(text);
  });

  it("has an Arabic text for every key, none empty and none left in English", () => {
    const sameAsEnglish = Object.entries(arabic).filter(
      ([key, text]) => text === english[key as keyof typeof english],
    );
    expect(sameAsEnglish.map(([key]) => key)).toEqual(["appName"]);
    for (const text of Object.values(arabic)) expect(text.trim()).not.toBe("");
  });

  it.each([
    ["login", "loginR", "the same English, different Arabic"],
    ["compliment", "complimentTitle", "the same English, different Arabic"],
    ["aboutTheDesigner", "aboutYou", "different English, the same Arabic"],
    ["ok", "submit", "different English, the same Arabic"],
    ["comfirmPasswordWrong", "passwordNonidentical", "different English, the same Arabic"],
    ["changePassword", "passwordreset", "the same text in both"],
    ["number", "phoneNumber", "the same text in both"],
  ] as const)("%s and %s: %s", (a, b, relation) => {
    const sameEnglish = english[a] === english[b];
    const sameArabic = arabic[a] === arabic[b];
    expect({ sameEnglish, sameArabic }).toEqual({
      sameEnglish: relation !== "different English, the same Arabic",
      sameArabic: relation !== "the same English, different Arabic",
    });
  });

  it("gives every getter its key's English text as the default", () => {
    const i18n = I18n.current as unknown as Record<string, string>;
    for (const key of accessorKeys) expect(i18n[key]).toBe(english[key]);
  });
});

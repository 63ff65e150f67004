import type { FastifyInstance } from "fastify";
import { iso } from "../../lib/time.js";
import type { PageKind } from "../schema.js";
import { designerIds } from "./catalogue.js";
import { drawnPicture } from "./drawn_picture.js";

const DAY = 24 * 60 * 60 * 1000;

type Texts = { en: string; ar: string };

const settings: { name: string; display: Texts; value: Texts; desc: Texts }[] = [
  {
    name: "discount_type",
    display: { en: "Discount display", ar: "طريقة عرض الخصم" },
    value: { en: "2", ar: "2" },
    desc: { en: "1 shows the old price, 2 the percentage", ar: "1 يعرض السعر القديم، 2 النسبة" },
  },
  {
    name: "whatsapp",
    display: { en: "WhatsApp", ar: "واتساب" },
    value: { en: "97333000000", ar: "97333000000" },
    desc: { en: "Support number", ar: "رقم الدعم" },
  },
  {
    name: "title",
    display: { en: "Contact title", ar: "عنوان التواصل" },
    value: { en: "We are here for you", ar: "نحن هنا من أجلك" },
    desc: { en: "Heading of the contact page", ar: "عنوان صفحة التواصل" },
  },
  {
    name: "desc",
    display: { en: "Contact text", ar: "نص التواصل" },
    value: {
      en: "Questions about a design, an order or your subscription? Write to us on WhatsApp or follow us.",
      ar: "هل لديك سؤال عن تصميم أو طلب أو اشتراكك؟ راسلنا على واتساب أو تابعنا.",
    },
    desc: { en: "Text of the contact page", ar: "نص صفحة التواصل" },
  },
  {
    name: "snapchat",
    display: { en: "Snapchat", ar: "سناب شات" },
    value: { en: "snapchat.com/add/kelvo_demo", ar: "snapchat.com/add/kelvo_demo" },
    desc: { en: "", ar: "" },
  },
  {
    name: "instagram",
    display: { en: "Instagram", ar: "إنستغرام" },
    value: { en: "instagram.com/kelvo_demo", ar: "instagram.com/kelvo_demo" },
    desc: { en: "", ar: "" },
  },
  {
    name: "twitter",
    display: { en: "Twitter", ar: "تويتر" },
    value: { en: "twitter.com/kelvo_demo", ar: "twitter.com/kelvo_demo" },
    desc: { en: "", ar: "" },
  },
];

const pages: Record<PageKind, { title: Texts; desc: Texts }[]> = {
  condition: [
    {
      title: { en: "Using the app", ar: "استخدام التطبيق" },
      desc: {
        en: "Kelvo brings customers and fashion designers together. By using the app you agree to these terms.",
        ar: "يجمع كيلفو بين العملاء ومصممي الأزياء. باستخدامك التطبيق فإنك توافق على هذه الشروط.",
      },
    },
    {
      title: { en: "Designs and prices", ar: "التصاميم والأسعار" },
      desc: {
        en: "Designers are responsible for their designs, pictures and prices. Orders are agreed between customer and designer.",
        ar: "المصممون مسؤولون عن تصاميمهم وصورهم وأسعارهم. يتم الاتفاق على الطلبات بين العميل والمصمم.",
      },
    },
    {
      title: { en: "Subscriptions", ar: "الاشتراكات" },
      desc: {
        en: "A designer publishes designs while the subscription runs. Renewal is arranged through our support.",
        ar: "ينشر المصمم تصاميمه طوال مدة الاشتراك. يتم التجديد عن طريق الدعم.",
      },
    },
  ],
  privacy_policy: [
    {
      title: { en: "What we keep", ar: "ما نحتفظ به" },
      desc: {
        en: "Your name, phone number and country, and the designs and messages you publish or send.",
        ar: "اسمك ورقم هاتفك وبلدك، والتصاميم والرسائل التي تنشرها أو ترسلها.",
      },
    },
    {
      title: { en: "How we use it", ar: "كيف نستخدمها" },
      desc: {
        en: "Only to run the marketplace: to show designs, deliver messages and notify you. We do not sell your data.",
        ar: "فقط لتشغيل المتجر: لعرض التصاميم وتوصيل الرسائل وإشعارك. لا نبيع بياناتك.",
      },
    },
  ],
  on_boarding: [
    {
      title: { en: "Discover designers", ar: "اكتشف المصممين" },
      desc: {
        en: "Browse the work of local fashion designers by section.",
        ar: "تصفح أعمال مصممي الأزياء المحليين حسب القسم.",
      },
    },
    {
      title: { en: "Keep what you love", ar: "احتفظ بما تحب" },
      desc: {
        en: "Mark designs as favourites and find them again in one place.",
        ar: "أضف التصاميم إلى المفضلة وتجدها في مكان واحد.",
      },
    },
    {
      title: { en: "Talk to the designer", ar: "تحدث مع المصمم" },
      desc: {
        en: "Chat in the app or reach the designer on WhatsApp and Instagram.",
        ar: "تحدث داخل التطبيق أو تواصل مع المصمم عبر واتساب وإنستغرام.",
      },
    },
  ],
};

const broadcasts: { title: Texts; body: Texts; daysAgo: number; picture?: boolean }[] = [
  {
    title: { en: "New summer designs", ar: "تصاميم صيفية جديدة" },
    body: {
      en: "Fresh summer designs have just arrived. Take a look!",
      ar: "وصلت تصاميم صيفية جديدة للتو. ألقِ نظرة!",
    },
    daysAgo: 0.05,
    picture: true,
  },
  {
    title: { en: "Weekend offers", ar: "عروض نهاية الأسبوع" },
    body: {
      en: "Several designers have lowered their prices this weekend.",
      ar: "خفض عدد من المصممين أسعارهم في نهاية هذا الأسبوع.",
    },
    daysAgo: 2,
  },
  {
    title: { en: "Chat with designers", ar: "تحدث مع المصممين" },
    body: {
      en: "You can now ask a designer your questions straight in the app.",
      ar: "يمكنك الآن طرح أسئلتك على المصمم مباشرة داخل التطبيق.",
    },
    daysAgo: 5,
  },
  {
    title: { en: "Welcome to Kelvo", ar: "مرحباً بك في كيلفو" },
    body: {
      en: "Thank you for joining the marketplace of fashion designers.",
      ar: "شكراً لانضمامك إلى متجر مصممي الأزياء.",
    },
    daysAgo: 20,
  },
];

/** [start, end] in days from now; D-D never subscribed. */
const subscriptions: Record<"A" | "B" | "C", [number, number]> = {
  A: [-30, 60],
  B: [-100, -10],
  C: [-50, 130],
};

/** Whether a table holds no row yet: each step fills only its own empty tables. */
async function isEmpty(
  app: FastifyInstance,
  table: "settings" | "pages" | "broadcast_notifications",
): Promise<boolean> {
  return (await app.db.selectFrom(table).select("id").limit(1).executeTakeFirst()) === undefined;
}

export async function seedSubscriptions(app: FastifyInstance): Promise<void> {
  const ids = await designerIds(app);
  const now = Date.now();
  const at = (days: number) => iso(new Date(now + days * DAY));
  for (const [key, [start, end]] of Object.entries(subscriptions) as [
    keyof typeof subscriptions,
    [number, number],
  ][]) {
    await app.db
      .insertInto("subscriptions")
      .values({ user_id: ids[key], start_date: at(start), end_date: at(end), created_at: at(start) })
      .execute();
  }
}

export async function seedSettings(app: FastifyInstance): Promise<void> {
  if (!(await isEmpty(app, "settings"))) return;
  await app.db
    .insertInto("settings")
    .values(
      settings.map((s) => ({
        name: s.name,
        display_name_en: s.display.en,
        display_name_ar: s.display.ar,
        value_en: s.value.en,
        value_ar: s.value.ar,
        desc_en: s.desc.en,
        desc_ar: s.desc.ar,
      })),
    )
    .execute();
}

export async function seedPages(app: FastifyInstance): Promise<void> {
  if (!(await isEmpty(app, "pages"))) return;
  const rows = (Object.keys(pages) as PageKind[]).flatMap((kind) =>
    pages[kind].map((page, position) => ({
      kind,
      position,
      title_en: page.title.en,
      title_ar: page.title.ar,
      desc_en: page.desc.en,
      desc_ar: page.desc.ar,
    })),
  );
  await app.db.insertInto("pages").values(rows).execute();
}

export async function seedNotifications(app: FastifyInstance): Promise<void> {
  if (!(await isEmpty(app, "broadcast_notifications"))) return;
  const now = Date.now();
  for (const b of broadcasts) {
    const image = b.picture
      ? await app.pictureStore.store(drawnPicture(320, 180, [68, 104, 113], [228, 234, 248]))
      : null;
    await app.content.addBroadcast({
      title_en: b.title.en,
      title_ar: b.title.ar,
      body_en: b.body.en,
      body_ar: b.body.ar,
      image,
      created_at: iso(new Date(now - b.daysAgo * DAY)),
    });
  }
}

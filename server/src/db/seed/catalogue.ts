import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import { hashPassword } from "../../lib/passwords.js";
import { iso } from "../../lib/time.js";
import { NO_PROFILE } from "../../plugins/app/accounts.js";
import type { AdsTable, CountriesTable } from "../schema.js";
import { DEMO_ACCOUNTS } from "./accounts.js";
import { drawnBanner, drawnFlag, drawnGarment, type Garment, type Pattern } from "./drawn_garment.js";
import { drawnPicture, type Rgb } from "./drawn_picture.js";

const DAY = 24 * 60 * 60 * 1000;

type Country = Omit<Insertable<CountriesTable>, "flag"> & {
  flag: { stripes: Rgb[]; hoist?: { colour: Rgb; share: number } };
  cities: [string, string][];
};

const RED: Rgb = [206, 17, 38];
const WHITE: Rgb = [255, 255, 255];
const GREEN: Rgb = [0, 122, 61];
const BLACK: Rgb = [0, 0, 0];

/** In this order, so that Bahrain is id 1 (the client's own fallback country). Rates are per Bahraini dinar. */
const COUNTRIES: Country[] = [
  {
    name_en: "Bahrain",
    name_ar: "البحرين",
    code: "973",
    phone_reg_ex: "^[0-9]{8}$",
    currency_en: "BHD",
    currency_ar: "د.ب",
    currency_name_en: "Bahraini Dinar",
    currency_name_ar: "دينار بحريني",
    currency_tag: "BHD",
    rate: 1,
    flag: { stripes: [RED], hoist: { colour: WHITE, share: 0.3 } },
    cities: [
      ["Manama", "المنامة"],
      ["Muharraq", "المحرق"],
    ],
  },
  {
    name_en: "Saudi Arabia",
    name_ar: "السعودية",
    code: "966",
    phone_reg_ex: "^5[0-9]{8}$",
    currency_en: "SAR",
    currency_ar: "ر.س",
    currency_name_en: "Saudi Riyal",
    currency_name_ar: "ريال سعودي",
    currency_tag: "SAR",
    rate: 9.95,
    flag: { stripes: [GREEN] },
    cities: [
      ["Riyadh", "الرياض"],
      ["Jeddah", "جدة"],
    ],
  },
  {
    name_en: "United Arab Emirates",
    name_ar: "الإمارات العربية المتحدة",
    code: "971",
    phone_reg_ex: "^5[0-9]{8}$",
    currency_en: "AED",
    currency_ar: "د.إ",
    currency_name_en: "UAE Dirham",
    currency_name_ar: "درهم إماراتي",
    currency_tag: "AED",
    rate: 9.74,
    flag: { stripes: [GREEN, WHITE, BLACK], hoist: { colour: RED, share: 0.25 } },
    cities: [
      ["Dubai", "دبي"],
      ["Abu Dhabi", "أبوظبي"],
    ],
  },
  {
    name_en: "Kuwait",
    name_ar: "الكويت",
    code: "965",
    phone_reg_ex: "^[0-9]{8}$",
    currency_en: "KWD",
    currency_ar: "د.ك",
    currency_name_en: "Kuwaiti Dinar",
    currency_name_ar: "دينار كويتي",
    currency_tag: "KWD",
    rate: 0.815,
    flag: { stripes: [GREEN, WHITE, RED], hoist: { colour: BLACK, share: 0.25 } },
    cities: [["Kuwait City", "مدينة الكويت"]],
  },
];

export async function seedCountries(app: FastifyInstance): Promise<void> {
  for (const [index, { flag, cities, ...country }] of COUNTRIES.entries()) {
    const stored = await app.pictureStore.store(drawnFlag(flag.stripes, flag.hoist));
    const { id } = await app.db
      .insertInto("countries")
      .values({ ...country, flag: stored, sort_order: index })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [name_en, name_ar] of cities)
      await app.db.insertInto("cities").values({ country_id: id, name_en, name_ar }).execute();
  }
}

/** The designers beside the demo designer account. Nobody signs in as them: their passwords are random. */
const DESIGNERS = [
  {
    key: "B",
    name: "Layla Couture",
    phone: "33000003",
    country: 1,
    registeredDaysAgo: 200,
    desc: "Day dresses and summer linen, cut in Muharraq.",
    whatsapp: "33000003",
    instagram: "layla.couture",
    showLinks: 0,
    active: 1,
    colours: [
      [150, 30, 60],
      [250, 200, 210],
    ] as [Rgb, Rgb],
  },
  {
    key: "C",
    name: "Maha Designs",
    phone: "500000004",
    country: 2,
    registeredDaysAgo: 20,
    desc: "Embroidered abayas and light dresses from Jeddah.",
    whatsapp: null,
    instagram: "maha.designs",
    showLinks: 1,
    active: 1,
    colours: [
      [40, 110, 90],
      [200, 235, 220],
    ] as [Rgb, Rgb],
  },
  {
    key: "D",
    name: "Sara Studio",
    phone: "33000005",
    country: 1,
    registeredDaysAgo: 5,
    desc: "New to the marketplace: a first collection is on its way.",
    whatsapp: null,
    instagram: null,
    showLinks: 1,
    active: 0,
    colours: [
      [120, 90, 160],
      [225, 215, 245],
    ] as [Rgb, Rgb],
  },
] as const;

export async function seedDesigners(app: FastifyInstance): Promise<void> {
  const now = Date.now();
  for (const d of DESIGNERS) {
    const registered = iso(new Date(now - d.registeredDaysAgo * DAY));
    await app.db
      .insertInto("users")
      .values({
        ...NO_PROFILE,
        type: "designer",
        name: d.name,
        phone: d.phone,
        country_id: d.country,
        password_hash: await hashPassword(randomBytes(24).toString("base64url")),
        desc: d.desc,
        whatsapp_new: d.whatsapp,
        whatsapp_country_id: d.whatsapp ? d.country : null,
        instagram: d.instagram,
        show_links: d.showLinks,
        image: await app.pictureStore.store(drawnPicture(200, 200, d.colours[0], d.colours[1])),
        is_active: d.active,
        fcm_token: null,
        created_at: registered,
        updated_at: registered,
      })
      .execute();
  }
}

interface Section {
  en: string;
  ar: string;
  garment: Garment;
  colour: Rgb;
  /** False: the section's icon is left to the client's own picture. */
  icon?: false;
  children?: Section[];
}

const SECTIONS: Section[] = [
  {
    en: "Dresses",
    ar: "فساتين",
    garment: "gown",
    colour: [68, 104, 113],
    children: [
      {
        en: "Evening",
        ar: "سهرة",
        garment: "gown",
        colour: [30, 50, 120],
        children: [
          { en: "Long", ar: "طويل", garment: "gown", colour: [30, 50, 120] },
          { en: "Short", ar: "قصير", garment: "dress", colour: [120, 30, 80] },
        ],
      },
      {
        en: "Casual",
        ar: "كاجوال",
        garment: "dress",
        colour: [200, 120, 60],
        children: [
          { en: "Day", ar: "نهاري", garment: "dress", colour: [60, 140, 160] },
          { en: "Summer", ar: "صيفي", garment: "dress", colour: [230, 170, 60] },
        ],
      },
    ],
  },
  {
    en: "Abayas",
    ar: "عبايات",
    garment: "abaya",
    colour: [25, 25, 30],
    children: [
      { en: "Classic", ar: "كلاسيكية", garment: "abaya", colour: [25, 25, 30] },
      { en: "Embroidered", ar: "مطرزة", garment: "abaya", colour: [90, 40, 90] },
    ],
  },
  {
    en: "Accessories",
    ar: "إكسسوارات",
    garment: "bag",
    colour: [160, 110, 50],
    icon: false,
    children: [
      { en: "Bags", ar: "حقائب", garment: "bag", colour: [160, 110, 50] },
      { en: "Scarves", ar: "أوشحة", garment: "scarf", colour: [40, 130, 100] },
    ],
  },
];

/** [designer, leaf, name, garment, colour, pattern, price, old price or null]. */
type Design = ["A" | "B" | "C", string, string, Garment, Rgb, Pattern, number, number | null];

const DESIGNS: Design[] = [
  ["A", "Long", "Navy Satin Gown", "gown", [30, 50, 120], "plain", 120, 150],
  ["A", "Long", "Emerald Evening Gown", "gown", [20, 110, 70], "plain", 145, null],
  ["A", "Long", "Starlit Tulle Gown", "gown", [60, 60, 90], "dots", 210.5, null],
  ["A", "Short", "Ruby Cocktail Dress", "dress", [160, 20, 40], "plain", 75, null],
  ["A", "Short", "Midnight Party Dress", "dress", [20, 20, 60], "dots", 68, 85],
  ["A", "Classic", "Black Crepe Abaya", "abaya", [20, 20, 25], "plain", 55, null],
  ["A", "Classic", "Sand Open Abaya", "abaya", [190, 160, 120], "plain", 62, null],
  ["A", "Embroidered", "Gold Thread Abaya", "abaya", [30, 25, 20], "stripes", 95, 120],
  ["A", "Embroidered", "Pearl Cuff Abaya", "abaya", [70, 60, 80], "dots", 88, null],
  ["A", "Bags", "Noor Evening Clutch", "bag", [180, 140, 60], "plain", 35, null],
  ["A", "Day", "Sky Linen Dress", "dress", [110, 160, 210], "stripes", 42, null],
  ["A", "Summer", "Lemon Sundress", "dress", [240, 200, 60], "dots", 38, 48],
  ["B", "Day", "Rose Shirt Dress", "dress", [210, 110, 130], "plain", 45, null],
  ["B", "Day", "Olive Wrap Dress", "dress", [110, 120, 60], "stripes", 52, null],
  ["B", "Summer", "Coral Beach Dress", "dress", [240, 120, 90], "plain", 36, null],
  ["B", "Summer", "White Cotton Maxi", "gown", [235, 230, 220], "stripes", 58, 70],
  ["B", "Long", "Plum Velvet Gown", "gown", [90, 30, 80], "plain", 180, null],
  ["B", "Classic", "Grey Everyday Abaya", "abaya", [90, 90, 95], "plain", 40, null],
  ["B", "Bags", "Woven Market Bag", "bag", [170, 130, 80], "stripes", 22, null],
  ["C", "Embroidered", "Jeddah Rose Abaya", "abaya", [40, 20, 40], "dots", 650, 780],
  ["C", "Embroidered", "Silver Vine Abaya", "abaya", [50, 55, 70], "stripes", 720, null],
  ["C", "Short", "Teal Lace Dress", "dress", [30, 120, 120], "dots", 420, null],
  ["C", "Short", "Blush Chiffon Dress", "dress", [230, 170, 170], "plain", 390, null],
  ["C", "Summer", "Mint Breeze Dress", "dress", [150, 210, 180], "stripes", 260, null],
  ["C", "Bags", "Palm Leather Tote", "bag", [120, 80, 40], "plain", 310, 360],
  ["C", "Day", "Saffron Day Dress", "dress", [230, 150, 40], "plain", 280, null],
];

const DESIGN_DETAILS = {
  gown: { modal: "Floor length", size: "XS-XL", drapery: "Satin" },
  dress: { modal: "A-line", size: "S-L", drapery: "Chiffon" },
  abaya: { modal: "Open front", size: "52-60", drapery: "Crepe" },
  bag: { modal: "Structured", size: "One size", drapery: "Leather" },
  scarf: { modal: "Long", size: "180 x 70 cm", drapery: "Silk" },
} satisfies Record<Garment, { modal: string; size: string; drapery: string }>;

/** A small generator with a fixed start, so that every demo database looks the same. */
function randomOf(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PATTERNS: Pattern[] = ["plain", "stripes", "dots"];

/** The ids of the four demo designers, by their keys. */
export async function designerIds(app: FastifyInstance): Promise<Record<"A" | "B" | "C" | "D", number>> {
  const byPhone = async (phone: string) =>
    (
      await app.db
        .selectFrom("users")
        .select("id")
        .where("phone", "=", phone)
        .where("type", "=", "designer")
        .executeTakeFirstOrThrow()
    ).id;
  return {
    A: await byPhone(DEMO_ACCOUNTS.designer.phone),
    B: await byPhone(DESIGNERS[0].phone),
    C: await byPhone(DESIGNERS[1].phone),
    D: await byPhone(DESIGNERS[2].phone),
  };
}

async function seedSections(app: FastifyInstance): Promise<Map<string, number>> {
  const leaves = new Map<string, number>();
  const add = async (section: Section, parent: number | null, order: number): Promise<number> => {
    const { id } = await app.db
      .insertInto("categories")
      .values({
        parent_id: parent,
        name_en: section.en,
        name_ar: section.ar,
        image: await app.pictureStore.store(drawnGarment(section.garment, section.colour, "plain", 360, 270)),
        icon:
          section.icon === false
            ? null
            : await app.pictureStore.store(drawnGarment(section.garment, section.colour, "plain", 96, 96)),
        sort_order: order,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [i, child] of (section.children ?? []).entries()) await add(child, id, i);
    if (!section.children) leaves.set(section.en, id);
    return id;
  };
  for (const [i, section] of SECTIONS.entries()) await add(section, null, i);
  return leaves;
}

/**
 * The sections, the designs with their pictures, the ads, the demo customer's favourites and a
 * year of views. Runs after the accounts and the designers.
 */
export async function seedCatalogue(app: FastifyInstance): Promise<void> {
  const random = randomOf(20240601);
  const now = Date.now();
  const designers = await designerIds(app);
  const leaves = await seedSections(app);
  const currencyOf = { A: "BHD", B: "BHD", C: "SAR" } as const;

  // Spread over the last 60 days, the first of the list the newest.
  const products: number[] = [];
  for (const [i, [who, leaf, name, garment, colour, pattern, price, oldPrice]] of DESIGNS.entries()) {
    const created = iso(new Date(now - (1 + i * 2.3) * DAY - Math.floor(random() * 6) * 3600_000));
    const main = await app.pictureStore.store(drawnGarment(garment, colour, pattern));
    const { id } = await app.db
      .insertInto("products")
      .values({
        designer_id: designers[who],
        category_id: leaves.get(leaf)!,
        name,
        ...DESIGN_DETAILS[garment],
        desc: `${name}: made to order, with one fitting included.`,
        price,
        old_price: oldPrice,
        currency_tag: currencyOf[who],
        image: main,
        image_identifier: `demo-${i}-0`,
        image_name: `${name.toLowerCase().replaceAll(" ", "-")}.png`,
        created_at: created,
        updated_at: created,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    products.push(id);
    const further = 1 + (i % 3);
    for (let k = 1; k <= further; k++) {
      const shade = colour.map((c) => Math.min(255, c + k * 35)) as Rgb;
      await app.db
        .insertInto("product_images")
        .values({
          product_id: id,
          image: await app.pictureStore.store(drawnGarment(garment, shade, PATTERNS[(i + k) % 3]!)),
          identifier: `demo-${i}-${k}`,
          name: `view-${k}.png`,
          sort_order: k,
        })
        .execute();
    }
  }

  await seedAds(
    app,
    products,
    designers.A,
    await app.db.selectFrom("categories").select(["id", "name_en"]).execute(),
  );

  const customer = await app.db
    .selectFrom("users")
    .select("id")
    .where("phone", "=", DEMO_ACCOUNTS.customer.phone)
    .where("type", "=", "user")
    .executeTakeFirstOrThrow();
  for (const [k, index] of [0, 7, 19].entries()) {
    await app.db
      .insertInto("favorites")
      .values({
        user_id: customer.id,
        product_id: products[index]!,
        created_at: iso(new Date(now - (k + 1) * DAY)),
      })
      .execute();
  }

  // A year of views, growing towards the current month; the demo designer's designs draw the most.
  const views: { product_id: number; viewer_id: number | null; viewed_at: string }[] = [];
  for (const [i, productId] of products.entries()) {
    const [who] = DESIGNS[i]!;
    const count = Math.round((who === "A" ? 40 : 15) + random() * 40);
    for (let v = 0; v < count; v++) {
      const monthsBack = Math.floor(Math.pow(random(), 1.6) * 12);
      const at = new Date(now);
      at.setUTCDate(1);
      at.setUTCMonth(at.getUTCMonth() - monthsBack);
      const monthEnd = Math.min(now, Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + 1, 1) - 1);
      const time = at.getTime() + random() * (monthEnd - at.getTime());
      views.push({
        product_id: productId,
        viewer_id: random() < 0.1 ? customer.id : null,
        viewed_at: iso(new Date(time)),
      });
    }
  }
  for (let i = 0; i < views.length; i += 200)
    await app.db
      .insertInto("product_views")
      .values(views.slice(i, i + 200))
      .execute();
}

async function seedAds(
  app: FastifyInstance,
  products: number[],
  demoDesigner: number,
  categories: { id: number; name_en: string }[],
) {
  const category = (name: string) => categories.find((c) => c.name_en === name)!.id;
  const banner = (garment: Garment, from: Rgb, to: Rgb) =>
    app.pictureStore.store(drawnBanner(garment, from, to));
  const created = iso(new Date());
  const ads: Omit<Insertable<AdsTable>, "created_at">[] = [
    {
      location: "home",
      url: "https://www.instagram.com/kelvo_demo",
      image: await banner("gown", [68, 104, 113], [164, 194, 247]),
    },
    {
      location: "home",
      adable_type: "user",
      adable_id: demoDesigner,
      image: await banner("abaya", [40, 40, 50], [150, 130, 170]),
    },
    {
      location: "home",
      adable_type: "product",
      adable_id: products[0]!,
      image: await banner("gown", [30, 50, 120], [120, 150, 220]),
    },
    {
      location: "sections",
      adable_type: "product",
      adable_id: products[12]!,
      image: await banner("dress", [150, 60, 80], [240, 180, 190]),
    },
    {
      location: "sections",
      url: "whatsapp://send?phone=97333000000",
      image: await banner("bag", [120, 80, 40], [230, 200, 150]),
    },
    {
      location: "category",
      category_id: category("Dresses"),
      url: "https://www.instagram.com/kelvo_demo",
      image: await banner("dress", [200, 120, 60], [250, 220, 170]),
    },
    {
      location: "category",
      category_id: category("Evening"),
      adable_type: "product",
      adable_id: products[2]!,
      image: await banner("gown", [60, 60, 90], [170, 170, 210]),
    },
  ];
  for (const [i, ad] of ads.entries())
    await app.db
      .insertInto("ads")
      .values({
        url: null,
        category_id: null,
        adable_type: null,
        adable_id: null,
        ...ad,
        sort_order: i,
        created_at: created,
      })
      .execute();
}

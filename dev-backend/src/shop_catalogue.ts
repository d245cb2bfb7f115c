/*
 * Builds its tables once, when the module loads: the literal products and divisions come first,
 * and the lookup maps, the flat district list and the key set are then derived from them. The
 * derived maps hold the same objects as the arrays, so a change made through one is seen through
 * the others, and an entry added to an array after loading is not found by the maps. Products
 * refer to categories by slug, while categories refer to their parent by id. Apart from the data,
 * one function encodes a PNG by hand, needing only zlib for the compression.
 */
import { deflateSync } from 'node:zlib';
import type { Texts } from './util';

// The dev shop's catalogue and districts: fixed data, read by the shop routes.

export interface DevVariant {
  /**
   * Variant ids share one lookup map across all products, so an id must be unique in the whole
   * catalogue and not just within its product.
   */
  id: string;
  /**
   * Prices live on the variant alone, and variants of one product may differ: the kurta is 145000
   * in red and 155000 in blue. A product-level price has to be worked out from its variants.
   */
  price: number;
  /**
   * Set per variant, and higher than price wherever the data has it. The romper's S and M carry
   * 80000 against 65000, while its L has none, so one variant's value cannot stand for the
   * product.
   */
  compareAtPrice?: number;
  /**
   * Empty when there is nothing to choose. Otherwise the variants of a product list the same
   * options in the same order, but not every combination need exist: the kurta has Red M, Red L
   * and Blue M, and no Blue L.
   */
  options: { name: Texts; value: Texts }[];
  inStock: boolean;
  /**
   * Left out rather than set to false in the data, so an absent value has to be read as not low.
   */
  lowStock?: boolean;
  maxQuantity?: number;
}

export interface DevProduct {
  id: string;
  /**
   * Not limited to ASCII: the kantha's slug is in Bengali script, so it appears percent-encoded in
   * a URL path and must be decoded before it is compared.
   */
  slug: string;
  name: Texts;
  /**
   * Holds a category's slug, not its id, and is a plain string, so a misspelt one still compiles.
   * Products sit in leaf categories; none names "clothing" directly, so listing that one means
   * gathering its children through parentId.
   */
  category: string;
  description: Texts;
  highlights: Texts[];
  badges: string[];
  /**
   * The values are all different, as are those of addedDaysAgo, so sorting by either gives one
   * definite order. A repeated value would leave the tie to the order of the array.
   */
  popularity: number;
  /**
   * An age rather than a date, so a product stays equally new however long after writing the data
   * is used; the ages of reviews work the same way.
   */
  addedDaysAgo: number;
  /**
   * Red, green and blue, each a whole number from 0 to 255, in the tuple form that solidPng takes.
   */
  color: [number, number, number];
  variants: DevVariant[];
  reviews: { rating: number; author: string; comment?: Texts; daysAgo: number }[];
  /** Sold no more: every line of it is unavailable. */
  discontinued?: boolean;
}

export interface DevCategory {
  id: string;
  slug: string;
  name: Texts;
  icon: string;
  /**
   * The id of the parent, unlike a product's category, which is a slug. Absent on a top-level
   * category; the data goes one level deep.
   */
  parentId?: string;
}

export const categories: DevCategory[] = [
  { id: 'c-clothing', slug: 'clothing', name: { en: 'Clothing', bn: 'পোশাক' }, icon: '👕' },
  { id: 'c-baby-clothes', slug: 'baby-clothes', name: { en: 'Baby clothes', bn: 'শিশুর পোশাক' }, icon: '🧸', parentId: 'c-clothing' },
  { id: 'c-mother-clothes', slug: 'mother-clothes', name: { en: 'For mothers', bn: 'মায়ের পোশাক' }, icon: '👗', parentId: 'c-clothing' },
  { id: 'c-care', slug: 'care', name: { en: 'Baby care', bn: 'শিশুর যত্ন' }, icon: '🧴' },
  { id: 'c-feeding', slug: 'feeding', name: { en: 'Feeding', bn: 'খাওয়ানো' }, icon: '🍼' },
  { id: 'c-toys', slug: 'toys', name: { en: 'Toys', bn: 'খেলনা' }, icon: '🪀' },
  { id: 'c-health', slug: 'health', name: { en: 'Health', bn: 'স্বাস্থ্য' }, icon: '🩺' },
];

/**
 * The same text serves both languages, since size letters such as "M" are not translated; colour
 * below takes a separate text for each.
 */
const size = (v: string) => ({ name: { en: 'Size', bn: 'সাইজ' }, value: { en: v, bn: v } });
const colour = (en: string, bn: string) => ({ name: { en: 'Colour', bn: 'রং' }, value: { en, bn } });
/**
 * Makes the variant list of a product sold in a single form. The extra fields are spread last so
 * they win over the defaults: the carrier passes inStock: false and replaces the true set here.
 */
const one = (id: string, price: number, extra: Partial<DevVariant> = {}): DevVariant[] => [{ id, price, options: [], inStock: true, ...extra }];
/**
 * These helpers are constants called while the module loads, so they must stay above the tables
 * that use them; moved below, the first call would throw a ReferenceError.
 */
const t = (en: string, bn: string): Texts => ({ en, bn });

export const products: DevProduct[] = [
  {
    id: 'p-romper', slug: 'cotton-romper', name: t('Soft cotton romper', 'নরম সুতির রম্পার'), category: 'baby-clothes', badges: ['bestseller'], popularity: 98, addedDaysAgo: 40, color: [205, 239, 216],
    description: t('Breathable cotton for hot days, with snaps for easy changes.', 'গরমের দিনের জন্য আরামদায়ক সুতি, সহজে বদলানোর জন্য বোতাম।'),
    highlights: [t('100% cotton', '১০০% সুতি'), t('Easy snaps', 'সহজ বোতাম')],
    variants: [
      { id: 'v-romper-s', price: 65000, compareAtPrice: 80000, options: [size('S')], inStock: false },
      { id: 'v-romper-m', price: 65000, compareAtPrice: 80000, options: [size('M')], inStock: true },
      { id: 'v-romper-l', price: 72000, options: [size('L')], inStock: true, lowStock: true },
    ],
    reviews: [{ rating: 5, author: 'Nusrat', comment: t('So soft on the skin.', 'ত্বকে খুব নরম।'), daysAgo: 5 }, { rating: 4, author: 'Farzana', daysAgo: 12 }],
  },
  {
    id: 'p-kurta', slug: 'maternity-kurta', name: t('Maternity kurta', 'মাতৃত্বকালীন কুর্তা'), category: 'mother-clothes', badges: ['new'], popularity: 70, addedDaysAgo: 3, color: [255, 215, 194],
    description: t('A loose kurta that grows with the bump.', 'ঢিলেঢালা কুর্তা, পেট বাড়ার সাথে মানিয়ে যায়।'), highlights: [t('Soft lawn', 'নরম লন')],
    variants: [
      { id: 'v-kurta-red-m', price: 145000, options: [colour('Red', 'লাল'), size('M')], inStock: true },
      { id: 'v-kurta-red-l', price: 145000, options: [colour('Red', 'লাল'), size('L')], inStock: true },
      { id: 'v-kurta-blue-m', price: 155000, options: [colour('Blue', 'নীল'), size('M')], inStock: true },
    ],
    reviews: [],
  },
  { id: 'p-lotion', slug: 'baby-lotion', name: t('Gentle baby lotion', 'কোমল বেবি লোশন'), category: 'care', badges: ['doctor_recommended'], popularity: 95, addedDaysAgo: 60, color: [255, 243, 214], description: t('Fragrance-free lotion for newborn skin.', 'নবজাতকের ত্বকের জন্য সুগন্ধিহীন লোশন।'), highlights: [], variants: one('v-lotion', 45000, { compareAtPrice: 50000 }), reviews: [{ rating: 5, author: 'Ayesha', daysAgo: 2 }] },
  { id: 'p-oil', slug: 'baby-oil', name: t('Mustard massage oil', 'সরিষার মালিশ তেল'), category: 'care', badges: [], popularity: 80, addedDaysAgo: 30, color: [246, 224, 150], description: t('Warm oil for a calm massage.', 'আরামদায়ক মালিশের তেল।'), highlights: [], variants: one('v-oil', 32000), reviews: [] },
  { id: 'p-wipes', slug: 'baby-wipes', name: t('Water wipes (pack of 3)', 'ওয়াটার ওয়াইপস (৩ প্যাক)'), category: 'care', badges: ['bestseller'], popularity: 92, addedDaysAgo: 20, color: [220, 235, 250], description: t('99% water wipes.', '৯৯% পানির ওয়াইপস।'), highlights: [], variants: one('v-wipes', 54000), reviews: [] },
  { id: 'p-diapers', slug: 'newborn-diapers', name: t('Newborn diapers', 'নবজাতকের ডায়াপার'), category: 'care', badges: [], popularity: 90, addedDaysAgo: 15, color: [235, 235, 255], description: t('Soft diapers, 40 pieces.', 'নরম ডায়াপার, ৪০টি।'), highlights: [], variants: one('v-diapers', 99000, { maxQuantity: 5 }), reviews: [] },
  { id: 'p-kantha', slug: 'নকশি-কাঁথা', name: t('Nakshi kantha wrap', 'নকশি কাঁথা'), category: 'baby-clothes', badges: ['new'], popularity: 60, addedDaysAgo: 1, color: [250, 200, 200], description: t('Hand-stitched kantha for the baby.', 'হাতে সেলাই করা শিশুর কাঁথা।'), highlights: [], variants: one('v-kantha', 120000), reviews: [] },
  { id: 'p-bottle', slug: 'feeding-bottle', name: t('Anti-colic feeding bottle', 'অ্যান্টি-কলিক ফিডার'), category: 'feeding', badges: [], popularity: 85, addedDaysAgo: 25, color: [210, 240, 250], description: t('BPA-free, 250 ml.', 'বিপিএ-মুক্ত, ২৫০ মিলি।'), highlights: [], variants: one('v-bottle', 38000, { compareAtPrice: 45000 }), reviews: [] },
  { id: 'p-pump', slug: 'breast-pump', name: t('Manual breast pump', 'ম্যানুয়াল ব্রেস্ট পাম্প'), category: 'feeding', badges: ['doctor_recommended'], popularity: 75, addedDaysAgo: 50, color: [240, 220, 240], description: t('Quiet and easy to clean.', 'নিঃশব্দ ও সহজে পরিষ্কারযোগ্য।'), highlights: [], variants: one('v-pump', 210000), reviews: [] },
  { id: 'p-bib', slug: 'cotton-bibs', name: t('Cotton bibs (5)', 'সুতির বিব (৫টি)'), category: 'feeding', badges: [], popularity: 55, addedDaysAgo: 35, color: [255, 230, 200], description: t('Soft bibs for feeding time.', 'খাওয়ার সময়ের নরম বিব।'), highlights: [], variants: one('v-bib', 25000), reviews: [] },
  { id: 'p-rattle', slug: 'wooden-rattle', name: t('Wooden rattle', 'কাঠের ঝুমঝুমি'), category: 'toys', badges: [], popularity: 50, addedDaysAgo: 45, color: [230, 200, 160], description: t('Smooth, safe wood.', 'মসৃণ, নিরাপদ কাঠ।'), highlights: [], variants: one('v-rattle', 28000), reviews: [] },
  { id: 'p-mobile', slug: 'crib-mobile', name: t('Crib mobile', 'দোলনার খেলনা'), category: 'toys', badges: [], popularity: 45, addedDaysAgo: 8, color: [200, 220, 255], description: t('Soft shapes that turn slowly.', 'ধীরে ঘোরা নরম আকৃতি।'), highlights: [], variants: one('v-mobile', 165000), reviews: [] },
  { id: 'p-book', slug: 'cloth-book', name: t('Cloth picture book', 'কাপড়ের ছবির বই'), category: 'toys', badges: [], popularity: 40, addedDaysAgo: 12, color: [255, 240, 180], description: t('Crinkly pages to touch.', 'ছোঁয়ার মতো খসখসে পাতা।'), highlights: [], variants: one('v-book', 30000), reviews: [] },
  { id: 'p-thermo', slug: 'digital-thermometer', name: t('Digital thermometer', 'ডিজিটাল থার্মোমিটার'), category: 'health', badges: ['doctor_recommended'], popularity: 88, addedDaysAgo: 70, color: [220, 250, 230], description: t('Reads in ten seconds.', 'দশ সেকেন্ডে মাপে।'), highlights: [], variants: one('v-thermo', 40000), reviews: [] },
  { id: 'p-aspirator', slug: 'nasal-aspirator', name: t('Nasal aspirator', 'নাকের অ্যাসপিরেটর'), category: 'health', badges: [], popularity: 35, addedDaysAgo: 90, color: [230, 230, 230], description: t('Clears a blocked nose gently.', 'আলতো করে বন্ধ নাক পরিষ্কার করে।'), highlights: [], variants: one('v-aspirator', 22000), reviews: [] },
  { id: 'p-vitamins', slug: 'prenatal-vitamins', name: t('Prenatal vitamins', 'গর্ভকালীন ভিটামিন'), category: 'health', badges: ['doctor_recommended'], popularity: 93, addedDaysAgo: 100, color: [255, 220, 220], description: t('Folic acid and iron, 60 tablets.', 'ফলিক অ্যাসিড ও আয়রন, ৬০টি ট্যাবলেট।'), highlights: [], variants: one('v-vitamins', 58000), reviews: [] },
  { id: 'p-pillow', slug: 'pregnancy-pillow', name: t('Pregnancy pillow', 'প্রেগন্যান্সি বালিশ'), category: 'mother-clothes', badges: ['bestseller'], popularity: 89, addedDaysAgo: 22, color: [210, 230, 210], description: t('Full-body support for better sleep.', 'ভালো ঘুমের জন্য পুরো শরীরের সাপোর্ট।'), highlights: [], variants: one('v-pillow', 320000, { compareAtPrice: 380000 }), reviews: [] },
  { id: 'p-socks', slug: 'baby-socks', name: t('Baby socks (3 pairs)', 'শিশুর মোজা (৩ জোড়া)'), category: 'baby-clothes', badges: [], popularity: 65, addedDaysAgo: 18, color: [250, 250, 210], description: t('Warm and non-slip.', 'উষ্ণ ও পিছলে যায় না।'), highlights: [], variants: one('v-socks', 18000), reviews: [] },
  { id: 'p-carrier', slug: 'baby-carrier', name: t('Baby carrier', 'বেবি ক্যারিয়ার'), category: 'baby-clothes', badges: [], popularity: 30, addedDaysAgo: 200, color: [200, 200, 200], description: t('No longer sold.', 'আর বিক্রি হয় না।'), highlights: [], variants: one('v-carrier', 250000, { inStock: false }), reviews: [], discontinued: true },
  { id: 'p-spoon', slug: 'soft-spoons', name: t('Soft-tip spoons', 'নরম চামচ'), category: 'feeding', badges: [], popularity: 42, addedDaysAgo: 28, color: [255, 210, 230], description: t('For first foods.', 'প্রথম খাবারের জন্য।'), highlights: [], variants: one('v-spoon', 15000), reviews: [] },
];

/**
 * Ids must be unique: a Map keeps the last entry for a repeated key, so an earlier product would
 * still be listed in the array but no longer be found by id.
 */
export const productById = new Map(products.map((p) => [p.id, p]));
/**
 * Pairs each variant with its product, because a variant holds no link back. Out-of-stock variants
 * and those of discontinued products are included, so finding an id does not mean it can be sold.
 * The const assertion keeps each pair a tuple, which the Map's type needs.
 */
export const variantById = new Map(products.flatMap((p) => p.variants.map((v) => [v.id, { product: p, variant: v }] as const)));

/** A plain picture of one colour: a real PNG, so the app's image loading runs as it would with a photo. */
export function solidPng(rgb: [number, number, number], side = 64): Buffer {
  // The lookup table for CRC-32, the checksum PNG uses, with one entry per byte value. Each entry
  // takes eight steps: shift right, and mix in the polynomial when the bit shifted out was 1. For
  // n = 128, seven shifts bring it down to 1 and the eighth step yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the unsigned shift by zero turns it back
    // into the range 0 to 0xffffffff.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // CRC-32 starts with all bits set and inverts them again at the end; both halves are needed
    // for the checksum a PNG reader computes. An empty buffer therefore gives 0.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Without the unsigned shift the result could be negative, and writeUInt32BE would throw a
    // range error.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk: a four-byte length, the four-letter type, the data and a four-byte
  // checksum, so 12 bytes more than the data. The 13-byte header becomes 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the type and the data.
    // Mixing up the two ranges makes the file unreadable.
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // The header: width, height, 8 bits per channel and colour type 2, which is RGB without alpha.
  // The last three bytes stay at the zero that Buffer.alloc fills in, meaning the standard
  // compression and filter methods and no interlacing. PNG does not allow a width or height of 0,
  // so side must be at least 1.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(2, 9);
  // Each row starts with a filter byte, 0 for unfiltered pixels, followed by three bytes per
  // pixel. At side 64 that is 1 + 64 * 3 = 193 bytes, and 64 rows make 12352 bytes before
  // compression. Buffer.from keeps only the low eight bits of a number, so a channel of 256 would
  // turn into 0.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: side }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: side }, () => row));
  // The eight-byte PNG signature comes first, then the header, the pixels and the empty end chunk,
  // in the order the format demands. IDAT needs the zlib wrapping that deflateSync adds; raw
  // deflate output would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The 64 districts by division: key, English and Bengali names. */
const divisions: [Texts, [string, string, string][]][] = [
  [t('Dhaka', 'ঢাকা'), [['dhaka', 'Dhaka', 'ঢাকা'], ['gazipur', 'Gazipur', 'গাজীপুর'], ['narayanganj', 'Narayanganj', 'নারায়ণগঞ্জ'], ['narsingdi', 'Narsingdi', 'নরসিংদী'], ['manikganj', 'Manikganj', 'মানিকগঞ্জ'], ['munshiganj', 'Munshiganj', 'মুন্সীগঞ্জ'], ['tangail', 'Tangail', 'টাঙ্গাইল'], ['kishoreganj', 'Kishoreganj', 'কিশোরগঞ্জ'], ['faridpur', 'Faridpur', 'ফরিদপুর'], ['gopalganj', 'Gopalganj', 'গোপালগঞ্জ'], ['madaripur', 'Madaripur', 'মাদারীপুর'], ['rajbari', 'Rajbari', 'রাজবাড়ী'], ['shariatpur', 'Shariatpur', 'শরীয়তপুর']]],
  [t('Chattogram', 'চট্টগ্রাম'), [['chattogram', 'Chattogram', 'চট্টগ্রাম'], ['coxsbazar', "Cox's Bazar", 'কক্সবাজার'], ['cumilla', 'Cumilla', 'কুমিল্লা'], ['feni', 'Feni', 'ফেনী'], ['noakhali', 'Noakhali', 'নোয়াখালী'], ['lakshmipur', 'Lakshmipur', 'লক্ষ্মীপুর'], ['chandpur', 'Chandpur', 'চাঁদপুর'], ['brahmanbaria', 'Brahmanbaria', 'ব্রাহ্মণবাড়িয়া'], ['rangamati', 'Rangamati', 'রাঙ্গামাটি'], ['khagrachhari', 'Khagrachhari', 'খাগড়াছড়ি'], ['bandarban', 'Bandarban', 'বান্দরবান']]],
  [t('Rajshahi', 'রাজশাহী'), [['rajshahi', 'Rajshahi', 'রাজশাহী'], ['bogura', 'Bogura', 'বগুড়া'], ['pabna', 'Pabna', 'পাবনা'], ['sirajganj', 'Sirajganj', 'সিরাজগঞ্জ'], ['natore', 'Natore', 'নাটোর'], ['naogaon', 'Naogaon', 'নওগাঁ'], ['chapainawabganj', 'Chapainawabganj', 'চাঁপাইনবাবগঞ্জ'], ['joypurhat', 'Joypurhat', 'জয়পুরহাট']]],
  [t('Khulna', 'খুলনা'), [['khulna', 'Khulna', 'খুলনা'], ['jashore', 'Jashore', 'যশোর'], ['satkhira', 'Satkhira', 'সাতক্ষীরা'], ['bagerhat', 'Bagerhat', 'বাগেরহাট'], ['kushtia', 'Kushtia', 'কুষ্টিয়া'], ['jhenaidah', 'Jhenaidah', 'ঝিনাইদহ'], ['magura', 'Magura', 'মাগুরা'], ['narail', 'Narail', 'নড়াইল'], ['chuadanga', 'Chuadanga', 'চুয়াডাঙ্গা'], ['meherpur', 'Meherpur', 'মেহেরপুর']]],
  [t('Barishal', 'বরিশাল'), [['barishal', 'Barishal', 'বরিশাল'], ['bhola', 'Bhola', 'ভোলা'], ['patuakhali', 'Patuakhali', 'পটুয়াখালী'], ['pirojpur', 'Pirojpur', 'পিরোজপুর'], ['jhalokati', 'Jhalokati', 'ঝালকাঠি'], ['barguna', 'Barguna', 'বরগুনা']]],
  [t('Sylhet', 'সিলেট'), [['sylhet', 'Sylhet', 'সিলেট'], ['moulvibazar', 'Moulvibazar', 'মৌলভীবাজার'], ['habiganj', 'Habiganj', 'হবিগঞ্জ'], ['sunamganj', 'Sunamganj', 'সুনামগঞ্জ']]],
  [t('Rangpur', 'রংপুর'), [['rangpur', 'Rangpur', 'রংপুর'], ['dinajpur', 'Dinajpur', 'দিনাজপুর'], ['kurigram', 'Kurigram', 'কুড়িগ্রাম'], ['gaibandha', 'Gaibandha', 'গাইবান্ধা'], ['nilphamari', 'Nilphamari', 'নীলফামারী'], ['lalmonirhat', 'Lalmonirhat', 'লালমনিরহাট'], ['thakurgaon', 'Thakurgaon', 'ঠাকুরগাঁও'], ['panchagarh', 'Panchagarh', 'পঞ্চগড়']]],
  [t('Mymensingh', 'ময়মনসিংহ'), [['mymensingh', 'Mymensingh', 'ময়মনসিংহ'], ['jamalpur', 'Jamalpur', 'জামালপুর'], ['netrokona', 'Netrokona', 'নেত্রকোণা'], ['sherpur', 'Sherpur', 'শেরপুর']]],
];

/**
 * Flattens the divisions into one list, keeping their order, and gives each district its
 * division's names: "coxsbazar" becomes an entry named "Cox's Bazar" under Chattogram. Districts
 * of one division share a single division object, so changing it on one changes it on all of them.
 */
export const districts: { key: string; name: Texts; division: Texts }[] = divisions.flatMap(([division, list]) => list.map(([key, en, bn]) => ({ key, name: { en, bn }, division })));
/**
 * For checking whether a key exists without searching the list. The match is exact and the keys
 * are lower case, so "dhaka" is found and "Dhaka" is not.
 */
export const districtKeys = new Set(districts.map((d) => d.key));

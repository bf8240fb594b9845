// The demo hub's people and places: fictional, but the kind a Dhaka hub sees every day.

export const AREAS = [
  { id: 'ar-01', name: 'ধানমন্ডি' },
  { id: 'ar-02', name: 'মোহাম্মদপুর' },
  { id: 'ar-03', name: 'লালমাটিয়া' },
  { id: 'ar-04', name: 'কলাবাগান' },
  { id: 'ar-05', name: 'মিরপুর ১০' },
  { id: 'ar-06', name: 'পল্লবী' },
] as const;

/**
 * Parcels, pickups, `MERCHANT_SETUP` and `DEMO_MERCHANT` refer to these entries by id, so a
 * changed id has to be changed in all of them. `DEMO_CODES` follows `otpRequired` for the parcels
 * in the two bags, with three exceptions set on the parcel itself: pc-1007 has a code though mc-02
 * asks for none, while pc-1006 (waived) and pc-1009 (`otpOn` false) have none though their
 * merchants do. Turning the flag on here sends no code by itself: the seed stores and sends one
 * only for a parcel listed in `DEMO_CODES`.
 */
export const MERCHANTS = [
  {
    id: 'mc-01',
    name: 'রঙমহল শাড়ি ঘর',
    address: 'বাড়ি ১২, রোড ৪, ধানমন্ডি',
    phone: '01711402233',
    otpRequired: true,
  },
  { id: 'mc-02', name: 'বইঘর অনলাইন', address: '৩৮/২ বাংলাবাজার, ঢাকা', phone: '01819556677', otpRequired: false },
  {
    id: 'mc-03',
    name: 'গ্যাজেট বাজার বিডি',
    address: 'লেভেল ৫, বসুন্ধরা সিটি, পান্থপথ',
    phone: '01915778899',
    otpRequired: true,
  },
  {
    id: 'mc-04',
    name: 'ঘরোয়া মসলা',
    address: '১৪৫ টাউন হল মার্কেট, মোহাম্মদপুর',
    phone: '01613224455',
    otpRequired: false,
  },
] as const;

/** What the office keeps of the demo areas: the last two lie past the city's edge. */
export const AREA_ZONES: Readonly<Record<string, 'city' | 'suburb' | 'outside'>> = {
  'ar-01': 'city',
  'ar-02': 'city',
  'ar-03': 'city',
  'ar-04': 'city',
  'ar-05': 'suburb',
  'ar-06': 'suburb',
};

/** What the office keeps of the demo merchants: where riders collect, and where their money goes. */
export const MERCHANT_SETUP: Readonly<
  Record<string, { pickup: string; payoutMethod: 'bank' | 'bkash' | 'nagad'; payoutAccount: string }>
> = {
  'mc-01': { pickup: 'দোকানের পেছনের গেট, বাড়ি ১২', payoutMethod: 'bkash', payoutAccount: '01711402233' },
  'mc-02': { pickup: 'বাংলাবাজারের গুদাম, ৩৮/২', payoutMethod: 'bank', payoutAccount: 'ডাচ্-বাংলা ব্যাংক ১২৩-১১০-৪৫৬৭৮' },
  'mc-03': { pickup: 'লেভেল ৫, দোকান ৫১২', payoutMethod: 'nagad', payoutAccount: '01915778899' },
  'mc-04': { pickup: 'টাউন হল মার্কেটের সামনের দোকান', payoutMethod: 'bkash', payoutAccount: '01613224455' },
};

/** The demo merchant who can sign in to its own page. */
export const DEMO_MERCHANT = { id: 'mc-01', phone: '01711402233', password: 'merchant2580' } as const;

/**
 * The keys are the same `main` and `second` under which the configuration holds each rider's phone
 * and PIN. The parcel and pickup lists repeat the ids as plain text, so changing one only here
 * would leave that rider with an empty bag.
 */
export const RIDER_IDS = { main: 'rd-01', second: 'rd-02' } as const;

/**
 * Each name is written twice, to the rider's `name` column and into the JSON entry. The demo test
 * compares the second one letter for letter with the sign-in answer.
 */
export const RIDER_NAMES = { main: 'রাকিব হাসান', second: 'সুমন মিয়া' } as const;

/**
 * `seedDemoHub` itself writes only `hubPhone` from here, after the office set-up has run, and
 * stores it as JSON text. A key added here is therefore not seeded by that step alone. The demo
 * test also expects a `bkashNumber` in the rider's document.
 */
export const SETTINGS = {
  bkashNumber: '01999112233',
  hubName: 'কেলমোরা হাব — মোহাম্মদপুর',
  hubPhone: '01999112200',
} as const;

/**
 * The part of a parcel that depends on neither the clock nor its progress. The status comes from
 * the list a parcel stands in: both bags become `out_for_delivery`, `BOOKED` becomes `booked`, and
 * the two `FINISHED` entries are told apart by position, delivered first and failed second.
 */
export interface ParcelSeed {
  /**
   * Must be unique across all four lists, since they are inserted into one table. It is also the
   * key into `DEMO_CODES`, and the seed picks out pc-1007 by it.
   */
  id: string;
  /**
   * Kept without the prefix that the code message adds: DM4821 is sent as KM-DM4821.
   */
  code: string;
  /**
   * Null while a parcel still waits at its merchant, as in every `BOOKED` entry.
   */
  riderId: string | null;
  /**
   * An id from `MERCHANTS`. The type is a plain string, so the compiler does not catch a mistyped
   * one.
   */
  merchantId: string;
  /**
   * An id from `AREAS`. The seed writes it only inside the JSON entry, while rider and merchant
   * ids also get columns of their own.
   */
  areaId: string;
  name: string;
  /**
   * The recipient's number, and where the seed sends the delivery code if the parcel has one.
   */
  phone: string;
  address: string;
  /**
   * Cash to collect at the door; 0 means there is none, as for pc-1003. For the delivered parcel
   * the seed claims exactly this amount as collected.
   */
  cod: number;
  /**
   * Stored as `charge.delivery`, apart from the cash to collect.
   */
  charge: number;
  /**
   * Spread over the seed's defaults, so pc-1004 ends with 2 attempts instead of 1. Values the seed
   * works out itself go on top and win: `booked` parcels get 0 attempts whatever stands here, and
   * a waiver in a bag gains its time. Keys are not type-checked, so a misspelt one would be stored
   * and the default kept.
   */
  extra?: Readonly<Record<string, unknown>>;
}

/** The demo rider's bag for today. */
export const BAG: readonly ParcelSeed[] = [
  {
    id: 'pc-1001',
    code: 'DM4821',
    riderId: 'rd-01',
    merchantId: 'mc-01',
    areaId: 'ar-01',
    name: 'নুসরাত জাহান',
    phone: '01711223344',
    address: 'বাড়ি ৭, রোড ২৭ (পুরাতন), ধানমন্ডি',
    cod: 2450,
    charge: 60,
  },
  {
    id: 'pc-1002',
    code: 'DM5193',
    riderId: 'rd-01',
    merchantId: 'mc-03',
    areaId: 'ar-01',
    name: 'তানভীর আহমেদ',
    phone: '01812345690',
    address: 'ফ্ল্যাট ৩বি, বাড়ি ৪১, রোড ৯এ, ধানমন্ডি',
    cod: 3890,
    charge: 80,
    extra: { fragile: true, note: 'কাচের জিনিস — সাবধানে রাখুন' },
  },
  {
    id: 'pc-1003',
    code: 'DM6640',
    riderId: 'rd-01',
    merchantId: 'mc-02',
    areaId: 'ar-01',
    name: 'ফারহানা ইসলাম',
    phone: '01913456781',
    address: 'বাড়ি ১৫, রোড ১২/এ, ধানমন্ডি',
    cod: 0,
    charge: 60,
    extra: { recipientNote: { text: 'গেটে দারোয়ানের কাছে রেখে দিলেও হবে' } },
  },
  {
    id: 'pc-1004',
    code: 'MP2307',
    riderId: 'rd-01',
    merchantId: 'mc-04',
    areaId: 'ar-02',
    name: 'আব্দুল করিম',
    phone: '01714567812',
    address: '২৩/৫ তাজমহল রোড, মোহাম্মদপুর',
    cod: 640,
    charge: 60,
    extra: { attempts: 2, note: 'গতকাল ফোন ধরেননি — বিকেলে আবার যান' },
  },
  {
    id: 'pc-1005',
    code: 'MP2318',
    riderId: 'rd-01',
    merchantId: 'mc-01',
    areaId: 'ar-02',
    name: 'শারমিন সুলতানা',
    phone: '01615678923',
    address: 'বাড়ি ৯, রোড ৩, মোহাম্মদী হাউজিং, মোহাম্মদপুর',
    cod: 1850,
    charge: 60,
  },
  {
    id: 'pc-1006',
    code: 'MP2342',
    riderId: 'rd-01',
    merchantId: 'mc-03',
    areaId: 'ar-02',
    name: 'মাহমুদুল হাসান',
    phone: '01816789034',
    address: 'ফ্ল্যাট ৬এ, ১২ নূরজাহান রোড, মোহাম্মদপুর',
    cod: 4200,
    charge: 80,
    extra: { otpWaived: { by: 'hub', note: 'প্রাপক দেশের বাইরে, ভাই নেবেন' } },
  },
  {
    id: 'pc-1007',
    code: 'LM7715',
    riderId: 'rd-01',
    merchantId: 'mc-02',
    areaId: 'ar-03',
    name: 'রুবিনা আক্তার',
    phone: '01917890145',
    address: 'বাড়ি ৫/৮, ব্লক ডি, লালমাটিয়া',
    cod: 780,
    charge: 60,
    extra: { otpOn: true },
  },
  {
    id: 'pc-1008',
    code: 'LM7729',
    riderId: 'rd-01',
    merchantId: 'mc-04',
    areaId: 'ar-03',
    name: 'জাহিদ হোসেন',
    phone: '01718901256',
    address: 'বাড়ি ১১, ব্লক সি, লালমাটিয়া',
    cod: 350,
    charge: 50,
  },
  {
    id: 'pc-1009',
    code: 'LM7736',
    riderId: 'rd-01',
    merchantId: 'mc-01',
    areaId: 'ar-03',
    name: 'সাবরিনা চৌধুরী',
    phone: '01619012367',
    address: 'ফ্ল্যাট ২এ, বাড়ি ৩, ব্লক এফ, লালমাটিয়া',
    cod: 1200,
    charge: 60,
    extra: { otpOn: false },
  },
  {
    id: 'pc-1010',
    code: 'KB3051',
    riderId: 'rd-01',
    merchantId: 'mc-03',
    areaId: 'ar-04',
    name: 'ইমরান খান',
    phone: '01810123478',
    address: '৮৪ লেক সার্কাস, কলাবাগান',
    cod: 2990,
    charge: 80,
  },
  {
    id: 'pc-1011',
    code: 'KB3064',
    riderId: 'rd-01',
    merchantId: 'mc-02',
    areaId: 'ar-04',
    name: 'মৌসুমী রহমান',
    phone: '01911234589',
    address: '১৭/২ উত্তর ধানমন্ডি, কলাবাগান',
    cod: 420,
    charge: 50,
  },
  {
    id: 'pc-1012',
    code: 'KB3078',
    riderId: 'rd-01',
    merchantId: 'mc-04',
    areaId: 'ar-04',
    name: 'রফিকুল ইসলাম',
    phone: '01712345601',
    address: '৫৬ ক্রিসেন্ট রোড, কলাবাগান',
    cod: 160,
    charge: 50,
  },
];

/** Finished earlier today: their claims are added by the seed, relative to the clock. */
export const FINISHED: readonly ParcelSeed[] = [
  {
    id: 'pc-1013',
    code: 'DM4870',
    riderId: 'rd-01',
    merchantId: 'mc-01',
    areaId: 'ar-01',
    name: 'সাদিয়া আফরিন',
    phone: '01713579246',
    address: 'বাড়ি ২২, রোড ৮, ধানমন্ডি',
    cod: 1550,
    charge: 60,
  },
  {
    id: 'pc-1014',
    code: 'MP2355',
    riderId: 'rd-01',
    merchantId: 'mc-02',
    areaId: 'ar-02',
    name: 'কামরুল হাসান',
    phone: '01824681357',
    address: '৭/১ আসাদ এভিনিউ, মোহাম্মদপুর',
    cod: 980,
    charge: 60,
  },
];

/** Waiting at the merchants, to be collected on the pickups. */
export const BOOKED: readonly ParcelSeed[] = [
  {
    id: 'pc-3001',
    code: 'AB12',
    riderId: null,
    merchantId: 'mc-01',
    areaId: 'ar-05',
    name: 'লাইলা আরজুমান্দ',
    phone: '01715151515',
    address: 'বাড়ি ৩, রোড ২, সেকশন ৬, মিরপুর',
    cod: 2100,
    charge: 60,
  },
  {
    id: 'pc-3002',
    code: 'AB15',
    riderId: null,
    merchantId: 'mc-01',
    areaId: 'ar-01',
    name: 'তাহমিনা বেগম',
    phone: '01816161616',
    address: 'বাড়ি ৩০, রোড ১৫, ধানমন্ডি',
    cod: 3250,
    charge: 60,
  },
  {
    id: 'pc-3003',
    code: 'AB19',
    riderId: null,
    merchantId: 'mc-01',
    areaId: 'ar-03',
    name: 'নাসরিন সুলতানা',
    phone: '01917171717',
    address: 'বাড়ি ২/৪, ব্লক এ, লালমাটিয়া',
    cod: 1480,
    charge: 60,
  },
  {
    id: 'pc-3004',
    code: 'CD34',
    riderId: null,
    merchantId: 'mc-02',
    areaId: 'ar-04',
    name: 'আরিফুল হক',
    phone: '01718181818',
    address: '২৯ লেক সার্কাস, কলাবাগান',
    cod: 550,
    charge: 50,
  },
  {
    id: 'pc-3005',
    code: 'CD37',
    riderId: null,
    merchantId: 'mc-02',
    areaId: 'ar-06',
    name: 'মুনিরা খাতুন',
    phone: '01619191919',
    address: 'বাড়ি ১১, রোড ৫, ব্লক সি, পল্লবী',
    cod: 0,
    charge: 50,
  },
  {
    id: 'pc-3006',
    code: 'EF56',
    riderId: null,
    merchantId: 'mc-04',
    areaId: 'ar-02',
    name: 'হাবিবুর রহমান',
    phone: '01812121212',
    address: '৪৪ রিং রোড, মোহাম্মদপুর',
    cod: 720,
    charge: 60,
  },
];

/** The second rider's bag, for the rule that a rider acts only on their own parcels. */
export const SECOND_BAG: readonly ParcelSeed[] = [
  {
    id: 'pc-2001',
    code: 'MR8801',
    riderId: 'rd-02',
    merchantId: 'mc-03',
    areaId: 'ar-05',
    name: 'সেলিনা পারভীন',
    phone: '01711998877',
    address: 'বাড়ি ১৪, রোড ৩, সেকশন ১০, মিরপুর',
    cod: 1990,
    charge: 80,
  },
  {
    id: 'pc-2002',
    code: 'MR8815',
    riderId: 'rd-02',
    merchantId: 'mc-02',
    areaId: 'ar-05',
    name: 'জসিম উদ্দিন',
    phone: '01811887766',
    address: 'ফ্ল্যাট ৪সি, বাড়ি ৭, সেকশন ১১, মিরপুর',
    cod: 460,
    charge: 50,
  },
  {
    id: 'pc-2003',
    code: 'PL9902',
    riderId: 'rd-02',
    merchantId: 'mc-04',
    areaId: 'ar-06',
    name: 'শাহনাজ পারভীন',
    phone: '01911776655',
    address: 'বাড়ি ৮, রোড ২, ব্লক ই, পল্লবী',
    cod: 830,
    charge: 60,
  },
];

/**
 * `expected` matches the number of `BOOKED` parcels at the merchant: three at mc-01 and two at
 * mc-02, so the lists have to change together. The first and third pickups are for the same
 * merchant but different riders, which gives the two a merchant in common. Each entry is copied
 * whole into the stored document, with status `assigned` and nothing collected yet. The demo test
 * expects exactly two pickups for rd-01, each with at least one booked parcel at its merchant.
 */
export const PICKUPS = [
  {
    id: 'pk-01',
    riderId: 'rd-01',
    merchantId: 'mc-01',
    expected: 3,
    note: 'দুপুর ২টার মধ্যে যান — দোকান পরে বন্ধ থাকে',
  },
  { id: 'pk-02', riderId: 'rd-01', merchantId: 'mc-02', expected: 2, note: 'পেছনের গেট দিয়ে গুদামে ঢুকবেন' },
  { id: 'pk-03', riderId: 'rd-02', merchantId: 'mc-01', expected: 3, note: 'বিকেলে যান' },
] as const;

/**
 * The delivery codes the recipients received when the parcels went out (the demo's user reads them
 * here, in the README or with `npm run hub:outbox`).
 */
export const DEMO_CODES: Readonly<Record<string, string>> = {
  'pc-1001': '7315',
  'pc-1002': '2046',
  'pc-1005': '5872',
  'pc-1007': '9134',
  'pc-1010': '3608',
  'pc-2001': '6451',
};

/** A city the app knows, with its districts (key, Arabic name). */
export interface Place {
  /**
   * Identifies the city in lookups and joins it to its entry in `DISTRICTS`, so both spellings
   * must match exactly.
   */
  readonly key: string;
  readonly ar: string;
  /**
   * Empty for a city without listed districts, never undefined.
   */
  readonly districts: ReadonlyArray<readonly [key: string, ar: string]>;
}

/**
 * Pairs of key and Arabic name; their order here is the order in which the places are returned.
 */
const CITIES: ReadonlyArray<readonly [string, string]> = [
  ['Tripoli', 'طرابلس'],
  ['Benghazi', 'بنغازي'],
  ['Misrata', 'مصراتة'],
  ['Zawiya', 'الزاوية'],
  ['Zliten', 'زليتن'],
  ['Khoms', 'الخمس'],
  ['Tobruk', 'طبرق'],
  ['Bayda', 'البيضاء'],
  ['Derna', 'درنة'],
  ['Ajdabiya', 'أجدابيا'],
  ['Sabha', 'سبها'],
  ['Sirte', 'سرت'],
  ['Zuwara', 'زوارة'],
  ['Gharyan', 'غريان'],
  ['Sabratha', 'صبراتة'],
  ['Tarhuna', 'ترهونة'],
  ['Bani Walid', 'بني وليد'],
  ['Marj', 'المرج'],
  ['Murzuq', 'مرزق'],
  ['Ghat', 'غات'],
  ['Kufra', 'الكفرة'],
  ['Ubari', 'أوباري'],
  ['Nalut', 'نالوت'],
  ['Yafran', 'يفرن'],
  ['Msallata', 'مسلاتة'],
  ['Souq al-Jumaa', 'سوق الجمعة'],
  ['Janzour', 'جنزور'],
  ['Brak', 'براك'],
];

/**
 * Not every city needs an entry. A key that matches no city raises no error; its districts would
 * just never appear.
 */
const DISTRICTS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  Tripoli: [
    ['Tripoli Center', 'وسط طرابلس'],
    ['Ain Zara', 'عين زارة'],
    ['Abu Salim', 'أبوسليم'],
    ['Andalus', 'حي الأندلس'],
    ['Gargaresh', 'قرقارش'],
    ['Hadba', 'الهضبة'],
    ['Salah al-Din', 'صلاح الدين'],
    ['Tajoura', 'تاجوراء'],
    ['Fashloum', 'فشلوم'],
    ['Ben Ashour', 'بن عاشور'],
    ['Dahra', 'الظهرة'],
    ['Zawiyat al-Dahmani', 'زاوية الدهماني'],
  ],
  Benghazi: [
    ['Benghazi Center', 'وسط بنغازي'],
    ['Salmani', 'السلماني'],
    ['Fuwayhat', 'الفويهات'],
    ['Hawari', 'الهواري'],
    ['Bu Atni', 'بوعطني'],
    ['Benina', 'بنينا'],
    ['Kish', 'الكيش'],
    ['Sidi Hussein', 'سيدي حسين'],
    ['Sabri', 'الصابري'],
    ['Berka', 'البركة'],
    ['Guwarsha', 'قوارشة'],
  ],
};

/** A fresh list of the built-in places, in their fixed order. */
export function builtInPlaces(): Place[] {
  // The outer lists are new on each call, so changing a returned one leaves the constants intact.
  // 'Sabha' has no entry in `DISTRICTS` and gets an empty list, while 'Tripoli' gets a copy of its
  // twelve.
  return CITIES.map(([key, ar]) => ({ key, ar, districts: [...(DISTRICTS[key] ?? [])] }));
}

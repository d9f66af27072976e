// The directory's fixed vocabulary: the app's built-in cities (the directory writes them in
// Arabic, which is also what the app sends back as "city" and "prefer_city") and the
// thirteen business categories.

export interface City {
  /** The English key the app stores as the user's city. */
  key: string;
  ar: string;
  /**
   * The two-digit area code the demo gives the city's landlines: one in service, whose 555
   * block is too (the demo data's numbers are all valid ones).
   */
  areaCode: string;
  /** Relative size, for spreading the demo businesses. */
  weight: number;
}

export const CITIES: readonly City[] = [
  { key: 'Tripoli', ar: 'طرابلس', areaCode: '21', weight: 30 },
  { key: 'Benghazi', ar: 'بنغازي', areaCode: '61', weight: 18 },
  { key: 'Misrata', ar: 'مصراتة', areaCode: '51', weight: 9 },
  { key: 'Zawiya', ar: 'الزاوية', areaCode: '23', weight: 5 },
  { key: 'Zliten', ar: 'زليتن', areaCode: '53', weight: 3 },
  { key: 'Khoms', ar: 'الخمس', areaCode: '31', weight: 3 },
  { key: 'Tobruk', ar: 'طبرق', areaCode: '82', weight: 3 },
  { key: 'Bayda', ar: 'البيضاء', areaCode: '84', weight: 3 },
  { key: 'Derna', ar: 'درنة', areaCode: '81', weight: 2 },
  { key: 'Ajdabiya', ar: 'أجدابيا', areaCode: '64', weight: 2 },
  { key: 'Sabha', ar: 'سبها', areaCode: '71', weight: 3 },
  { key: 'Sirte', ar: 'سرت', areaCode: '54', weight: 2 },
  { key: 'Zuwara', ar: 'زوارة', areaCode: '25', weight: 2 },
  { key: 'Gharyan', ar: 'غريان', areaCode: '41', weight: 2 },
  { key: 'Sabratha', ar: 'صبراتة', areaCode: '24', weight: 1 },
  { key: 'Tarhuna', ar: 'ترهونة', areaCode: '32', weight: 1 },
  { key: 'Bani Walid', ar: 'بني وليد', areaCode: '57', weight: 1 },
  { key: 'Marj', ar: 'المرج', areaCode: '67', weight: 1 },
  { key: 'Murzuq', ar: 'مرزق', areaCode: '72', weight: 1 },
  { key: 'Ghat', ar: 'غات', areaCode: '73', weight: 1 },
  { key: 'Kufra', ar: 'الكفرة', areaCode: '65', weight: 1 },
  { key: 'Ubari', ar: 'أوباري', areaCode: '69', weight: 1 },
  { key: 'Nalut', ar: 'نالوت', areaCode: '47', weight: 1 },
  { key: 'Yafran', ar: 'يفرن', areaCode: '42', weight: 1 },
  { key: 'Msallata', ar: 'مسلاتة', areaCode: '27', weight: 1 },
  { key: 'Souq al-Jumaa', ar: 'سوق الجمعة', areaCode: '22', weight: 2 },
  { key: 'Janzour', ar: 'جنزور', areaCode: '26', weight: 2 },
  { key: 'Brak', ar: 'براك', areaCode: '63', weight: 1 },
];

/** A city by its Arabic name or its English key (any case); undefined when it is none of them. */
export function findCity(text: string): City | undefined {
  const wanted = text.trim();
  const lower = wanted.toLowerCase();
  return CITIES.find((c) => c.ar === wanted || c.key.toLowerCase() === lower);
}

export interface Category {
  id: string;
  name_en: string;
  name_ar: string;
}

export const CATEGORIES: readonly Category[] = [
  { id: 'health', name_en: 'Health & pharmacies', name_ar: 'الصحة والصيدليات' },
  { id: 'food', name_en: 'Food & restaurants', name_ar: 'المطاعم والأغذية' },
  { id: 'shopping', name_en: 'Shopping', name_ar: 'التسوق' },
  { id: 'electronics', name_en: 'Electronics & phones', name_ar: 'الإلكترونيات والهواتف' },
  { id: 'auto', name_en: 'Cars & repairs', name_ar: 'السيارات والصيانة' },
  { id: 'building', name_en: 'Building & contractors', name_ar: 'البناء والمقاولات' },
  { id: 'realestate_travel', name_en: 'Real estate & travel', name_ar: 'العقارات والسفر' },
  { id: 'education', name_en: 'Education & training', name_ar: 'التعليم والتدريب' },
  { id: 'finance_office', name_en: 'Finance & offices', name_ar: 'المال والمكاتب' },
  { id: 'beauty_services', name_en: 'Beauty & personal care', name_ar: 'التجميل والعناية' },
  { id: 'hospitality', name_en: 'Hotels & events', name_ar: 'الفنادق والمناسبات' },
  { id: 'agriculture', name_en: 'Agriculture', name_ar: 'الزراعة' },
  { id: 'professional', name_en: 'Professional services', name_ar: 'الخدمات المهنية' },
];

export const CATEGORY_IDS: ReadonlySet<string> = new Set(CATEGORIES.map((c) => c.id));

// Word lists for the generated demo data. Names are common given names and family names
// combined at random, so no entry describes a real person or business.

/** [Arabic, Latin] */
export type Pair = readonly [string, string];

/**
 * Used for men's first names, business owners, the son in an "Abu" name and the elder of a
 * household. A draw is multiplied by the list's length, so adding a name can change existing data
 * for the same seed: 0.95 gives index 28, Anwar, among 30 names, but index 29, Hamza, among 31.
 * Reordering changes it too. Both members of a pair are plain strings, so the type checker would
 * not notice a pair written Latin first.
 */
export const MALE: readonly Pair[] = [
  ['محمد', 'Mohamed'], ['أحمد', 'Ahmed'], ['علي', 'Ali'], ['عمر', 'Omar'], ['خالد', 'Khaled'],
  ['سالم', 'Salem'], ['مصطفى', 'Mustafa'], ['عبدالله', 'Abdullah'], ['يوسف', 'Youssef'], ['إبراهيم', 'Ibrahim'],
  ['حسين', 'Hussein'], ['طارق', 'Tarek'], ['مراد', 'Murad'], ['فرج', 'Faraj'], ['عادل', 'Adel'],
  ['نوري', 'Nouri'], ['هشام', 'Hisham'], ['وليد', 'Walid'], ['أسامة', 'Osama'], ['معاذ', 'Moaz'],
  ['صالح', 'Saleh'], ['جمال', 'Jamal'], ['رمضان', 'Ramadan'], ['ميلاد', 'Milad'], ['عبدالسلام', 'Abdulsalam'],
  ['فتحي', 'Fathi'], ['منصور', 'Mansour'], ['بشير', 'Bashir'], ['أنور', 'Anwar'], ['حمزة', 'Hamza'],
];

/**
 * Drawn for about 40% of the people, and for about half of the weakly seen names. Each name is
 * equally likely, 1 in 20, and repeating one would double its share. The length matters as much as
 * the order: a draw of 0.5 gives index 10, Zainab, here, but index 15, Nouri, in the longer list
 * of men. Business owners and household elders are never taken from this list.
 */
export const FEMALE: readonly Pair[] = [
  ['فاطمة', 'Fatima'], ['عائشة', 'Aisha'], ['مريم', 'Maryam'], ['خديجة', 'Khadija'], ['سعاد', 'Suad'],
  ['نجلاء', 'Najla'], ['هدى', 'Huda'], ['أسماء', 'Asma'], ['سارة', 'Sara'], ['آمنة', 'Amna'],
  ['زينب', 'Zainab'], ['ليلى', 'Laila'], ['رحاب', 'Rehab'], ['نسرين', 'Nisreen'], ['حنان', 'Hanan'],
  ['إيمان', 'Iman'], ['سلمى', 'Salma'], ['رقية', 'Ruqaya'], ['منى', 'Mona'], ['وفاء', 'Wafa'],
];

/**
 * Keep the hyphen in the Latin "Al-" names: the household name in the generator removes exactly
 * that prefix, capital A included. "Al-Sharif" becomes "Sharif family", whereas "Al Sharif" with a
 * space would stay "Al Sharif family". Names without the prefix, such as "Bouzid" or "Ben Halim",
 * pass through unchanged. A family name always follows a first name or a word for a household, so
 * it must read well in second place in both scripts.
 */
export const FAMILY: readonly Pair[] = [
  ['الورفلي', 'Al-Warfalli'], ['الزروق', 'Al-Zarrouk'], ['بن عمران', 'Ben Omran'], ['القاضي', 'Al-Qadi'],
  ['الفيتوري', 'Al-Fituri'], ['الشريف', 'Al-Sharif'], ['المصراتي', 'Al-Misrati'], ['الترهوني', 'Al-Tarhouni'],
  ['بوزيد', 'Bouzid'], ['الغرياني', 'Al-Ghariani'], ['الزوي', 'Al-Zway'], ['العبيدي', 'Al-Obeidi'],
  ['السنوسي', 'Al-Senussi'], ['البرعصي', 'Al-Baraasi'], ['الككلي', 'Al-Kikli'], ['الدرسي', 'Al-Darsi'],
  ['بن حليم', 'Ben Halim'], ['الحاسي', 'Al-Hasi'], ['المغربي', 'Al-Maghribi'], ['التاجوري', 'Al-Tajouri'],
  ['الجهاني', 'Al-Juhani'], ['الشيباني', 'Al-Shaibani'], ['الفرجاني', 'Al-Farjani'], ['العريبي', 'Al-Oraibi'],
  ['الساعدي', 'Al-Saadi'], ['الكبير', 'Al-Kabir'], ['المنفي', 'Al-Manfi'], ['بالخير', 'Belkheir'],
];

/** [Arabic, English] jobs used as tags and in the names people save. */
export const ROLES: readonly Pair[] = [
  ['ميكانيكي', 'Mechanic'], ['سائق أجرة', 'Taxi driver'], ['كهربائي', 'Electrician'], ['سباك', 'Plumber'],
  ['معلم', 'Teacher'], ['طبيب', 'Doctor'], ['مهندس', 'Engineer'], ['محامي', 'Lawyer'], ['نجار', 'Carpenter'],
  ['خياط', 'Tailor'], ['حلاق', 'Barber'], ['توصيل', 'Delivery'], ['مقاول', 'Contractor'], ['دهان', 'Painter'],
];

/** Words that name a business, by category: [Arabic prefix, English suffix]. */
export const BUSINESS_KINDS: Readonly<Record<string, readonly Pair[]>> = {
  health: [['صيدلية', 'Pharmacy'], ['عيادة', 'Clinic'], ['مصحة', 'Medical Centre'], ['مختبر', 'Laboratory']],
  food: [['مطعم', 'Restaurant'], ['مخبز', 'Bakery'], ['مقهى', 'Café'], ['حلويات', 'Sweets'], ['ملحمة', 'Butcher']],
  shopping: [['محلات', 'Stores'], ['سوق', 'Market'], ['معرض ملابس', 'Fashion'], ['مكتبة', 'Bookshop']],
  electronics: [['محل هواتف', 'Mobiles'], ['إلكترونيات', 'Electronics'], ['صيانة حواسيب', 'Computer Repair']],
  auto: [['ورشة', 'Garage'], ['قطع غيار', 'Auto Parts'], ['معرض سيارات', 'Cars'], ['مغسلة سيارات', 'Car Wash']],
  building: [['مواد بناء', 'Building Supplies'], ['شركة مقاولات', 'Contracting'], ['ألمنيوم', 'Aluminium Works']],
  realestate_travel: [['مكتب عقارات', 'Real Estate'], ['وكالة سفر', 'Travel Agency'], ['سياحة', 'Tours']],
  education: [['مدرسة', 'School'], ['معهد', 'Institute'], ['مركز تدريب', 'Training Centre'], ['روضة', 'Kindergarten']],
  finance_office: [['مكتب محاسبة', 'Accounting'], ['صرافة', 'Exchange'], ['تأمين', 'Insurance'], ['مكتب خدمات', 'Office Services']],
  beauty_services: [['صالون', 'Salon'], ['حلاقة', 'Barbershop'], ['مركز تجميل', 'Beauty Centre'], ['مغسلة ملابس', 'Laundry']],
  hospitality: [['فندق', 'Hotel'], ['قاعة أفراح', 'Wedding Hall'], ['استراحة', 'Resthouse'], ['تموين حفلات', 'Catering']],
  agriculture: [['مشتل', 'Nursery'], ['أعلاف', 'Animal Feed'], ['معدات زراعية', 'Farm Equipment'], ['مزرعة', 'Farm']],
  professional: [['مكتب محاماة', 'Law Office'], ['مكتب هندسي', 'Engineering Office'], ['مطبعة', 'Printing'], ['ترجمة', 'Translation']],
};

/** [Arabic, Latin] words that make the distinctive part of a business name. */
export const BUSINESS_NAMES: readonly Pair[] = [
  ['النور', 'Al Noor'], ['الأمل', 'Al Amal'], ['الشفاء', 'Al Shifa'], ['السلام', 'Al Salam'], ['الواحة', 'Al Waha'],
  ['الهدى', 'Al Huda'], ['المدينة', 'Al Madina'], ['الساحل', 'Al Sahel'], ['الجبل الأخضر', 'Green Mountain'],
  ['النخيل', 'Al Nakheel'], ['الفجر', 'Al Fajr'], ['البركة', 'Al Baraka'], ['الريان', 'Al Rayan'], ['الياسمين', 'Jasmine'],
  ['المتوسط', 'Mediterranean'], ['الأصيل', 'Al Aseel'], ['الوفاء', 'Al Wafa'], ['القمة', 'Summit'], ['الرواد', 'Pioneers'],
  ['الزيتونة', 'Olive Tree'], ['الصحراء', 'Sahara'], ['الشروق', 'Sunrise'], ['اللؤلؤة', 'Pearl'], ['النجمة', 'Star'],
  ['الأندلس', 'Andalus'], ['الرحمة', 'Al Rahma'], ['الخليج', 'Gulf'], ['الفردوس', 'Paradise'], ['المنارة', 'Lighthouse'],
  ['السنبلة', 'Wheat Ear'], ['الأفق', 'Horizon'], ['الدوحة', 'Al Dawha'],
];

// The demo shop: three Corvana stores on the Prakasam–Bapatla coast and what they sell. One
// source for both the seed SQL (makeSeedSql.ts) and the pictures (makeImages.ts).

export interface Zone {
  id: number;
  name: string;
  city: string;
  latitude: number;
  longitude: number;
  radiusKm: number;
}

export const zones: Zone[] = [
  { id: 1, name: 'Corvana Chirala', city: 'Chirala', latitude: 15.8232, longitude: 80.3522, radiusKm: 6 },
  { id: 2, name: 'Corvana Ongole', city: 'Ongole', latitude: 15.5057, longitude: 80.0499, radiusKm: 8 },
  { id: 3, name: 'Corvana Bapatla', city: 'Bapatla', latitude: 15.9044, longitude: 80.4672, radiusKm: 5 },
];

export interface Category {
  key: string;
  name: string;
  /** Noto emoji name for the tile picture. */
  icon: string;
  /** Soft background of the category's pictures. */
  colour: string;
  /** Daily highlight window on the shopper's clock. */
  highlight?: [string, string];
  /** Daily visibility window in India Standard Time; it decides for all the category's products. */
  window?: [string, string];
}

export const categories: Category[] = [
  { key: 'vegetables', name: 'Fresh Vegetables', icon: 'leafy-green', colour: '#E3F4E1', highlight: ['06:00', '09:00'] },
  { key: 'fruits', name: 'Fresh Fruits', icon: 'banana', colour: '#FFF1DC' },
  { key: 'rice', name: 'Rice & Grains', icon: 'sheaf-of-rice', colour: '#FBF6D9' },
  { key: 'dals', name: 'Dals & Pulses', icon: 'beans', colour: '#F9E6DC' },
  { key: 'oils', name: 'Oils & Ghee', icon: 'jar', colour: '#FFF4CF' },
  { key: 'spices', name: 'Spices & Masalas', icon: 'hot-pepper', colour: '#FBE1E1' },
  { key: 'dairy', name: 'Milk, Curd & Eggs', icon: 'glass-of-milk', colour: '#E2EFFB' },
  { key: 'breakfast', name: 'Breakfast & Bakery', icon: 'bread', colour: '#F1E6F6' },
  { key: 'snacks', name: 'Snacks & Sweets', icon: 'cookie', colour: '#FDE6EC', highlight: ['16:00', '19:00'] },
  { key: 'beverages', name: 'Tea, Coffee & Drinks', icon: 'hot-beverage', colour: '#DDF3F4' },
  {
    key: 'seafood',
    name: 'Fish, Prawns & Chicken',
    icon: 'shrimp',
    colour: '#DDEFFA',
    highlight: ['06:00', '10:00'],
    window: ['06:00', '13:00'],
  },
  { key: 'household', name: 'Home Care', icon: 'broom', colour: '#EAE5F5' },
  { key: 'personal', name: 'Personal Care', icon: 'soap', colour: '#E5E8F6' },
];

/** A size: label, price, sale price (or null), stock. */
export type Size = [label: string, price: number, sale: number | null, stock: number];

export interface Product {
  /** File name of the picture, and a stable handle. */
  key: string;
  name: string;
  category: string;
  icon: string;
  description: string;
  tag?: string;
  /** Sizes; the first is the product's own price and stock. */
  sizes?: Size[];
  price?: number;
  sale?: number | null;
  stock?: number;
  /** Days the offer of the day runs from now (negative: ended that many days ago; fractions are hours). */
  offerDays?: number;
  /** Days from now until the offer starts (default: it started a day ago). */
  offerStartDays?: number;
  dailyOffer?: boolean;
  /** Daily visibility window in India Standard Time. */
  window?: [string, string];
  freeDelivery?: boolean;
  gstPercent?: number;
  /** Only these zones sell it (default: all). */
  zones?: number[];
  /** Sold through its direct zone link instead of the mapping (the store kitchen's items). */
  zoneId?: number;
  /** Hidden by the staff (`is_active` false). */
  hidden?: boolean;
  /** Offer artwork shown as further photos, written into `image_urls` as the staff paste it. */
  gallery?: string[];
  /** Sizes exactly as a staff tool stored them: JSON text with prices as text and other key names. */
  staffSizes?: string;
}

const MORNING: [string, string] = ['06:00', '11:00'];
const FRESH_CATCH: [string, string] = ['06:00', '13:00'];

export const products: Product[] = [
  // Vegetables
  {
    key: 'tomato',
    name: 'Tomato (Country)',
    category: 'vegetables',
    icon: 'tomato',
    tag: 'Farm fresh',
    description: 'Juicy country tomatoes from farms around Chirala, picked at dawn. నాటు టమాటా.',
    sizes: [
      ['500 g', 18, null, 60],
      ['1 kg', 34, 30, 45],
      ['2 kg', 64, 56, 20],
    ],
    freeDelivery: true,
  },
  {
    key: 'onion',
    name: 'Onion',
    category: 'vegetables',
    icon: 'onion',
    tag: 'Daily essential',
    description: 'Medium red onions, dry and long-keeping. ఉల్లిపాయలు.',
    sizes: [
      ['1 kg', 38, null, 80],
      ['2 kg', 74, 70, 40],
      ['5 kg', 180, 165, 15],
    ],
  },
  {
    key: 'potato',
    name: 'Potato',
    category: 'vegetables',
    icon: 'potato',
    description: 'Firm potatoes for fry, kurma and chips. బంగాళాదుంపలు.',
    sizes: [
      ['1 kg', 36, null, 70],
      ['2 kg', 70, 66, 30],
    ],
  },
  {
    key: 'brinjal',
    name: 'Brinjal (Purple)',
    category: 'vegetables',
    icon: 'eggplant',
    tag: 'Local',
    description: 'Small tender purple brinjals, ideal for gutti vankaya curry. వంకాయలు.',
    price: 30,
    stock: 40,
  },
  {
    key: 'green-chillies',
    name: 'Green Chillies',
    category: 'vegetables',
    icon: 'hot-pepper',
    description: 'Spicy Guntur green chillies. పచ్చిమిర్చి.',
    sizes: [
      ['100 g', 8, null, 90],
      ['250 g', 18, null, 50],
    ],
  },
  {
    key: 'carrot',
    name: 'Carrot (Ooty)',
    category: 'vegetables',
    icon: 'carrot',
    description: 'Sweet, crunchy Ooty carrots. క్యారెట్.',
    price: 35,
    sale: 29,
    stock: 35,
  },
  {
    key: 'cucumber',
    name: 'Cucumber',
    category: 'vegetables',
    icon: 'cucumber',
    description: 'Cool green cucumbers for salads and pachadi. దోసకాయ.',
    price: 24,
    stock: 30,
  },
  {
    key: 'capsicum',
    name: 'Capsicum (Green)',
    category: 'vegetables',
    icon: 'bell-pepper',
    description: 'Glossy green capsicum. 250 g pack. క్యాప్సికం.',
    price: 30,
    stock: 25,
  },
  {
    key: 'ginger',
    name: 'Ginger',
    category: 'vegetables',
    icon: 'ginger-root',
    description: 'Fresh aromatic ginger. అల్లం.',
    sizes: [
      ['100 g', 16, null, 60],
      ['250 g', 38, 35, 30],
    ],
  },
  {
    key: 'garlic',
    name: 'Garlic',
    category: 'vegetables',
    icon: 'garlic',
    description: 'Bold country garlic. వెల్లుల్లి.',
    sizes: [
      ['100 g', 28, null, 50],
      ['250 g', 65, 60, 30],
    ],
  },
  {
    key: 'sweet-corn',
    name: 'Sweet Corn (2 cobs)',
    category: 'vegetables',
    icon: 'ear-of-corn',
    description: 'Tender sweet corn, boil or roast. మొక్కజొన్న.',
    price: 40,
    stock: 0,
  },
  {
    key: 'gongura',
    name: 'గోంగూర కట్ట (Gongura)',
    category: 'vegetables',
    icon: 'leafy-green',
    tag: 'ఆంధ్ర స్పెషల్',
    description: 'Tangy gongura for pachadi and pappu. గోంగూర కట్ట.',
    price: 15,
    stock: 40,
    freeDelivery: true,
  },
  {
    key: 'palak',
    name: 'Palak Spinach (bunch)',
    category: 'vegetables',
    icon: 'broccoli',
    description: 'Fresh spinach bunch. పాలకూర.',
    price: 15,
    stock: 35,
    freeDelivery: true,
  },
  {
    key: 'coriander-curry-leaves',
    name: 'Coriander & Curry Leaves',
    category: 'vegetables',
    icon: 'herb',
    description: 'One bunch each of coriander and curry leaves. కొత్తిమీర, కరివేపాకు.',
    price: 12,
    stock: 60,
    freeDelivery: true,
  },

  // Fruits
  {
    key: 'banana',
    name: 'Banana (Amrutapani)',
    category: 'fruits',
    icon: 'banana',
    tag: 'Best seller',
    description: 'Sweet Amrutapani bananas, one dozen. అరటిపండ్లు.',
    price: 60,
    sale: 54,
    stock: 40,
    offerDays: 14,
    dailyOffer: true,
    gallery: ['offer-banana'],
  },
  {
    key: 'banganapalli-mango',
    name: 'Banganapalli Mango',
    category: 'fruits',
    icon: 'mango',
    tag: 'Season special',
    description: 'King of Andhra mangoes, naturally ripened. బంగినపల్లి మామిడి.',
    sizes: [
      ['1 kg', 120, 99, 30],
      ['3 kg', 340, 285, 10],
    ],
    offerDays: 30,
    dailyOffer: true,
  },
  {
    key: 'apple',
    name: 'Apple (Shimla)',
    category: 'fruits',
    icon: 'red-apple',
    description: 'Crisp Shimla apples. ఆపిల్.',
    sizes: [
      ['500 g', 95, null, 25],
      ['1 kg', 180, 169, 20],
    ],
  },
  {
    key: 'orange',
    name: 'Orange (Nagpur)',
    category: 'fruits',
    icon: 'tangerine',
    description: 'Juicy Nagpur oranges. కమలాపండ్లు.',
    price: 90,
    stock: 30,
  },
  {
    key: 'grapes',
    name: 'Green Grapes',
    category: 'fruits',
    icon: 'grapes',
    description: 'Seedless green grapes, 500 g. ద్రాక్ష.',
    price: 70,
    sale: 59,
    stock: 20,
    offerDays: 7,
  },
  {
    key: 'watermelon',
    name: 'Watermelon (1 pc)',
    category: 'fruits',
    icon: 'watermelon',
    description: 'Sweet kiran watermelon, about 2.5 kg. పుచ్చకాయ.',
    price: 65,
    sale: 55,
    stock: 12,
    offerDays: 0.3,
  },
  {
    key: 'pineapple',
    name: 'Pineapple (1 pc)',
    category: 'fruits',
    icon: 'pineapple',
    description: 'Ripe pineapple, ready to cut. అనాసపండు.',
    price: 70,
    stock: 10,
  },
  {
    key: 'tender-coconut',
    name: 'Tender Coconut',
    category: 'fruits',
    icon: 'coconut',
    tag: 'Local',
    description: 'Cool tender coconut from Bapatla groves. కొబ్బరి బొండం.',
    price: 45,
    stock: 25,
    zones: [1, 3],
  },
  {
    key: 'lemon',
    name: 'Lemon (6 pcs)',
    category: 'fruits',
    icon: 'lemon',
    description: 'Juicy country lemons. నిమ్మకాయలు.',
    price: 20,
    stock: 50,
  },

  // Rice & grains
  {
    key: 'sona-masoori-rice',
    name: 'Sona Masoori Rice',
    category: 'rice',
    icon: 'cooked-rice',
    tag: 'Best seller',
    description: 'Aged Sona Masoori raw rice, light and fluffy. సోనా మసూరి బియ్యం.',
    sizes: [
      ['1 kg', 76, 72, 100],
      ['5 kg', 365, 345, 50],
      ['10 kg', 720, 680, 30],
      ['25 kg', 1750, 1640, 12],
    ],
    offerDays: 21,
  },
  {
    key: 'bpt-rice',
    name: 'BPT 5204 Rice',
    category: 'rice',
    icon: 'sheaf-of-rice',
    tag: 'Bapatla pride',
    description: 'The famous Bapatla-bred BPT 5204 fine rice. బీపీటీ బియ్యం.',
    sizes: [
      ['5 kg', 330, null, 40],
      ['25 kg', 1590, 1520, 15],
    ],
  },
  {
    key: 'idli-rice',
    name: 'Idli Rice',
    category: 'rice',
    icon: 'rice-ball',
    description: 'Boiled idli rice for soft idlis and dosas. ఇడ్లీ బియ్యం.',
    sizes: [
      ['1 kg', 62, null, 60],
      ['5 kg', 295, null, 25],
    ],
  },
  {
    key: 'wheat-atta',
    name: 'Whole Wheat Atta',
    category: 'rice',
    icon: 'flatbread',
    description: 'Stone-ground chakki atta for soft chapatis. గోధుమ పిండి.',
    sizes: [
      ['1 kg', 56, null, 40],
      ['5 kg', 265, 249, 25],
    ],
    gstPercent: 5,
  },
  {
    key: 'upma-rava',
    name: 'Bombay Rava',
    category: 'rice',
    icon: 'bowl-with-spoon',
    description: 'Fine sooji for upma and kesari. బొంబాయి రవ్వ.',
    price: 56,
    stock: 40,
  },
  {
    key: 'atukulu',
    name: 'Atukulu (Poha)',
    category: 'rice',
    icon: 'rice-cracker',
    description: 'Medium poha, 500 g. అటుకులు.',
    price: 38,
    stock: 35,
  },
  {
    key: 'ragi-flour',
    name: 'Ragi Flour',
    category: 'rice',
    icon: 'bread',
    tag: 'Healthy',
    description: 'Finger millet flour for ragi sankati and java. రాగి పిండి.',
    price: 70,
    sale: 62,
    stock: 20,
  },

  // Dals
  {
    key: 'toor-dal',
    name: 'Toor Dal',
    category: 'dals',
    icon: 'beans',
    tag: 'Best seller',
    description: 'Unpolished toor dal for pappu and sambar. కందిపప్పు.',
    sizes: [
      ['500 g', 88, null, 60],
      ['1 kg', 168, 158, 45],
      ['5 kg', 810, 770, 10],
    ],
  },
  {
    key: 'moong-dal',
    name: 'Moong Dal',
    category: 'dals',
    icon: 'beans',
    description: 'Yellow split moong dal. పెసరపప్పు.',
    sizes: [
      ['500 g', 72, null, 40],
      ['1 kg', 140, null, 30],
    ],
  },
  {
    key: 'urad-dal',
    name: 'Urad Dal (Gundu)',
    category: 'dals',
    icon: 'beans',
    description: 'Whole white urad for fluffy idli batter. మినపప్పు.',
    sizes: [
      ['500 g', 78, null, 40],
      ['1 kg', 150, 142, 25],
    ],
  },
  { key: 'chana-dal', name: 'Chana Dal', category: 'dals', icon: 'beans', description: 'Bengal gram dal. శనగపప్పు.', price: 95, stock: 30 },
  {
    key: 'groundnuts',
    name: 'Groundnuts',
    category: 'dals',
    icon: 'peanuts',
    tag: 'Local',
    description: 'Bold Prakasam groundnuts, 500 g. వేరుశనగ గుళ్ళు.',
    price: 80,
    stock: 35,
    zones: [1, 2],
  },
  {
    key: 'putnalu',
    name: 'Roasted Gram (Putnalu)',
    category: 'dals',
    icon: 'peanuts',
    description: 'Roasted gram dal for chutney. పుట్నాలు.',
    price: 65,
    stock: 25,
  },

  // Oils & ghee
  {
    key: 'groundnut-oil',
    name: 'Cold-pressed Groundnut Oil',
    category: 'oils',
    icon: 'jar',
    tag: 'Cold pressed',
    description: 'Wood-pressed groundnut oil. వేరుశనగ నూనె.',
    sizes: [
      ['1 L', 195, 185, 40],
      ['5 L', 950, 899, 10],
    ],
    gstPercent: 5,
    offerDays: 10,
  },
  {
    key: 'sunflower-oil',
    name: 'Sunflower Oil',
    category: 'oils',
    icon: 'jar',
    description: 'Refined sunflower oil pouch. సన్‌ఫ్లవర్ నూనె.',
    sizes: [
      ['1 L', 155, null, 60],
      ['5 L', 760, 735, 12],
    ],
    gstPercent: 5,
  },
  {
    key: 'sesame-oil',
    name: 'Sesame Oil',
    category: 'oils',
    icon: 'jar',
    description: 'Cold-pressed gingelly oil, 500 ml. నువ్వుల నూనె.',
    price: 180,
    stock: 15,
    gstPercent: 5,
  },
  {
    key: 'cow-ghee',
    name: 'Cow Ghee',
    category: 'oils',
    icon: 'butter',
    tag: 'Pure',
    description: 'Granular cow ghee with a rich aroma. ఆవు నెయ్యి.',
    sizes: [
      ['200 ml', 145, null, 20],
      ['500 ml', 345, 325, 15],
      ['1 L', 680, 640, 0],
    ],
    gstPercent: 12,
  },
  {
    key: 'coconut-oil',
    name: 'Coconut Oil',
    category: 'oils',
    icon: 'coconut',
    description: 'Pure coconut oil for cooking and hair, 500 ml. కొబ్బరి నూనె.',
    price: 150,
    stock: 20,
    gstPercent: 5,
  },

  // Spices
  {
    key: 'guntur-chilli-powder',
    name: 'Guntur Chilli Powder',
    category: 'spices',
    icon: 'hot-pepper',
    tag: 'Guntur special',
    description: 'Fiery red chilli powder from Guntur chillies. గుంటూరు కారం.',
    sizes: [
      ['100 g', 36, null, 40],
      ['250 g', 85, 78, 30],
      ['500 g', 165, 150, 15],
    ],
  },
  {
    key: 'turmeric',
    name: 'Turmeric Powder',
    category: 'spices',
    icon: 'jar',
    description: 'Bright Duggirala turmeric, 100 g. పసుపు.',
    price: 32,
    stock: 45,
  },
  {
    key: 'salt',
    name: 'Iodised Salt',
    category: 'spices',
    icon: 'salt',
    description: 'Free-flowing iodised salt, 1 kg. ఉప్పు.',
    price: 28,
    stock: 80,
  },
  {
    key: 'tamarind',
    name: 'Tamarind',
    category: 'spices',
    icon: 'fallen-leaf',
    description: 'Seedless new-crop tamarind, 500 g. చింతపండు.',
    price: 110,
    sale: 98,
    stock: 25,
  },
  {
    key: 'jeera',
    name: 'Cumin Seeds',
    category: 'spices',
    icon: 'seedling',
    description: 'Bold cumin, 100 g. జీలకర్ర.',
    price: 55,
    stock: 30,
  },
  {
    key: 'mustard-seeds',
    name: 'Mustard Seeds',
    category: 'spices',
    icon: 'seedling',
    description: 'Small mustard for popu, 100 g. ఆవాలు.',
    price: 20,
    stock: 40,
  },
  {
    key: 'sambar-powder',
    name: 'Sambar Powder',
    category: 'spices',
    icon: 'curry-rice',
    description: 'Home-style sambar masala, 100 g. సాంబార్ పొడి.',
    price: 45,
    stock: 30,
  },

  // Dairy & eggs
  {
    key: 'toned-milk',
    name: 'Toned Milk (500 ml)',
    category: 'dairy',
    icon: 'glass-of-milk',
    tag: 'Morning',
    description: 'Fresh toned milk delivered every morning. పాలు.',
    price: 30,
    stock: 80,
    window: ['05:00', '11:00'],
    freeDelivery: true,
  },
  {
    key: 'curd',
    name: 'Fresh Curd',
    category: 'dairy',
    icon: 'bowl-with-spoon',
    description: 'Thick set curd, 500 g cup. పెరుగు.',
    price: 40,
    stock: 30,
  },
  {
    key: 'paneer',
    name: 'Paneer (200 g)',
    category: 'dairy',
    icon: 'cheese-wedge',
    description: 'Soft fresh paneer. పనీర్.',
    price: 95,
    sale: 85,
    stock: 15,
  },
  {
    key: 'butter',
    name: 'Salted Butter (100 g)',
    category: 'dairy',
    icon: 'butter',
    description: 'Creamy table butter. వెన్న.',
    price: 58,
    stock: 25,
    gstPercent: 12,
  },
  {
    key: 'farm-eggs',
    name: 'Farm Eggs',
    category: 'dairy',
    icon: 'egg',
    tag: 'Protein',
    description: 'Fresh eggs from Ongole poultry farms. కోడి గుడ్లు.',
    sizes: [
      ['6 pcs', 42, null, 50],
      ['12 pcs', 82, 78, 30],
      ['30 pcs', 200, 189, 10],
    ],
  },
  {
    key: 'buttermilk',
    name: 'Spiced Buttermilk',
    category: 'dairy',
    icon: 'cup-with-straw',
    description: 'Chilled majjiga with ginger and curry leaves, 200 ml. మజ్జిగ.',
    price: 12,
    stock: 40,
  },

  // Breakfast & bakery
  {
    key: 'idli-dosa-batter',
    name: 'Idli & Dosa Batter (1 kg)',
    category: 'breakfast',
    icon: 'pancakes',
    tag: 'Made today',
    description: 'Freshly ground batter from our kitchen, ready every morning. ఇడ్లీ దోశ పిండి.',
    price: 70,
    stock: 25,
    window: MORNING,
    zoneId: 1,
  },
  {
    key: 'pesarattu-batter',
    name: 'Pesarattu Batter (500 g)',
    category: 'breakfast',
    icon: 'flatbread',
    tag: 'Made today',
    description: 'Green moong batter for crispy pesarattu. పెసరట్టు పిండి.',
    price: 60,
    stock: 15,
    window: MORNING,
    zoneId: 1,
  },
  {
    key: 'hot-idli',
    name: 'Hot Idli (4 pcs) with Chutney',
    category: 'breakfast',
    icon: 'rice-ball',
    tag: 'Breakfast',
    description: 'Steaming idlis with peanut chutney, packed hot. వేడి ఇడ్లీ.',
    price: 40,
    stock: 30,
    window: ['06:30', '10:30'],
    zoneId: 1,
  },
  {
    key: 'milk-bread',
    name: 'Milk Bread (400 g)',
    category: 'breakfast',
    icon: 'bread',
    description: 'Soft sliced milk bread, baked daily. బ్రెడ్.',
    price: 40,
    stock: 20,
  },
  {
    key: 'rusk',
    name: 'Elaichi Rusk (300 g)',
    category: 'breakfast',
    icon: 'baguette-bread',
    description: 'Crunchy cardamom rusk for tea time. రస్క్.',
    price: 55,
    stock: 25,
  },
  {
    key: 'honey',
    name: 'Forest Honey (500 g)',
    category: 'breakfast',
    icon: 'honey-pot',
    description: 'Raw honey from the Nallamala forest. తేనె.',
    price: 220,
    sale: 199,
    stock: 12,
    offerDays: -2,
  },
  {
    key: 'oats',
    name: 'Rolled Oats (1 kg)',
    category: 'breakfast',
    icon: 'bowl-with-spoon',
    description: 'Quick-cooking rolled oats. ఓట్స్.',
    price: 199,
    stock: 15,
    gstPercent: 18,
  },

  // Snacks & sweets
  {
    key: 'pootharekulu',
    name: 'Pootharekulu (10 pcs)',
    category: 'snacks',
    icon: 'wrapped-gift',
    tag: 'Atreyapuram',
    description: 'Paper-thin rice sheets with ghee and jaggery. పూతరేకులు.',
    price: 180,
    sale: 160,
    stock: 20,
    offerDays: 5,
    dailyOffer: true,
  },
  {
    key: 'kakinada-kaja',
    name: 'Kakinada Kaja (250 g)',
    category: 'snacks',
    icon: 'doughnut',
    description: 'Syrup-filled layered kaja. కాకినాడ కాజా.',
    price: 90,
    sale: 79,
    stock: 20,
    offerDays: 6,
    offerStartDays: 2,
  },
  {
    key: 'chekkalu',
    name: 'Rice Chekkalu (200 g)',
    category: 'snacks',
    icon: 'rice-cracker',
    description: 'Crispy rice crackers with chana dal and chilli. చెక్కలు.',
    price: 60,
    stock: 25,
  },
  {
    key: 'murukulu',
    name: 'Janthikalu (200 g)',
    category: 'snacks',
    icon: 'pretzel',
    description: 'Crunchy murukku twists. జంతికలు.',
    price: 55,
    stock: 25,
  },
  {
    key: 'mirchi-bajji',
    name: 'Mirchi Bajji (6 pcs)',
    category: 'snacks',
    icon: 'hot-pepper',
    tag: 'Evening hot',
    description: 'Stuffed chilli fritters from our kitchen, fried after 4 pm. మిర్చి బజ్జీ.',
    price: 40,
    stock: 30,
    window: ['16:00', '20:30'],
    zoneId: 1,
  },
  {
    key: 'marie-biscuits',
    name: 'Marie Biscuits (250 g)',
    category: 'snacks',
    icon: 'cookie',
    description: 'Light tea-time biscuits. బిస్కెట్లు.',
    price: 35,
    stock: 50,
    gstPercent: 18,
  },
  {
    key: 'dark-chocolate',
    name: 'Dark Chocolate (100 g)',
    category: 'snacks',
    icon: 'chocolate-bar',
    description: '55% cocoa dark chocolate. చాక్లెట్.',
    price: 110,
    sale: 95,
    stock: 18,
    gstPercent: 18,
  },
  {
    key: 'popcorn',
    name: 'Butter Popcorn (90 g)',
    category: 'snacks',
    icon: 'popcorn',
    description: 'Ready-to-eat butter popcorn for the late show. పాప్‌కార్న్.',
    price: 40,
    stock: 30,
    window: ['18:00', '01:00'],
  },

  // Beverages
  {
    key: 'filter-coffee',
    name: 'Filter Coffee Powder (200 g)',
    category: 'beverages',
    icon: 'hot-beverage',
    tag: 'Fresh roast',
    description: 'Coffee with 20% chicory, ground fresh. ఫిల్టర్ కాఫీ పొడి.',
    price: 125,
    stock: 25,
    gstPercent: 5,
  },
  {
    key: 'tea-powder',
    name: 'Tea Powder (250 g)',
    category: 'beverages',
    icon: 'teacup-without-handle',
    description: 'Strong Assam CTC tea. టీ పొడి.',
    price: 135,
    stock: 40,
    gstPercent: 5,
    // As the staff's spreadsheet import wrote it: prices as text, "weight"/"mrp"/"offer_price", a stock of "12.0" (which reads 0).
    staffSizes:
      '[{"label":"250 g","price":"135","sale_price":null,"stock":"40"},{"weight":"500 g","mrp":"260","offer_price":"245","stock":"12.0"},{"label":" ","price":"999"}]',
  },
  {
    key: 'mango-drink',
    name: 'Mango Drink (1.2 L)',
    category: 'beverages',
    icon: 'beverage-box',
    description: 'Totapuri mango drink. మ్యాంగో డ్రింక్.',
    price: 70,
    stock: 30,
    gstPercent: 12,
  },
  {
    key: 'water-can',
    name: 'Drinking Water Can (20 L)',
    category: 'beverages',
    icon: 'potable-water',
    tag: 'Free delivery',
    description: 'Purified drinking water can, exchange your empty can. మంచి నీళ్ళు.',
    price: 40,
    stock: 50,
    freeDelivery: true,
  },
  {
    key: 'cola',
    name: 'Cola (750 ml)',
    category: 'beverages',
    icon: 'cup-with-straw',
    description: 'Chilled cola bottle. కూల్ డ్రింక్.',
    price: 40,
    stock: 40,
    gstPercent: 28,
    hidden: true,
  },
  {
    key: 'badam-milk',
    name: 'Badam Milk (180 ml)',
    category: 'beverages',
    icon: 'glass-of-milk',
    description: 'Chilled saffron almond milk. బాదం పాలు.',
    price: 35,
    stock: 24,
    window: ['11:00', '23:00'],
  },

  // Fish & chicken
  {
    key: 'prawns',
    name: 'Fresh Prawns (500 g)',
    category: 'seafood',
    icon: 'shrimp',
    tag: 'Catch of the day',
    description: 'Cleaned sea prawns from the Vodarevu harbour. రొయ్యలు.',
    price: 280,
    sale: 249,
    stock: 15,
    window: FRESH_CATCH,
    zones: [1, 3],
    offerDays: 3,
  },
  {
    key: 'vanjaram',
    name: 'Vanjaram / Seer Fish (500 g)',
    category: 'seafood',
    icon: 'fish',
    description: 'Seer fish steaks, cleaned and cut. వంజరం చేప.',
    price: 450,
    stock: 8,
    window: FRESH_CATCH,
    zones: [1, 3],
  },
  {
    key: 'rohu',
    name: 'Rohu Fish (1 kg)',
    category: 'seafood',
    icon: 'tropical-fish',
    description: 'Fresh-water rohu, cut for pulusu. బొచ్చె చేప.',
    price: 220,
    stock: 10,
    window: FRESH_CATCH,
  },
  {
    key: 'dry-fish',
    name: 'Dry Fish (250 g)',
    category: 'seafood',
    icon: 'fish-cake-with-swirl',
    description: 'Sun-dried nethallu (anchovy). ఎండు చేపలు.',
    price: 150,
    stock: 12,
    zones: [1, 3],
  },
  {
    key: 'chicken-curry-cut',
    name: 'Chicken Curry Cut',
    category: 'seafood',
    icon: 'poultry-leg',
    tag: 'Fresh',
    description: 'Skinless country-style curry cut. చికెన్.',
    sizes: [
      ['500 g', 140, null, 20],
      ['1 kg', 270, 255, 12],
    ],
    window: FRESH_CATCH,
  },
  {
    key: 'mutton',
    name: 'Mutton Curry Cut (500 g)',
    category: 'seafood',
    icon: 'cut-of-meat',
    description: 'Tender goat meat, curry cut. మటన్.',
    price: 450,
    stock: 6,
    window: FRESH_CATCH,
    zones: [2],
  },

  // Home care
  {
    key: 'detergent',
    name: 'Detergent Powder (1 kg)',
    category: 'household',
    icon: 'bubbles',
    description: 'Washing powder for hand and machine wash.',
    price: 125,
    sale: 110,
    stock: 30,
    gstPercent: 18,
  },
  {
    key: 'dishwash-bar',
    name: 'Dishwash Bar (3 × 200 g)',
    category: 'household',
    icon: 'sponge',
    description: 'Lemon dishwash bars with a scrubber.',
    price: 45,
    stock: 40,
    gstPercent: 18,
  },
  {
    key: 'floor-cleaner',
    name: 'Floor Cleaner (1 L)',
    category: 'household',
    icon: 'bucket',
    description: 'Disinfectant floor cleaner, jasmine.',
    price: 110,
    stock: 20,
    gstPercent: 18,
  },
  {
    key: 'broom',
    name: 'Coconut Broom',
    category: 'household',
    icon: 'broom',
    tag: 'Local',
    description: 'Stiff coconut-stick broom. కొబ్బరి చీపురు.',
    price: 90,
    stock: 15,
  },
  {
    key: 'toilet-cleaner',
    name: 'Toilet Cleaner (500 ml)',
    category: 'household',
    icon: 'toilet',
    description: 'Thick toilet cleaning liquid.',
    price: 95,
    stock: 20,
    gstPercent: 18,
  },

  // Personal care
  {
    key: 'bath-soap',
    name: 'Sandal Bath Soap (4 × 100 g)',
    category: 'personal',
    icon: 'soap',
    description: 'Mysore sandal soap value pack.',
    price: 175,
    sale: 160,
    stock: 25,
    gstPercent: 18,
  },
  {
    key: 'toothpaste',
    name: 'Herbal Toothpaste (150 g)',
    category: 'personal',
    icon: 'toothbrush',
    description: 'Neem and clove toothpaste.',
    price: 95,
    stock: 30,
    gstPercent: 18,
  },
  {
    key: 'hair-oil',
    name: 'Coconut Hair Oil (200 ml)',
    category: 'personal',
    icon: 'lotion-bottle',
    description: 'Pure coconut hair oil. కొబ్బరి నూనె.',
    price: 95,
    stock: 25,
    gstPercent: 18,
  },
  {
    key: 'shampoo',
    name: 'Shampoo (180 ml)',
    category: 'personal',
    icon: 'lotion-bottle',
    description: 'Anti-dandruff shampoo.',
    price: 150,
    stock: 0,
    gstPercent: 18,
  },
];

export interface Banner {
  key: string;
  title: string;
  subtitle: string;
  buttonText: string;
  icons: string[];
  colour: string;
  /** Opens this category, or else this product. */
  category?: string;
  product?: string;
}

export const banners: Banner[] = [
  {
    key: 'fresh-vegetables',
    title: 'Fresh from the farm. Every morning.',
    subtitle: 'Vegetables and greens from farms around Chirala, at your door by 8 AM.',
    buttonText: 'Shop vegetables',
    icons: ['tomato', 'leafy-green', 'carrot'],
    colour: '#CFEBCB',
    category: 'vegetables',
  },
  {
    key: 'bpt-rice',
    title: 'BPT rice from Bapatla.',
    subtitle: 'The fine rice bred next door, now in 5 kg and 25 kg bags.',
    buttonText: 'Order rice',
    icons: ['sheaf-of-rice', 'cooked-rice'],
    colour: '#F6EDB8',
    product: 'bpt-rice',
  },
  {
    key: 'catch-of-the-day',
    title: 'Catch of the day.',
    subtitle: 'Prawns and fish from the Vodarevu harbour, cleaned and cut.',
    buttonText: 'See the catch',
    icons: ['shrimp', 'fish', 'tropical-fish'],
    colour: '#C9E4F6',
    category: 'seafood',
  },
  {
    key: 'sweets',
    title: 'Sweets for every festival.',
    subtitle: 'Pootharekulu, Kakinada kaja and more Andhra favourites.',
    buttonText: 'Shop sweets',
    icons: ['wrapped-gift', 'doughnut', 'cookie'],
    colour: '#F9D3DE',
    product: 'pootharekulu',
  },
];

/** Offer slots of the home screen: the hero with its own artwork, four small slots. */
export const offerSlots: Array<{ slot: string; product: string; art?: string }> = [
  { slot: 'hero', product: 'banganapalli-mango', art: 'offer-mango' },
  { slot: 'small_1', product: 'sona-masoori-rice' },
  { slot: 'small_2', product: 'groundnut-oil' },
  { slot: 'small_3', product: 'prawns' },
  { slot: 'small_4', product: 'paneer' },
];

/** Wide offer artwork: key, icons, background. */
export const offerArt: Array<{ key: string; icons: string[]; colour: string; title: string }> = [
  { key: 'offer-mango', icons: ['mango', 'mango'], colour: '#FFE3A6', title: 'Banganapalli season' },
  { key: 'offer-banana', icons: ['banana'], colour: '#FFF0B8', title: 'Amrutapani bananas' },
  { key: 'offer-pootharekulu', icons: ['wrapped-gift'], colour: '#FBD5E0', title: 'Atreyapuram pootharekulu' },
];

export const coupons = [
  {
    code: 'PAYTM50',
    provider: 'Paytm',
    description: '₹50 cashback on a mobile recharge of ₹299 or more.',
    url: 'https://paytm.com/recharge',
    active: true,
  },
  {
    code: 'PHONEPE30',
    provider: 'PhonePe',
    description: '₹30 off your next electricity bill payment above ₹500.',
    url: 'https://www.phonepe.com/',
    active: true,
  },
  {
    code: 'APAY25',
    provider: 'Amazon Pay',
    description: '₹25 back on a DTH recharge of ₹250 or more.',
    url: 'https://www.amazon.in/amazonpay',
    active: true,
  },
  {
    code: 'GPAYFUEL',
    provider: 'Google Pay',
    description: 'Scratch card on your first FASTag recharge.',
    url: 'https://pay.google.com/',
    active: true,
  },
  { code: 'DIWALI100', provider: 'Paytm', description: 'Festival offer, ended.', url: 'https://paytm.com/', active: false },
];

export const pictureUrl = (file: string) => `{{STACK_URL}}/storage/v1/object/public/product-images/${file}`;
export const productPicture = (p: Product) => `products/${p.key}.webp`;
export const categoryPicture = (c: Category) => `categories/${c.key}.webp`;
export const bannerPicture = (b: { key: string }) => `banners/${b.key}.webp`;

/**
 * Each product's Telugu name as shops on the coast write it, and the ways shoppers type it in
 * English letters (plus other Telugu spellings), for the assistant and the home search.
 */
export const localNames: Record<string, [te: string, spellings: string]> = {
  tomato: ['టమాటా', 'tamata, tamatalu, tamota, tomato, టమోటా'],
  onion: ['ఉల్లిపాయలు', 'ullipaya, ullipayalu, ulli, ullipaaya, ఉల్లి'],
  potato: ['బంగాళాదుంపలు', 'bangaladumpa, bangaladumpalu, bangala dumpa, aloo, alu, ఆలు'],
  brinjal: ['వంకాయలు', 'vankaya, vankayalu, vankai, gutti vankaya'],
  'green-chillies': ['పచ్చిమిర్చి', 'pachi mirchi, pachimirchi, mirapakaya, pachi mirapakayalu, మిరపకాయలు'],
  carrot: ['క్యారెట్', 'carrot, kyaret, carat'],
  cucumber: ['దోసకాయ', 'dosakaya, dosakayalu, dosa kaya'],
  capsicum: ['క్యాప్సికం', 'capsicum, simla mirchi, bangalore mirapakaya'],
  ginger: ['అల్లం', 'allam, alam'],
  garlic: ['వెల్లుల్లి', 'vellulli, velluli, vellulli payalu, ఎల్లిపాయ'],
  'sweet-corn': ['మొక్కజొన్న', 'mokkajonna, mokka jonna, corn, జొన్న పొత్తులు'],
  gongura: ['గోంగూర', 'gongura, gongoora, gongura katta'],
  palak: ['పాలకూర', 'palakura, palakoora, palak, palak kura'],
  'coriander-curry-leaves': ['కొత్తిమీర, కరివేపాకు', 'kothimeera, kottimira, kothimira, karivepaku, karivepaaku'],
  banana: ['అరటిపండ్లు', 'aratipandu, aratipandlu, aratipallu, arati pandu, amrutapani'],
  'banganapalli-mango': ['బంగినపల్లి మామిడి పండ్లు', 'mamidi, mamidipandu, mamidi pandlu, banginapalli, banganapalli'],
  apple: ['ఆపిల్', 'apple, apil'],
  orange: ['కమలాపండ్లు', 'kamala, kamalapandu, kamala pandlu, orange'],
  grapes: ['ద్రాక్ష', 'draksha, drakshalu, draksha pandlu'],
  watermelon: ['పుచ్చకాయ', 'puchakaya, puchchakaya, puchakai'],
  pineapple: ['అనాసపండు', 'anasa, anasapandu, anasa pandu'],
  'tender-coconut': ['కొబ్బరి బొండం', 'kobbari bondam, bondam, lethakobbari, letha kobbari'],
  lemon: ['నిమ్మకాయలు', 'nimmakaya, nimmakayalu, nimma'],
  'sona-masoori-rice': ['సోనా మసూరి బియ్యం', 'sona masoori, sona masuri, biyyam, sona biyyam'],
  'bpt-rice': ['బీపీటీ బియ్యం', 'bpt biyyam, bpt, bapatla biyyam, biyyam'],
  'idli-rice': ['ఇడ్లీ బియ్యం', 'idli biyyam, idly rice, uppudu biyyam'],
  'wheat-atta': ['గోధుమ పిండి', 'godhuma pindi, godhumapindi, godhuma, atta, chapathi pindi'],
  'upma-rava': ['బొంబాయి రవ్వ', 'bombay ravva, bombai ravva, ravva, upma ravva, sooji'],
  atukulu: ['అటుకులు', 'atukulu, atukulu poha, poha'],
  'ragi-flour': ['రాగి పిండి', 'ragi pindi, ragi, ragulu'],
  'toor-dal': ['కందిపప్పు', 'kandipappu, kandi pappu, toor dal, kandulu'],
  'moong-dal': ['పెసరపప్పు', 'pesarapappu, pesara pappu, pesalu'],
  'urad-dal': ['మినపప్పు', 'minapappu, minapa pappu, minumulu, gundu minapappu'],
  'chana-dal': ['శనగపప్పు', 'senagapappu, sanagapappu, senaga pappu, shanagapappu'],
  groundnuts: ['వేరుశనగ గుళ్ళు', 'verusenaga, verusanaga, verusenaga gullu, palli, pallilu, palli gullu'],
  putnalu: ['పుట్నాలు', 'putnalu, putnala pappu, vepudu senagapappu'],
  'groundnut-oil': ['వేరుశనగ నూనె', 'verusenaga nune, palli nune, groundnut oil, gaanuga nune'],
  'sunflower-oil': ['సన్‌ఫ్లవర్ నూనె', 'sunflower nune, sunflower oil'],
  'sesame-oil': ['నువ్వుల నూనె', 'nuvvula nune, nuvvulu nune, gingelly'],
  'cow-ghee': ['ఆవు నెయ్యి', 'neyyi, avu neyyi, aavu neyyi, ghee'],
  'coconut-oil': ['కొబ్బరి నూనె', 'kobbari nune, kobbari, coconut oil'],
  'guntur-chilli-powder': ['గుంటూరు కారం', 'karam, karam podi, guntur karam, mirapakaram, kaaram'],
  turmeric: ['పసుపు', 'pasupu, pasupu podi'],
  salt: ['ఉప్పు', 'uppu'],
  tamarind: ['చింతపండు', 'chintapandu, chinthapandu, chinta pandu'],
  jeera: ['జీలకర్ర', 'jeelakarra, jilakara, jeera'],
  'mustard-seeds': ['ఆవాలు', 'avalu, aavalu'],
  'sambar-powder': ['సాంబార్ పొడి', 'sambar podi, sambaru podi'],
  'toned-milk': ['పాలు', 'palu, paalu, milk packet'],
  curd: ['పెరుగు', 'perugu, curd'],
  paneer: ['పనీర్', 'paneer, panir'],
  butter: ['వెన్న', 'venna, butter'],
  'farm-eggs': ['కోడి గుడ్లు', 'gudlu, guddu, kodi gudlu, kodiguddu'],
  buttermilk: ['మజ్జిగ', 'majjiga, challa'],
  'idli-dosa-batter': ['ఇడ్లీ దోశ పిండి', 'idli pindi, dosa pindi, idli dosa pindi'],
  'pesarattu-batter': ['పెసరట్టు పిండి', 'pesarattu pindi, pesarattu'],
  'hot-idli': ['వేడి ఇడ్లీ', 'idli, idly, vedi idli, iddenlu'],
  'milk-bread': ['బ్రెడ్', 'bread, milk bread'],
  rusk: ['రస్క్', 'rusk, rask'],
  honey: ['తేనె', 'tene, thene'],
  oats: ['ఓట్స్', 'oats'],
  pootharekulu: ['పూతరేకులు', 'pootharekulu, putharekulu, pootarekulu, putarekulu'],
  'kakinada-kaja': ['కాకినాడ కాజా', 'kaja, kakinada kaja, kaajaa'],
  chekkalu: ['చెక్కలు', 'chekkalu, pappu chekkalu, biyyam chekkalu'],
  murukulu: ['జంతికలు', 'janthikalu, jantikalu, murukulu, murukku'],
  'mirchi-bajji': ['మిర్చి బజ్జీ', 'mirchi bajji, mirapakaya bajji, bajji, bajjilu'],
  'marie-biscuits': ['మేరీ బిస్కెట్లు', 'biscuit, biscuits, biskettu, marie'],
  'dark-chocolate': ['డార్క్ చాక్లెట్', 'chocolate, chaklet'],
  popcorn: ['పాప్‌కార్న్', 'popcorn, pop corn'],
  'filter-coffee': ['ఫిల్టర్ కాఫీ పొడి', 'coffee podi, kaafi podi, filter coffee, kafi'],
  'tea-powder': ['టీ పొడి', 'tea podi, chai, tea'],
  'mango-drink': ['మ్యాంగో డ్రింక్', 'mango drink, mamidi juice, mango juice'],
  'water-can': ['మంచి నీళ్ళ క్యాన్', 'manchi neellu, neellu, water can, neella can, మంచి నీళ్ళు'],
  cola: ['కూల్ డ్రింక్', 'cool drink, cola, soda'],
  'badam-milk': ['బాదం పాలు', 'badam palu, badam milk'],
  prawns: ['రొయ్యలు', 'royyalu, royya, prawns'],
  vanjaram: ['వంజరం చేప', 'vanjaram, vanjaram chepa, chepa, seer fish'],
  rohu: ['బొచ్చె చేప', 'bochche chepa, bochcha, rohu, chepa'],
  'dry-fish': ['ఎండు చేపలు', 'endu chepalu, endu chepa, nethallu, nettallu'],
  'chicken-curry-cut': ['చికెన్', 'chicken, kodi mamsam, kodi kura, kodi'],
  mutton: ['మటన్', 'mutton, meka mamsam, mamsam'],
  detergent: ['డిటర్జెంట్ పౌడర్', 'detergent, battala podi, washing powder'],
  'dishwash-bar': ['గిన్నెలు తోమే సబ్బు', 'ginnela sabbu, dishwash, ginnelu tome sabbu'],
  'floor-cleaner': ['ఫ్లోర్ క్లీనర్', 'floor cleaner, phenyl'],
  broom: ['కొబ్బరి చీపురు', 'chipuru, cheepuru, kobbari chipuru'],
  'toilet-cleaner': ['టాయిలెట్ క్లీనర్', 'toilet cleaner, bathroom cleaner'],
  'bath-soap': ['స్నానం సబ్బు', 'sabbu, snanam sabbu, chandanam sabbu, soap'],
  toothpaste: ['టూత్‌పేస్ట్', 'paste, toothpaste, tooth paste'],
  'hair-oil': ['కొబ్బరి నూనె (జుట్టుకు)', 'kobbari nune, talanune, hair oil'],
  shampoo: ['షాంపూ', 'shampoo, shampu'],
};

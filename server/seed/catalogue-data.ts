/**
 * The store's shelves. Each item is "Title:price", the price in rupees of one
 * unit of the option template's multiplier 1 (per kg, per litre, per piece...).
 */
export type Kind = 'fresh' | 'kg' | 'small' | 'ml' | 'litre' | 'piece' | 'pack' | 'single';

/** [qty, qty_type, multiplier of the base price] */
export const optionTemplates: Record<Kind, ReadonlyArray<readonly [string, string, number]>> = {
  fresh: [['250', 'g', 0.27], ['500', 'g', 0.52], ['1', 'kg', 1]],
  kg: [['500', 'g', 0.52], ['1', 'kg', 1], ['2', 'kg', 1.95], ['5', 'kg', 4.7]],
  small: [['50', 'g', 0.55], ['100', 'g', 1], ['200', 'g', 1.9], ['500', 'g', 4.6]],
  ml: [['200', 'ml', 0.22], ['500', 'ml', 0.52], ['1', 'L', 1], ['2', 'L', 1.95]],
  litre: [['500', 'ml', 0.53], ['1', 'L', 1], ['5', 'L', 4.75]],
  piece: [['1', 'pc', 1], ['1', 'pack of 3', 2.85], ['1', 'pack of 6', 5.6]],
  pack: [['1', 'pack', 1], ['1', 'pack of 4', 3.8], ['1', 'pack of 12', 11]],
  single: [],
};

export interface SubcategorySeed { name: string; kind: Kind; items: string[] }
export interface CategorySeed { name: string; colour: string; brands: string[]; subs: SubcategorySeed[] }

export const categories: CategorySeed[] = [
  {
    name: 'fruits & vegetables', colour: '#2e9e4f', brands: ['Green Basket', 'Kisan Fresh'],
    subs: [
      { name: 'fresh fruits', kind: 'fresh', items: ['Alphonso Mango:320', 'Banana Robusta:48', 'Shimla Apple:180', 'Nagpur Orange:90', 'Pomegranate:210', 'Papaya:55', 'Green Grapes:120', 'Guava:80'] },
      { name: 'fresh vegetables', kind: 'fresh', items: ['Onion:38', 'Potato:32', 'Tomato Hybrid:40', 'Lady Finger:70', 'Cauliflower:60', 'Brinjal Bharta:56', 'Bottle Gourd:45', 'Carrot Ooty:64'] },
      { name: 'herbs & seasonings', kind: 'small', items: ['Coriander Leaves:18', 'Mint Leaves:20', 'Green Chilli:12', 'Ginger:22', 'Garlic:30', 'Curry Leaves:10'] },
      { name: 'exotic vegetables', kind: 'fresh', items: ['Broccoli:220', 'Red Capsicum:260', 'Zucchini:180', 'Baby Corn:150', 'Mushroom Button:240'] },
    ],
  },
  {
    name: 'dairy & bakery', colour: '#3a7bd5', brands: ['Gokul Gram', 'Nandan Dairy', 'Morning Oven'],
    subs: [
      { name: 'milk', kind: 'litre', items: ['Toned Milk:54', 'Full Cream Milk:68', 'Cow Milk:60', 'Double Toned Milk:50', 'Lactose Free Milk:90'] },
      { name: 'curd & paneer', kind: 'small', items: ['Fresh Paneer:42', 'Masti Dahi:8', 'Greek Yogurt:30', 'Malai Paneer:48', 'Mishti Doi:12', 'Chaas Spiced Buttermilk:6'] },
      { name: 'butter & cheese', kind: 'small', items: ['Salted Butter:56', 'Cheese Slices:68', 'Mozzarella Cheese:90', 'Cheese Spread:55', 'White Butter:60'] },
      { name: 'bread & buns', kind: 'piece', items: ['Whole Wheat Bread:45', 'Sandwich Bread:40', 'Multigrain Bread:60', 'Pav Buns:35', 'Burger Buns:38', 'Fruit Bun:20', 'Rusk Toast:48'] },
    ],
  },
  {
    name: 'staples', colour: '#c98a1b', brands: ['Annapurna Mills', 'Desi Harvest', 'Sona Fields'],
    subs: [
      { name: 'atta & flours', kind: 'kg', items: ['Whole Wheat Atta:52', 'Multigrain Atta:78', 'Besan:110', 'Maida:44', 'Rava Sooji:50', 'Ragi Flour:90', 'Rice Flour:60'] },
      { name: 'rice & rice products', kind: 'kg', items: ['Basmati Rice Classic:140', 'Sona Masoori Rice:72', 'Kolam Rice:64', 'Brown Rice:120', 'Poha Thick:58', 'Idli Rice:55', 'Jeera Rice:98'] },
      { name: 'dals & pulses', kind: 'kg', items: ['Toor Dal:165', 'Moong Dal:130', 'Chana Dal:96', 'Masoor Dal:110', 'Urad Dal:150', 'Rajma Chitra:160', 'Kabuli Chana:140', 'Green Moong Whole:120'] },
      { name: 'sugar & salt', kind: 'kg', items: ['Sugar:46', 'Iodised Salt:24', 'Rock Salt:60', 'Jaggery Cubes:80', 'Brown Sugar:90', 'Mishri:120'] },
    ],
  },
  {
    name: 'oils & ghee', colour: '#e0a800', brands: ['Swarna Dhara', 'Kesar Valley', 'Gokul Gram'],
    subs: [
      { name: 'cooking oils', kind: 'litre', items: ['Mustard Oil Kachi Ghani:185', 'Sunflower Oil:160', 'Groundnut Oil:210', 'Rice Bran Oil:170', 'Soyabean Oil:150', 'Cold Pressed Coconut Oil:320', 'Sesame Oil:340'] },
      { name: 'ghee & vanaspati', kind: 'litre', items: ['Pure Cow Ghee:620', 'Desi Buffalo Ghee:580', 'A2 Gir Cow Ghee:1450', 'Vanaspati:140'] },
      { name: 'olive & specialty oils', kind: 'ml', items: ['Extra Virgin Olive Oil:980', 'Pomace Olive Oil:720', 'Flaxseed Oil:560', 'Almond Oil:900'] },
    ],
  },
  {
    name: 'masalas & spices', colour: '#c0392b', brands: ['Shudh Swad', 'Masala Ghar', 'Kesar Valley'],
    subs: [
      { name: 'powdered spices', kind: 'small', items: ['Turmeric Powder:32', 'Red Chilli Powder:45', 'Coriander Powder:30', 'Cumin Powder:70', 'Kashmiri Chilli Powder:80', 'Black Pepper Powder:120'] },
      { name: 'whole spices', kind: 'small', items: ['Cumin Seeds Jeera:60', 'Mustard Seeds:22', 'Green Cardamom:350', 'Cloves:160', 'Cinnamon Sticks:90', 'Bay Leaves:25', 'Fennel Seeds Saunf:40'] },
      { name: 'blended masalas', kind: 'small', items: ['Garam Masala:85', 'Chhole Masala:70', 'Pav Bhaji Masala:68', 'Sambar Masala:60', 'Kitchen King Masala:75', 'Chaat Masala:55', 'Biryani Masala:90', 'Tea Masala:110'] },
    ],
  },
  {
    name: 'snacks & biscuits', colour: '#e67e22', brands: ['Crunchy Bite', 'Chatpata', 'Sweet Crumb'],
    subs: [
      { name: 'biscuits & cookies', kind: 'pack', items: ['Glucose Biscuits:10', 'Marie Biscuits:30', 'Butter Cookies:45', 'Cream Biscuits Chocolate:30', 'Digestive Biscuits:55', 'Jeera Cookies:35', 'Coconut Cookies:40', 'Nankhatai:60'] },
      { name: 'namkeen', kind: 'small', items: ['Aloo Bhujia:42', 'Moong Dal Namkeen:40', 'Khatta Meetha:38', 'Navratan Mixture:45', 'Ratlami Sev:44', 'Masala Peanuts:30', 'Bikaneri Bhujia:48'] },
      { name: 'chips & crisps', kind: 'pack', items: ['Salted Potato Chips:20', 'Masala Banana Chips:40', 'Tangy Tomato Chips:20', 'Peri Peri Nachos:50', 'Cream & Onion Chips:20', 'Makhana Roasted Pudina:90'] },
    ],
  },
  {
    name: 'beverages', colour: '#8e5a2b', brands: ['Chai Bagan', 'Coffee Estate', 'Fizzo'],
    subs: [
      { name: 'tea', kind: 'small', items: ['Assam CTC Tea:60', 'Darjeeling Leaf Tea:140', 'Green Tea Bags:110', 'Masala Chai Premix:80', 'Elaichi Tea:70', 'Tulsi Green Tea:120'] },
      { name: 'coffee', kind: 'small', items: ['Filter Coffee Powder:90', 'Instant Coffee:190', 'Chicory Blend Coffee:80', 'Cold Brew Coffee Bags:220', 'South Indian Degree Coffee:100'] },
      { name: 'juices & drinks', kind: 'ml', items: ['Mixed Fruit Juice:120', 'Mango Drink:80', 'Orange Juice No Added Sugar:140', 'Coconut Water:110', 'Aam Panna:90', 'Jaljeera Drink:70', 'Rose Sharbat:130'] },
      { name: 'soft drinks', kind: 'ml', items: ['Cola:45', 'Lemon Soda:40', 'Jeera Masala Soda:50', 'Orange Fizz:45', 'Ginger Ale:70', 'Tonic Water:90'] },
    ],
  },
  {
    name: 'personal care', colour: '#9b59b6', brands: ['Herbal Roots', 'Sundari', 'Fresh Mint'],
    subs: [
      { name: 'bath & soap', kind: 'piece', items: ['Sandal Soap:42', 'Neem Soap:35', 'Glycerine Soap:50', 'Body Wash Lavender:199', 'Ubtan Bathing Bar:60', 'Rose Soap:38'] },
      { name: 'hair care', kind: 'ml', items: ['Coconut Hair Oil:180', 'Amla Hair Oil:160', 'Anti Dandruff Shampoo:420', 'Herbal Shampoo:300', 'Hair Conditioner:380', 'Bhringraj Hair Oil:260'] },
      { name: 'oral care', kind: 'piece', items: ['Clove Toothpaste:95', 'Herbal Toothpaste:88', 'Soft Toothbrush:35', 'Mouthwash Mint:140', 'Charcoal Toothpaste:120', 'Kids Toothpaste Strawberry:75'] },
      { name: 'skin care', kind: 'ml', items: ['Aloe Vera Gel:450', 'Moisturising Lotion:380', 'Face Wash Neem:520', 'Sunscreen SPF 50:900', 'Rose Water:150', 'Cold Cream:400'] },
    ],
  },
  {
    name: 'household & cleaning', colour: '#16a085', brands: ['Safai Plus', 'Chamak', 'Ghar Care'],
    subs: [
      { name: 'detergents', kind: 'kg', items: ['Detergent Powder:110', 'Liquid Detergent Front Load:240', 'Detergent Bar:60', 'Fabric Conditioner:210', 'Stain Remover:320'] },
      { name: 'dishwash', kind: 'piece', items: ['Dishwash Bar Lemon:20', 'Dishwash Gel:110', 'Steel Scrubber:25', 'Scrub Sponge:30', 'Dishwash Powder:45'] },
      { name: 'floor & surface', kind: 'litre', items: ['Floor Cleaner Pine:180', 'Toilet Cleaner:190', 'Glass Cleaner:160', 'Phenyl:90', 'Bathroom Cleaner:170', 'Disinfectant Liquid:260'] },
      { name: 'pooja needs', kind: 'piece', items: ['Agarbatti Sandal:50', 'Camphor Tablets:60', 'Cotton Wicks:20', 'Dhoop Cones:45', 'Pooja Ghee Diya:90'] },
    ],
  },
  {
    name: 'baby care', colour: '#f06292', brands: ['Little Lotus', 'Nanhe Kadam'],
    subs: [
      { name: 'diapers & wipes', kind: 'pack', items: ['Baby Diapers Small:399', 'Baby Diapers Medium:449', 'Baby Pants Large:499', 'Baby Wipes Aloe:99', 'Cloth Nappies:299'] },
      { name: 'baby food', kind: 'small', items: ['Rice Cereal Stage 1:160', 'Wheat Apple Cereal:170', 'Ragi Porridge Mix:140', 'Multigrain Baby Cereal:180', 'Dal Khichdi Mix:150'] },
      { name: 'baby bath & skin', kind: 'ml', items: ['Baby Massage Oil:280', 'Baby Shampoo:320', 'Baby Lotion:300', 'Baby Powder:240', 'Baby Soap:70'] },
    ],
  },
  {
    name: 'breakfast & instant food', colour: '#d35400', brands: ['Subah', 'Jhatpat', 'Desi Harvest'],
    subs: [
      { name: 'breakfast cereals', kind: 'small', items: ['Corn Flakes:95', 'Rolled Oats:70', 'Muesli Fruit & Nut:160', 'Wheat Flakes:90', 'Chocos:110', 'Millet Muesli:150'] },
      { name: 'noodles & pasta', kind: 'pack', items: ['Masala Instant Noodles:14', 'Atta Noodles:25', 'Penne Pasta:80', 'Macaroni:60', 'Hakka Noodles:50', 'Vermicelli Roasted:35'] },
      { name: 'ready to cook', kind: 'small', items: ['Instant Upma Mix:60', 'Rava Idli Mix:70', 'Gulab Jamun Mix:90', 'Dosa Batter Mix:80', 'Dhokla Mix:65', 'Poha Instant Cup:40'] },
    ],
  },
  {
    name: 'sweets & dry fruits', colour: '#b7950b', brands: ['Mewa Bazaar', 'Mithaas'],
    subs: [
      { name: 'dry fruits', kind: 'small', items: ['Almonds California:110', 'Cashew W320:130', 'Raisins Kishmish:60', 'Pistachio Salted:190', 'Walnut Kernels:180', 'Dates Seedless:70', 'Figs Anjeer:220'] },
      { name: 'indian sweets', kind: 'small', items: ['Soan Papdi:45', 'Kaju Katli:160', 'Rasgulla Tin:50', 'Besan Ladoo:70', 'Milk Peda:80', 'Gulab Jamun Tin:55'] },
      { name: 'chocolates', kind: 'pack', items: ['Milk Chocolate Bar:40', 'Dark Chocolate 55%:120', 'Chocolate Wafers:20', 'Choco Eclairs:50', 'Fruit & Nut Bar:90'] },
    ],
  },
];

export const descriptionLines = [
  'Sourced from trusted growers and packed hygienically.',
  'Store in a cool and dry place away from direct sunlight.',
  'Best before 6 months from the date of packing.',
  'Quality checked at every step before it reaches your door.',
  'No artificial colours or preservatives added.',
  'Country of origin: India.',
];

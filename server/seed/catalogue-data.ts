/**
 * The store's shelves. Each item is "Title:price", "Title:price:picture" or
 * "Title:price:picture:pack", the price in rupees of one unit of the option
 * template's multiplier 1 (per kg, per litre, per piece...) and the picture the
 * name of the illustration that shows the product; without one the product
 * shows its shelf's picture. A product that no illustration shows is drawn
 * in a container labelled with its name (picture "none": the label carries
 * the name alone).
 */
import type { Pack } from '../src/images/svg';

/**
 * How goods are sold, which decides what an item's price means. Record<Kind, …> makes the compiler
 * ask for a template for each name added here. The row with multiplier 1 sets the base: 1 kg for
 * fresh and kg, 100 g for small, 1 L for ml and litre. Ginger at 22 on a small shelf works out,
 * before any rounding, at 12.1 for 50 g, 22 for 100 g, 41.8 for 200 g and 101.2 for 500 g; under
 * kg the same 22 would buy a whole kilo. The list for single is empty, so code that takes a first
 * option from a template must allow for none.
 */
export type Kind = 'fresh' | 'kg' | 'small' | 'ml' | 'litre' | 'piece' | 'pack' | 'single';

/** [qty, qty_type, multiplier of the base price] */
export const optionTemplates: Record<Kind, ReadonlyArray<readonly [string, string, number]>> = {
  fresh: [
    ['250', 'g', 0.27],
    ['500', 'g', 0.52],
    ['1', 'kg', 1],
  ],
  kg: [
    ['500', 'g', 0.52],
    ['1', 'kg', 1],
    ['2', 'kg', 1.95],
    ['5', 'kg', 4.7],
  ],
  small: [
    ['50', 'g', 0.55],
    ['100', 'g', 1],
    ['200', 'g', 1.9],
    ['500', 'g', 4.6],
  ],
  ml: [
    ['200', 'ml', 0.22],
    ['500', 'ml', 0.52],
    ['1', 'L', 1],
    ['2', 'L', 1.95],
  ],
  litre: [
    ['500', 'ml', 0.53],
    ['1', 'L', 1],
    ['5', 'L', 4.75],
  ],
  piece: [
    ['1', 'pc', 1],
    ['1', 'pack of 3', 2.85],
    ['1', 'pack of 6', 5.6],
  ],
  pack: [
    ['1', 'pack', 1],
    ['1', 'pack of 4', 3.8],
    ['1', 'pack of 12', 11],
  ],
  single: [],
};

/**
 * One shelf. The picture tables key it by category name and shelf name together, so two categories
 * may each have a shelf of the same name, but inside one category a repeated name would replace
 * the earlier entry. The kind applies to the whole shelf, so changing it changes the meaning of
 * each price below it. The picture and pack are what an item falls back on: Toned Milk:54 names
 * neither, so it gets the shelf's glass-of-milk in a packet, while Pomegranate:210:none:box brings
 * its own box to a shelf that has no pack.
 */
export interface SubcategorySeed {
  name: string;
  kind: Kind;
  picture: string;
  /** Goods sold packed are drawn in this container, with their picture and name on its label. */
  pack?: Pack;
  /**
   * Split on every colon with no escape, so a title cannot hold one, and the parts count by place:
   * a pack needs a picture before it, as Papaya:55:box would make box the picture. The pack is
   * cast to its type when read, so the compiler does not catch a misspelt one. Titles are looked
   * up across all shelves, the later of two equal ones winning, and by their leading words when
   * the full title has no picture: an item called Whole Wheat with a picture would lend it to
   * Whole Wheat Bread, which names none.
   */
  items: string[];
}
/**
 * A top-level category with its shelves. Its name must be unique, being both the key of its own
 * picture and the first half of each shelf's key; lookups match it exactly, capitals and ampersand
 * included. The picture is the last choice before the general fallback: a product whose title and
 * shelf are both unknown gets sheaf-of-rice under Staples, but shopping-bags under a category that
 * is not listed. Brands are kept apart from the item titles, and one brand may serve several
 * categories, as Gokul Gram does for dairy and for oils, so a brand does not tell the category.
 */
export interface CategorySeed {
  name: string;
  colour: string;
  picture: string;
  brands: string[];
  subs: SubcategorySeed[];
}

/**
 * The picture lookup walks this list once, on first use, and keeps the resulting tables for the
 * life of the process, so a change made to the array at run time after that is not seen. Renaming
 * has a cost: a product still asked for under an old shelf name misses the shelf's picture and
 * pack, and unless its title has its own it falls to the category's picture with no pack. The word
 * none is stored like any other picture name, so for Guava it stops the search at the title and
 * keeps the shelf's red-apple from being used.
 */
export const categories: CategorySeed[] = [
  {
    name: 'Fruits & Vegetables',
    colour: '#2e9e4f',
    picture: 'leafy-green',
    brands: ['Green Basket', 'Kisan Fresh'],
    subs: [
      {
        name: 'Fresh Fruits',
        kind: 'fresh',
        picture: 'red-apple',
        items: [
          'Alphonso Mango:320:mango',
          'Banana Robusta:48:banana',
          'Shimla Apple:180:red-apple',
          'Nagpur Orange:90:tangerine',
          'Pomegranate:210:none:box',
          'Papaya:55:none:box',
          'Green Grapes:120:grapes',
          'Guava:80:none:box',
        ],
      },
      {
        name: 'Fresh Vegetables',
        kind: 'fresh',
        picture: 'carrot',
        items: [
          'Onion:38:onion',
          'Potato:32:potato',
          'Tomato Hybrid:40:tomato',
          'Lady Finger:70:none:box',
          'Cauliflower:60:none:box',
          'Brinjal Bharta:56:eggplant',
          'Bottle Gourd:45:none:box',
          'Carrot Ooty:64:carrot',
        ],
      },
      {
        name: 'Herbs & Seasonings',
        kind: 'small',
        picture: 'herb',
        items: [
          'Coriander Leaves:18:herb',
          'Mint Leaves:20:herb',
          'Green Chilli:12:hot-pepper',
          'Ginger:22:ginger-root',
          'Garlic:30:garlic',
          'Curry Leaves:10:leafy-green',
        ],
      },
      {
        name: 'Exotic Vegetables',
        kind: 'fresh',
        picture: 'broccoli',
        items: [
          'Broccoli:220:broccoli',
          'Red Capsicum:260:bell-pepper',
          'Avocado:180:avocado',
          'Cherry Tomato:150:tomato',
          'Mushroom Button:240:brown-mushroom',
        ],
      },
    ],
  },
  {
    name: 'Dairy & Bakery',
    colour: '#3a7bd5',
    picture: 'glass-of-milk',
    brands: ['Gokul Gram', 'Nandan Dairy', 'Morning Oven'],
    subs: [
      {
        name: 'Milk',
        kind: 'litre',
        picture: 'glass-of-milk',
        pack: 'packet',
        items: ['Toned Milk:54', 'Full Cream Milk:68', 'Cow Milk:60', 'Double Toned Milk:50', 'Lactose Free Milk:90'],
      },
      {
        name: 'Curd & Paneer',
        kind: 'small',
        picture: 'bowl-with-spoon',
        pack: 'jar',
        items: [
          'Fresh Paneer:42:cheese-wedge',
          'Masti Dahi:8:bowl-with-spoon',
          'Greek Yogurt:30:bowl-with-spoon',
          'Malai Paneer:48:cheese-wedge',
          'Mishti Doi:12:custard',
          'Chaas Spiced Buttermilk:6:glass-of-milk',
        ],
      },
      {
        name: 'Butter & Cheese',
        kind: 'small',
        picture: 'cheese-wedge',
        pack: 'box',
        items: [
          'Salted Butter:56:butter',
          'Cheese Slices:68:cheese-wedge',
          'Mozzarella Cheese:90:cheese-wedge',
          'Cheese Spread:55:cheese-wedge',
          'White Butter:60:butter',
        ],
      },
      {
        name: 'Bread & Buns',
        kind: 'piece',
        picture: 'bread',
        items: [
          'Whole Wheat Bread:45',
          'Sandwich Bread:40',
          'Multigrain Bread:60',
          'Pav Buns:35:bread',
          'Burger Buns:38:hamburger',
          'Butter Croissant:20:croissant',
          'Rusk Toast:48:bread',
        ],
      },
    ],
  },
  {
    name: 'Staples',
    colour: '#c98a1b',
    picture: 'sheaf-of-rice',
    brands: ['Annapurna Mills', 'Desi Harvest', 'Sona Fields'],
    subs: [
      {
        name: 'Atta & Flours',
        kind: 'kg',
        picture: 'sheaf-of-rice',
        pack: 'packet',
        items: [
          'Whole Wheat Atta:52',
          'Multigrain Atta:78',
          'Besan:110:beans',
          'Maida:44',
          'Rava Sooji:50:sheaf-of-rice',
          'Ragi Flour:90',
          'Rice Flour:60:sheaf-of-rice',
        ],
      },
      {
        name: 'Rice & Rice Products',
        kind: 'kg',
        picture: 'cooked-rice',
        pack: 'packet',
        items: [
          'Basmati Rice Classic:140',
          'Sona Masoori Rice:72',
          'Kolam Rice:64',
          'Brown Rice:120',
          'Poha Thick:58:sheaf-of-rice',
          'Idli Rice:55:cooked-rice',
          'Jeera Rice:98',
        ],
      },
      {
        name: 'Dals & Pulses',
        kind: 'kg',
        picture: 'beans',
        pack: 'packet',
        items: [
          'Toor Dal:165',
          'Moong Dal:130',
          'Chana Dal:96',
          'Masoor Dal:110',
          'Urad Dal:150',
          'Rajma Chitra:160:beans',
          'Kabuli Chana:140:beans',
          'Green Moong Whole:120:beans',
        ],
      },
      {
        name: 'Sugar & Salt',
        kind: 'kg',
        picture: 'salt',
        pack: 'packet',
        items: ['Sugar:46:ice', 'Iodised Salt:24:salt', 'Rock Salt:60:salt', 'Jaggery Cubes:80:chocolate-bar', 'Brown Sugar:90:ice', 'Mishri:120:ice'],
      },
    ],
  },
  {
    name: 'Oils & Ghee',
    colour: '#e0a800',
    picture: 'jar',
    brands: ['Swarna Dhara', 'Kesar Valley', 'Gokul Gram'],
    subs: [
      {
        name: 'Cooking Oils',
        kind: 'litre',
        picture: 'jar',
        pack: 'bottle',
        items: [
          'Mustard Oil Kachi Ghani:185',
          'Sunflower Oil:160:sunflower',
          'Groundnut Oil:210:peanuts',
          'Rice Bran Oil:170:sheaf-of-rice',
          'Soyabean Oil:150:beans',
          'Cold Pressed Coconut Oil:320:coconut',
          'Sesame Oil:340:seedling',
        ],
      },
      {
        name: 'Ghee & Vanaspati',
        kind: 'litre',
        picture: 'jar',
        pack: 'jar',
        items: ['Pure Cow Ghee:620', 'Desi Buffalo Ghee:580', 'A2 Gir Cow Ghee:1450', 'Vanaspati:140'],
      },
      {
        name: 'Olive & Specialty Oils',
        kind: 'ml',
        picture: 'olive',
        pack: 'bottle',
        items: ['Extra Virgin Olive Oil:980:olive', 'Pomace Olive Oil:720:olive', 'Flaxseed Oil:560:seedling', 'Almond Oil:900:chestnut'],
      },
    ],
  },
  {
    name: 'Masalas & Spices',
    colour: '#c0392b',
    picture: 'hot-pepper',
    brands: ['Shudh Swad', 'Masala Ghar', 'Kesar Valley'],
    subs: [
      {
        name: 'Powdered Spices',
        kind: 'small',
        picture: 'salt',
        pack: 'packet',
        items: [
          'Turmeric Powder:32',
          'Red Chilli Powder:45:hot-pepper',
          'Coriander Powder:30:herb',
          'Cumin Powder:70',
          'Kashmiri Chilli Powder:80:hot-pepper',
          'Black Pepper Powder:120',
        ],
      },
      {
        name: 'Whole Spices',
        kind: 'small',
        picture: 'herb',
        pack: 'packet',
        items: [
          'Cumin Seeds Jeera:60',
          'Mustard Seeds:22',
          'Green Cardamom:350',
          'Cloves:160',
          'Cinnamon Sticks:90:herb',
          'Bay Leaves:25:leaf-fluttering-in-wind',
          'Fennel Seeds Saunf:40:herb',
        ],
      },
      {
        name: 'Blended Masalas',
        kind: 'small',
        picture: 'pot-of-food',
        pack: 'box',
        items: [
          'Garam Masala:85',
          'Chhole Masala:70:pot-of-food',
          'Pav Bhaji Masala:68:shallow-pan-of-food',
          'Sambar Masala:60:pot-of-food',
          'Kitchen King Masala:75',
          'Chaat Masala:55:stuffed-flatbread',
          'Biryani Masala:90:curry-rice',
          'Tea Masala:110:teacup-without-handle',
        ],
      },
    ],
  },
  {
    name: 'Snacks & Biscuits',
    colour: '#e67e22',
    picture: 'cookie',
    brands: ['Crunchy Bite', 'Chatpata', 'Sweet Crumb'],
    subs: [
      {
        name: 'Biscuits & Cookies',
        kind: 'pack',
        picture: 'cookie',
        pack: 'packet',
        items: [
          'Glucose Biscuits:10',
          'Marie Biscuits:30',
          'Butter Cookies:45',
          'Cream Biscuits Chocolate:30',
          'Digestive Biscuits:55',
          'Jeera Cookies:35',
          'Coconut Cookies:40:coconut',
          'Nankhatai:60:cookie',
        ],
      },
      {
        name: 'Namkeen',
        kind: 'small',
        picture: 'peanuts',
        pack: 'packet',
        items: [
          'Aloo Bhujia:42',
          'Moong Dal Namkeen:40:pea-pod',
          'Khatta Meetha:38',
          'Navratan Mixture:45',
          'Ratlami Sev:44',
          'Masala Peanuts:30:peanuts',
          'Bikaneri Bhujia:48',
        ],
      },
      {
        name: 'Chips & Crisps',
        kind: 'pack',
        picture: 'potato',
        pack: 'packet',
        items: [
          'Salted Potato Chips:20:potato',
          'Masala Banana Chips:40:banana',
          'Tangy Tomato Chips:20:tomato',
          'Peri Peri Nachos:50:hot-pepper',
          'Cream & Onion Chips:20:onion',
          'Makhana Roasted Pudina:90:popcorn',
        ],
      },
    ],
  },
  {
    name: 'Beverages',
    colour: '#8e5a2b',
    picture: 'teacup-without-handle',
    brands: ['Chai Bagan', 'Coffee Estate', 'Fizzo'],
    subs: [
      {
        name: 'Tea',
        kind: 'small',
        picture: 'teacup-without-handle',
        pack: 'box',
        items: [
          'Assam CTC Tea:60',
          'Darjeeling Leaf Tea:140:teapot',
          'Green Tea Bags:110:teapot',
          'Masala Chai Premix:80:teacup-without-handle',
          'Elaichi Tea:70',
          'Tulsi Green Tea:120:teapot',
        ],
      },
      {
        name: 'Coffee',
        kind: 'small',
        picture: 'hot-beverage',
        pack: 'jar',
        items: [
          'Filter Coffee Powder:90',
          'Instant Coffee:190',
          'Chicory Blend Coffee:80',
          'Cold Brew Coffee Bags:220:tumbler-glass',
          'South Indian Degree Coffee:100',
        ],
      },
      {
        name: 'Juices & Drinks',
        kind: 'ml',
        picture: 'beverage-box',
        pack: 'box',
        items: [
          'Mixed Fruit Juice:120:beverage-box',
          'Mango Drink:80:mango',
          'Orange Juice No Added Sugar:140:tangerine',
          'Coconut Water:110:coconut',
          'Aam Panna:90:mango',
          'Jaljeera Drink:70:tumbler-glass',
          'Rose Sharbat:130:rose',
        ],
      },
      {
        name: 'Soft Drinks',
        kind: 'ml',
        picture: 'cup-with-straw',
        pack: 'bottle',
        items: [
          'Cola:45',
          'Lemon Soda:40:lemon',
          'Jeera Masala Soda:50',
          'Orange Fizz:45:tangerine',
          'Ginger Ale:70:ginger-root',
          'Tonic Water:90:tumbler-glass',
        ],
      },
    ],
  },
  {
    name: 'Personal Care',
    colour: '#9b59b6',
    picture: 'lotion-bottle',
    brands: ['Herbal Roots', 'Sundari', 'Fresh Mint'],
    subs: [
      {
        name: 'Bath & Soap',
        kind: 'piece',
        picture: 'soap',
        items: ['Sandal Soap:42', 'Neem Soap:35:soap', 'Glycerine Soap:50', 'Body Wash Lavender:199:bubbles', 'Ubtan Bathing Bar:60', 'Rose Soap:38:rose'],
      },
      {
        name: 'Hair Care',
        kind: 'ml',
        picture: 'lotion-bottle',
        pack: 'bottle',
        items: [
          'Coconut Hair Oil:180:coconut',
          'Amla Hair Oil:160:green-apple',
          'Anti Dandruff Shampoo:420:lotion-bottle',
          'Herbal Shampoo:300:lotion-bottle',
          'Hair Conditioner:380:lotion-bottle',
          'Bhringraj Hair Oil:260:herb',
        ],
      },
      {
        name: 'Oral Care',
        kind: 'piece',
        picture: 'toothbrush',
        items: [
          'Clove Toothpaste:95',
          'Herbal Toothpaste:88',
          'Soft Toothbrush:35:toothbrush',
          'Mouthwash Mint:140:tooth',
          'Charcoal Toothpaste:120',
          'Kids Toothpaste Strawberry:75:strawberry',
        ],
      },
      {
        name: 'Skin Care',
        kind: 'ml',
        picture: 'lotion-bottle',
        items: [
          'Aloe Vera Gel:450:potted-plant',
          'Moisturising Lotion:380:lotion-bottle',
          'Face Wash Neem:520:soap',
          'Sunscreen SPF 50:900:sun',
          'Rose Water:150:rose',
          'Cold Cream:400:lotion-bottle',
        ],
      },
    ],
  },
  {
    name: 'Household & Cleaning',
    colour: '#16a085',
    picture: 'bucket',
    brands: ['Safai Plus', 'Chamak', 'Ghar Care'],
    subs: [
      {
        name: 'Detergents',
        kind: 'kg',
        picture: 'bubbles',
        pack: 'packet',
        items: [
          'Detergent Powder:110',
          'Liquid Detergent Front Load:240',
          'Detergent Bar:60:soap',
          'Fabric Conditioner:210:bubbles',
          'Stain Remover:320:bubbles',
        ],
      },
      {
        name: 'Dishwash',
        kind: 'piece',
        picture: 'sponge',
        items: ['Dishwash Bar Lemon:20:lemon', 'Dishwash Gel:110', 'Steel Scrubber:25:sponge', 'Scrub Sponge:30:sponge', 'Dishwash Powder:45'],
      },
      {
        name: 'Floor & Surface',
        kind: 'litre',
        picture: 'bucket',
        pack: 'bottle',
        items: [
          'Floor Cleaner Pine:180',
          'Toilet Cleaner:190:toilet',
          'Glass Cleaner:160:sparkles',
          'Phenyl:90:bucket',
          'Bathroom Cleaner:170:bathtub',
          'Disinfectant Liquid:260:test-tube',
        ],
      },
      {
        name: 'Pooja Needs',
        kind: 'piece',
        picture: 'diya-lamp',
        items: ['Agarbatti Sandal:50:fire', 'Camphor Tablets:60:fire', 'Cotton Wicks:20:thread', 'Dhoop Cones:45:fire', 'Pooja Ghee Diya:90:diya-lamp'],
      },
    ],
  },
  {
    name: 'Baby Care',
    colour: '#f06292',
    picture: 'baby-bottle',
    brands: ['Little Lotus', 'Nanhe Kadam'],
    subs: [
      {
        name: 'Diapers & Wipes',
        kind: 'pack',
        picture: 'baby',
        items: ['Baby Diapers Small:399', 'Baby Diapers Medium:449', 'Baby Pants Large:499', 'Baby Wipes Aloe:99:bubbles', 'Cloth Nappies:299:safety-pin'],
      },
      {
        name: 'Baby Food',
        kind: 'small',
        picture: 'bowl-with-spoon',
        pack: 'box',
        items: [
          'Rice Cereal Stage 1:160:sheaf-of-rice',
          'Wheat Apple Cereal:170:green-apple',
          'Ragi Porridge Mix:140',
          'Multigrain Baby Cereal:180',
          'Dal Khichdi Mix:150:curry-rice',
        ],
      },
      {
        name: 'Baby Bath & Skin',
        kind: 'ml',
        picture: 'baby-bottle',
        pack: 'bottle',
        items: [
          'Baby Massage Oil:280:baby-bottle',
          'Baby Shampoo:320:lotion-bottle',
          'Baby Lotion:300:lotion-bottle',
          'Baby Powder:240:baby-chick',
          'Baby Soap:70:soap',
        ],
      },
    ],
  },
  {
    name: 'Breakfast & Instant Food',
    colour: '#d35400',
    picture: 'bowl-with-spoon',
    brands: ['Subah', 'Jhatpat', 'Desi Harvest'],
    subs: [
      {
        name: 'Breakfast Cereals',
        kind: 'small',
        picture: 'bowl-with-spoon',
        pack: 'box',
        items: [
          'Corn Flakes:95:ear-of-corn',
          'Rolled Oats:70',
          'Muesli Fruit & Nut:160:chestnut',
          'Wheat Flakes:90',
          'Chocos:110:chocolate-bar',
          'Millet Muesli:150',
        ],
      },
      {
        name: 'Noodles & Pasta',
        kind: 'pack',
        picture: 'spaghetti',
        pack: 'packet',
        items: [
          'Masala Instant Noodles:14:steaming-bowl',
          'Atta Noodles:25:steaming-bowl',
          'Penne Pasta:80',
          'Macaroni:60',
          'Hakka Noodles:50:steaming-bowl',
          'Vermicelli Roasted:35:spaghetti',
        ],
      },
      {
        name: 'Ready to Cook',
        kind: 'small',
        picture: 'shallow-pan-of-food',
        pack: 'box',
        items: [
          'Instant Upma Mix:60:shallow-pan-of-food',
          'Rava Idli Mix:70:rice-ball',
          'Gulab Jamun Mix:90:dango',
          'Dosa Batter Mix:80:pancakes',
          'Dhokla Mix:65:cheese-wedge',
          'Poha Instant Cup:40:takeout-box',
        ],
      },
    ],
  },
  {
    name: 'Sweets & Dry Fruits',
    colour: '#b7950b',
    picture: 'wrapped-gift',
    brands: ['Mewa Bazaar', 'Mithaas'],
    subs: [
      {
        name: 'Dry Fruits',
        kind: 'small',
        picture: 'chestnut',
        pack: 'packet',
        items: [
          'Almonds California:110:chestnut',
          'Cashew W320:130:peanuts',
          'Raisins Kishmish:60:grapes',
          'Pistachio Salted:190:chestnut',
          'Walnut Kernels:180:chestnut',
          'Dates Seedless:70:chestnut',
          'Figs Anjeer:220:chestnut',
        ],
      },
      {
        name: 'Indian Sweets',
        kind: 'small',
        picture: 'moon-cake',
        pack: 'box',
        items: [
          'Soan Papdi:45:moon-cake',
          'Kaju Katli:160:moon-cake',
          'Rasgulla Tin:50:canned-food',
          'Besan Ladoo:70:dango',
          'Milk Peda:80:moon-cake',
          'Gulab Jamun Tin:55:canned-food',
        ],
      },
      {
        name: 'Chocolates',
        kind: 'pack',
        picture: 'chocolate-bar',
        items: [
          'Milk Chocolate Bar:40',
          'Dark Chocolate 55%:120',
          'Chocolate Wafers:20:chocolate-bar',
          'Choco Eclairs:50:candy',
          'Fruit & Nut Bar:90:chocolate-bar',
        ],
      },
    ],
  },
];

/** Two lines of each product's description, by how it is sold: loose and fresh, or packed. */
export const descriptionLines = {
  fresh: [
    'Brought from the mandi every morning and sorted by hand.',
    'Keep in the refrigerator and use within a few days.',
    'Wash well before use.',
    'Quality checked at every step before it reaches your door.',
    'Sold by weight: the price is for the size you choose.',
    'Country of origin: India.',
  ],
  packed: [
    'Sourced from trusted makers and packed hygienically.',
    'Store in a cool and dry place away from direct sunlight.',
    'Best before: see the date printed on the pack.',
    'Quality checked at every step before it reaches your door.',
    'Close the pack well after opening.',
    'Country of origin: India.',
  ],
};

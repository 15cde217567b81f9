/** The kind of glyph a category's picture shows. */
export type Glyph = 'scissors' | 'razor' | 'drop' | 'polish' | 'lotus' | 'lipstick';

/** A node of the category tree; services attach to the leaves. */
export interface CategorySeed {
  /**
   * The key other seed data uses: service templates name leaves by it, trainers and videos name
   * top-level nodes. It must be unique, because lookups map code to id and the picture's file name
   * is built from it. Codes here extend the parent's, as in 'hair', 'hair-cut', 'hair-cut-men',
   * but parentage comes from the nesting alone.
   */
  code: string;
  /**
   * Display text that no seed lookup relies on, so it can differ from the services below it: the
   * leaf 'Wash & Blow Dry' holds the service 'Hair Wash & Blow Dry'.
   */
  name: string;
  /**
   * Not inherited: each node states its own, and in this tree every descendant repeats the glyph
   * of its top-level node.
   */
  glyph: Glyph;
  /**
   * Left out on a leaf, which insertCategories treats as an empty list. Its recursion sets no
   * limit on depth and adds one to the level at each step down.
   */
  children?: CategorySeed[];
}

/**
 * Six top-level nodes, with every leaf at level 3. The order matters, as insertCategories numbers
 * positions depth first from 1: 'hair' is 1, 'hair-cut' 2, its three leaves 3 to 5, 'hair-colour'
 * 6, and after the 13 hair nodes 'beard' is 14. A node added in the middle moves all later
 * positions.
 */
export const CATEGORY_TREE: readonly CategorySeed[] = [
  {
    code: 'hair',
    name: 'Hair',
    glyph: 'scissors',
    children: [
      {
        code: 'hair-cut',
        name: 'Haircut',
        glyph: 'scissors',
        children: [
          { code: 'hair-cut-men', name: "Men's Haircut", glyph: 'scissors' },
          { code: 'hair-cut-women', name: "Women's Haircut", glyph: 'scissors' },
          { code: 'hair-cut-kids', name: "Kids' Haircut", glyph: 'scissors' },
        ],
      },
      {
        code: 'hair-colour',
        name: 'Hair Colour',
        glyph: 'scissors',
        children: [
          { code: 'hair-colour-global', name: 'Global Colour', glyph: 'scissors' },
          { code: 'hair-colour-highlights', name: 'Highlights', glyph: 'scissors' },
          { code: 'hair-colour-roots', name: 'Root Touch-up', glyph: 'scissors' },
        ],
      },
      {
        code: 'hair-care',
        name: 'Hair Treatment',
        glyph: 'scissors',
        children: [
          { code: 'hair-care-wash', name: 'Wash & Blow Dry', glyph: 'scissors' },
          { code: 'hair-care-spa', name: 'Hair Spa', glyph: 'scissors' },
          { code: 'hair-care-treatment', name: 'Scalp & Keratin', glyph: 'scissors' },
        ],
      },
    ],
  },
  {
    code: 'beard',
    name: 'Beard',
    glyph: 'razor',
    children: [
      {
        code: 'beard-grooming',
        name: 'Beard Grooming',
        glyph: 'razor',
        children: [
          { code: 'beard-grooming-trim', name: 'Trim & Styling', glyph: 'razor' },
          { code: 'beard-grooming-moustache', name: 'Moustache', glyph: 'razor' },
        ],
      },
      {
        code: 'beard-shave',
        name: 'Shave',
        glyph: 'razor',
        children: [{ code: 'beard-shave-clean', name: 'Clean Shave', glyph: 'razor' }],
      },
    ],
  },
  {
    code: 'skin',
    name: 'Skin',
    glyph: 'drop',
    children: [
      {
        code: 'skin-facial',
        name: 'Facials',
        glyph: 'drop',
        children: [
          { code: 'skin-facial-facials', name: 'Classic & Gold Facials', glyph: 'drop' },
          { code: 'skin-facial-cleanup', name: 'Cleanup & De-Tan', glyph: 'drop' },
        ],
      },
      {
        code: 'skin-hair-removal',
        name: 'Waxing & Threading',
        glyph: 'drop',
        children: [
          { code: 'skin-hair-removal-threading', name: 'Threading', glyph: 'drop' },
          { code: 'skin-hair-removal-waxing', name: 'Waxing', glyph: 'drop' },
        ],
      },
    ],
  },
  {
    code: 'nails',
    name: 'Nails',
    glyph: 'polish',
    children: [
      {
        code: 'nails-care',
        name: 'Manicure & Pedicure',
        glyph: 'polish',
        children: [
          { code: 'nails-care-manicure', name: 'Manicure', glyph: 'polish' },
          { code: 'nails-care-pedicure', name: 'Pedicure', glyph: 'polish' },
        ],
      },
      {
        code: 'nails-art',
        name: 'Nail Art',
        glyph: 'polish',
        children: [
          { code: 'nails-art-gel', name: 'Gel Polish', glyph: 'polish' },
          { code: 'nails-art-designs', name: 'Nail Designs', glyph: 'polish' },
        ],
      },
    ],
  },
  {
    code: 'spa',
    name: 'Spa',
    glyph: 'lotus',
    children: [
      {
        code: 'spa-massage',
        name: 'Massage',
        glyph: 'lotus',
        children: [
          { code: 'spa-massage-head', name: 'Head Massage', glyph: 'lotus' },
          { code: 'spa-massage-body', name: 'Body Massage', glyph: 'lotus' },
          { code: 'spa-massage-foot', name: 'Foot Reflexology', glyph: 'lotus' },
        ],
      },
    ],
  },
  {
    code: 'makeup',
    name: 'Makeup',
    glyph: 'lipstick',
    children: [
      {
        code: 'makeup-occasion',
        name: 'Occasion Makeup',
        glyph: 'lipstick',
        children: [
          { code: 'makeup-occasion-party', name: 'Party Makeup', glyph: 'lipstick' },
          { code: 'makeup-occasion-bridal', name: 'Bridal Makeup', glyph: 'lipstick' },
          { code: 'makeup-occasion-groom', name: 'Groom Makeup', glyph: 'lipstick' },
        ],
      },
      {
        code: 'makeup-styling',
        name: 'Styling',
        glyph: 'lipstick',
        children: [{ code: 'makeup-styling-draping', name: 'Saree Draping', glyph: 'lipstick' }],
      },
    ],
  },
];

/** A service a salon may offer: its leaf category, price band in rupees, usual duration and clientele. */
export interface ServiceTemplate {
  /**
   * The featured categories find services by this exact text, so a rename has to be made in
   * SPECIAL_CATEGORIES as well; otherwise the service drops out of its category without an error.
   */
  name: string;
  /**
   * The code of a leaf in the tree. Several templates may share one, as 'Beard Trim' and 'Beard
   * Styling' do.
   */
  category: string;
  /**
   * Keep both bounds multiples of ten: servicesFor divides them by ten, draws a whole number and
   * multiplies back. A band of 150 to 450 draws from 15 to 45 and gives 150, 160 and so on up to
   * 450.
   */
  minPrice: number;
  /**
   * Limits the selling price, not the list price, which adds a markup of 10 to 35 percent, rounded
   * to tens and at least 10. A service sold at 450 is therefore listed at 500 to 610.
   */
  maxPrice: number;
  /**
   * A salon's own duration differs from this by -5 to +10 minutes but never falls below 10, so a
   * 10-minute service comes out at 10, 15 or 20. Bookings add up these durations to find their
   * end.
   */
  minutes: number;
  /** Salon kinds that offer it: gents, ladies, unisex. */
  for: ReadonlyArray<'m' | 'f' | 'u'>;
}

/**
 * The const assertion keeps the letters as literal types; a plain string array would not fit the
 * template's list of kinds.
 */
const ALL = ['m', 'f', 'u'] as const;
/**
 * Unisex salons are in all three lists, so they miss only the two templates with a list of their
 * own: 'Moustache Grooming' for gents and 'Saree Draping' for ladies.
 */
const GENTS = ['m', 'u'] as const;
const LADIES = ['f', 'u'] as const;

/**
 * Every leaf of the tree has at least one template here. Each kind of salon needs at least eight
 * to choose from, because servicesFor draws a count from 8 up to 14 or the number allowed; gents
 * now have 19, ladies 25 and unisex 29. The chosen services keep the order of this list, and
 * adding, removing or moving entries changes what the seeded draws pick.
 */
export const SERVICE_TEMPLATES: readonly ServiceTemplate[] = [
  { name: "Men's Haircut", category: 'hair-cut-men', minPrice: 150, maxPrice: 450, minutes: 30, for: GENTS },
  {
    name: "Women's Haircut",
    category: 'hair-cut-women',
    minPrice: 350,
    maxPrice: 950,
    minutes: 45,
    for: LADIES,
  },
  { name: "Kids' Haircut", category: 'hair-cut-kids', minPrice: 120, maxPrice: 300, minutes: 20, for: ALL },
  {
    name: 'Hair Wash & Blow Dry',
    category: 'hair-care-wash',
    minPrice: 250,
    maxPrice: 550,
    minutes: 30,
    for: LADIES,
  },
  {
    name: 'Global Hair Colour',
    category: 'hair-colour-global',
    minPrice: 1200,
    maxPrice: 3500,
    minutes: 90,
    for: ALL,
  },
  {
    name: 'Highlights',
    category: 'hair-colour-highlights',
    minPrice: 1500,
    maxPrice: 4000,
    minutes: 120,
    for: LADIES,
  },
  {
    name: 'Root Touch-up',
    category: 'hair-colour-roots',
    minPrice: 600,
    maxPrice: 1500,
    minutes: 45,
    for: ALL,
  },
  { name: 'Hair Spa', category: 'hair-care-spa', minPrice: 800, maxPrice: 2000, minutes: 60, for: ALL },
  {
    name: 'Keratin Treatment',
    category: 'hair-care-treatment',
    minPrice: 3000,
    maxPrice: 7000,
    minutes: 150,
    for: LADIES,
  },
  {
    name: 'Anti-Dandruff Treatment',
    category: 'hair-care-treatment',
    minPrice: 700,
    maxPrice: 1500,
    minutes: 45,
    for: ALL,
  },
  {
    name: 'Beard Trim',
    category: 'beard-grooming-trim',
    minPrice: 80,
    maxPrice: 200,
    minutes: 15,
    for: GENTS,
  },
  {
    name: 'Beard Styling',
    category: 'beard-grooming-trim',
    minPrice: 150,
    maxPrice: 350,
    minutes: 25,
    for: GENTS,
  },
  {
    name: 'Clean Shave',
    category: 'beard-shave-clean',
    minPrice: 80,
    maxPrice: 200,
    minutes: 20,
    for: GENTS,
  },
  {
    name: 'Moustache Grooming',
    category: 'beard-grooming-moustache',
    minPrice: 50,
    maxPrice: 120,
    minutes: 10,
    for: ['m'],
  },
  {
    name: 'Classic Facial',
    category: 'skin-facial-facials',
    minPrice: 600,
    maxPrice: 1500,
    minutes: 45,
    for: ALL,
  },
  {
    name: 'Gold Facial',
    category: 'skin-facial-facials',
    minPrice: 1200,
    maxPrice: 2500,
    minutes: 60,
    for: ALL,
  },
  { name: 'Cleanup', category: 'skin-facial-cleanup', minPrice: 400, maxPrice: 900, minutes: 30, for: ALL },
  {
    name: 'De-Tan Pack',
    category: 'skin-facial-cleanup',
    minPrice: 500,
    maxPrice: 1200,
    minutes: 30,
    for: ALL,
  },
  {
    name: 'Eyebrow Threading',
    category: 'skin-hair-removal-threading',
    minPrice: 40,
    maxPrice: 100,
    minutes: 10,
    for: LADIES,
  },
  {
    name: 'Full Arms Waxing',
    category: 'skin-hair-removal-waxing',
    minPrice: 300,
    maxPrice: 700,
    minutes: 30,
    for: LADIES,
  },
  {
    name: 'Manicure',
    category: 'nails-care-manicure',
    minPrice: 400,
    maxPrice: 900,
    minutes: 40,
    for: LADIES,
  },
  { name: 'Pedicure', category: 'nails-care-pedicure', minPrice: 500, maxPrice: 1100, minutes: 45, for: ALL },
  {
    name: 'Gel Nail Polish',
    category: 'nails-art-gel',
    minPrice: 600,
    maxPrice: 1400,
    minutes: 45,
    for: LADIES,
  },
  {
    name: 'Nail Art',
    category: 'nails-art-designs',
    minPrice: 500,
    maxPrice: 1500,
    minutes: 60,
    for: LADIES,
  },
  { name: 'Head Massage', category: 'spa-massage-head', minPrice: 300, maxPrice: 700, minutes: 30, for: ALL },
  {
    name: 'Swedish Body Massage',
    category: 'spa-massage-body',
    minPrice: 1800,
    maxPrice: 3500,
    minutes: 60,
    for: ALL,
  },
  {
    name: 'Foot Reflexology',
    category: 'spa-massage-foot',
    minPrice: 600,
    maxPrice: 1200,
    minutes: 30,
    for: ALL,
  },
  {
    name: 'Party Makeup',
    category: 'makeup-occasion-party',
    minPrice: 1500,
    maxPrice: 4000,
    minutes: 60,
    for: LADIES,
  },
  {
    name: 'Bridal Makeup',
    category: 'makeup-occasion-bridal',
    minPrice: 8000,
    maxPrice: 25000,
    minutes: 180,
    for: LADIES,
  },
  {
    name: 'Saree Draping',
    category: 'makeup-styling-draping',
    minPrice: 300,
    maxPrice: 800,
    minutes: 20,
    for: ['f'],
  },
  {
    name: 'Groom Makeup',
    category: 'makeup-occasion-groom',
    minPrice: 2000,
    maxPrice: 5000,
    minutes: 60,
    for: GENTS,
  },
];

/** Featured categories of the home screen and the service names they gather from several salons. */
export const SPECIAL_CATEGORIES: ReadonlyArray<{ name: string; glyph: Glyph; services: readonly string[] }> =
  [
    {
      name: 'Trending Haircuts',
      glyph: 'scissors',
      services: [
        "Men's Haircut",
        "Women's Haircut",
        'Beard Styling',
        'Highlights',
        'Global Hair Colour',
        "Kids' Haircut",
      ],
    },
    {
      name: 'Festive Glow',
      glyph: 'drop',
      services: [
        'Gold Facial',
        'Party Makeup',
        'De-Tan Pack',
        'Gel Nail Polish',
        'Saree Draping',
        'Nail Art',
      ],
    },
    {
      name: 'Relax & Unwind',
      glyph: 'lotus',
      services: [
        'Head Massage',
        'Swedish Body Massage',
        'Hair Spa',
        'Foot Reflexology',
        'Pedicure',
        'Manicure',
      ],
    },
    {
      name: "Groom's Corner",
      glyph: 'razor',
      services: [
        'Groom Makeup',
        'Clean Shave',
        'Classic Facial',
        'Beard Trim',
        'Moustache Grooming',
        'Cleanup',
      ],
    },
  ];

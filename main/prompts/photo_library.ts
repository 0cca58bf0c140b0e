// Photo ids of the stock-photo service that the build text hands the model.
// The model copies them into image addresses as they stand, so every id here
// must be a real photo; the short caption says what the picture shows, which
// is how the model matches a photo to the app it builds.

export interface PhotoCategory {
  /**
   * Printed as it stands in the bold heading of the category, with the number of photos added
   * behind it by renderPhotoTable, so the name must not carry a count of its own. The slashes are
   * plain text; nothing here splits the name at them.
   */
  name: string;
  /**
   * The id holds the whole path segment, including the "photo-" prefix, but no host, leading slash
   * or query, because photoUrl puts it straight between the host's slash and the question mark.
   * The caption ends up on the same line as its id in the rendered table, so it must stay free of
   * line breaks or the row would fall apart.
   */
  photos: { id: string; shows: string }[];
}

/**
 * Kept without a trailing slash, since photoUrl adds the one between host and id; a second slash
 * here would end up in every address it builds.
 */
export const photoImageHost = "https://images.unsplash.com";

/**
 * The order here is the order in the rendered text, for categories as well as for the photos
 * inside them. A new photo needs only its own entry, as the count in the heading is taken from the
 * array. The readonly type stops callers from adding or replacing categories at compile time, but
 * it does not reach into the photos arrays, and nothing is frozen at run time, so callers share
 * this one object and should not change it.
 */
export const photoCategories: readonly PhotoCategory[] = [
  {
    name: "Technology / SaaS / Coding",
    photos: [
      { id: "photo-1518770660439-4636190af475", shows: "circuit board close-up" },
      { id: "photo-1461749280684-dccba630e2f6", shows: "code on a monitor" },
      { id: "photo-1551288049-bebda4e38f71", shows: "analytics dashboard on screen" },
      { id: "photo-1498050108023-c5249f4df085", shows: "laptop with code editor" },
      { id: "photo-1550751827-4bd374c3f58b", shows: "cybersecurity digital network" },
    ],
  },
  {
    name: "Business / Corporate",
    photos: [
      { id: "photo-1497366216548-37526070297c", shows: "bright modern office" },
      { id: "photo-1522071820081-009f0129c71c", shows: "team collaborating at laptops" },
      { id: "photo-1556761175-b413da4baf72", shows: "business meeting discussion" },
      { id: "photo-1507679799987-c73779587ccf", shows: "businessman in suit" },
    ],
  },
  {
    name: "Nature / Travel / Landscape",
    photos: [
      { id: "photo-1506905925346-21bda4d32df4", shows: "mountain peaks above clouds" },
      { id: "photo-1501785888041-af3ef285b470", shows: "lake with mountain reflection" },
      { id: "photo-1507525428034-b723cf961d3e", shows: "tropical beach turquoise water" },
      { id: "photo-1469474968028-56623f02e42e", shows: "sunlit valley landscape" },
      { id: "photo-1476514525535-07fb3b4ae5f1", shows: "traveller at alpine lake" },
      { id: "photo-1441974231531-c6227db76b6e", shows: "green forest sunlight" },
      { id: "photo-1470071459604-3b5ec3a7fe05", shows: "misty green hills" },
    ],
  },
  {
    name: "Food / Restaurant",
    photos: [
      { id: "photo-1504674900247-0877df9cc836", shows: "plated gourmet dish" },
      { id: "photo-1517248135467-4c7edcad34c4", shows: "warm restaurant interior" },
      { id: "photo-1414235077428-338989a2e8c0", shows: "fine dining table" },
      { id: "photo-1565299624946-b28f40a0ae38", shows: "fresh pizza" },
      { id: "photo-1546069901-ba9599a7e63c", shows: "healthy salad bowl" },
      { id: "photo-1495474472287-4d71bcdd2085", shows: "coffee cup on table" },
    ],
  },
  {
    name: "Architecture / Real Estate / Historical",
    photos: [
      { id: "photo-1600596542815-ffad4c1539a9", shows: "modern luxury house exterior" },
      { id: "photo-1600585154340-be6161a56a0c", shows: "contemporary home at dusk" },
      { id: "photo-1564013799919-ab600027ffc6", shows: "house with swimming pool" },
      { id: "photo-1486325212027-8081e485255e", shows: "glass office building" },
      { id: "photo-1502602898657-3e91760cbb34", shows: "Paris Eiffel Tower" },
      { id: "photo-1513635269975-59663e0ac1ad", shows: "London Tower Bridge skyline" },
      { id: "photo-1496442226666-8d4d0e62e6e9", shows: "New York City skyline" },
      { id: "photo-1552832230-c0197dd311b5", shows: "Rome Colosseum" },
      { id: "photo-1512453979798-5ea266f8880c", shows: "Dubai skyline at dusk" },
    ],
  },
  {
    name: "Healthcare / Fitness",
    photos: [
      { id: "photo-1576091160399-112ba8d25d1d", shows: "doctor with medical tablet" },
      { id: "photo-1534438327276-14e5300c3a48", shows: "modern gym interior" },
      { id: "photo-1571019613454-1cb2f99b2d8b", shows: "woman training with weights" },
      { id: "photo-1544367567-0f2fcb009e0b", shows: "yoga at sunrise" },
    ],
  },
  {
    name: "E-Commerce / Shopping",
    photos: [
      { id: "photo-1523275335684-37898b6baf30", shows: "wristwatch product shot" },
      { id: "photo-1505740420928-5e560c06d30e", shows: "headphones product shot" },
      { id: "photo-1542291026-7eec264c27ff", shows: "red sneaker product" },
      { id: "photo-1441986300917-64674bd600d8", shows: "clothing boutique interior" },
      { id: "photo-1472851294608-062f824d29cc", shows: "shop storefront display" },
    ],
  },
  {
    name: "People / Avatars / Portraits",
    photos: [
      { id: "photo-1494790108377-be9c29b29330", shows: "smiling woman portrait" },
      { id: "photo-1507003211169-0a1dd7228f2d", shows: "smiling man portrait" },
      { id: "photo-1438761681033-6461ffad8d80", shows: "woman outdoor portrait" },
      { id: "photo-1472099645785-5658abf4ff4e", shows: "man professional headshot" },
      { id: "photo-1500648767791-00dcc994a43e", shows: "young man portrait" },
      { id: "photo-1534528741775-53994a69daeb", shows: "woman close-up portrait" },
      { id: "photo-1506794778202-cad84cf45f1d", shows: "bearded man portrait" },
    ],
  },
  {
    name: "Education / Learning",
    photos: [
      { id: "photo-1523050854058-8df90110c9f1", shows: "graduates throwing caps" },
      { id: "photo-1503676260728-1c00da094a0b", shows: "books and learning desk" },
      { id: "photo-1524178232363-1fb2b075b655", shows: "classroom lecture" },
      { id: "photo-1481627834876-b7833e8f5570", shows: "library bookshelves" },
    ],
  },
  {
    name: "Sports / Adventure",
    photos: [
      { id: "photo-1461896836934-ffe607ba8211", shows: "athletes on running track" },
      { id: "photo-1551698618-1dfe5d97d256", shows: "skier on snowy slope" },
      { id: "photo-1522163182402-834f871fd851", shows: "rock climber on cliff" },
      { id: "photo-1517649763962-0c623066013b", shows: "road cycling race" },
    ],
  },
  {
    name: "Music / Entertainment / Arts",
    photos: [
      { id: "photo-1493225457124-a3eb161ffa5f", shows: "concert stage lights" },
      { id: "photo-1511671782779-c97d3d27a1d4", shows: "studio microphone" },
      { id: "photo-1470225620780-dba8ba36b745", shows: "DJ at turntables" },
      { id: "photo-1514525253161-7a46d19cd819", shows: "festival crowd at night" },
    ],
  },
  {
    name: "Abstract / Backgrounds / Patterns",
    photos: [
      { id: "photo-1557672172-298e090bd0f1", shows: "colourful abstract gradient" },
      { id: "photo-1579546929518-9e396f3cc809", shows: "soft pastel gradient" },
      { id: "photo-1618005182384-a83a8bd57fbe", shows: "abstract 3D shapes" },
      { id: "photo-1550684376-efcbd6e3f031", shows: "dark abstract waves" },
      { id: "photo-1558591710-4b4a1ae0f04d", shows: "geometric colour pattern" },
      { id: "photo-1620641788421-7a1c342ea42e", shows: "purple abstract fluid" },
    ],
  },
];

/** The photo table as the build text shows it: a line per category, a line per photo. */
export function renderPhotoTable(): string {
  // Builds the text afresh from photoCategories on each call, with no cache and no side effect.
  // One blank line separates the categories, and the result has no line break at its start or end,
  // so the surrounding text has to bring its own. An empty table would give an empty string.
  return photoCategories
    .map((category) => {
      // The id comes first and unquoted so that it can be copied whole, and the dash with spaces
      // around it sets it apart from the caption, as the ids themselves contain hyphens. The first
      // pizza row reads "- photo-1565299624946-b28f40a0ae38 — fresh pizza".
      const rows = category.photos.map((photo) => `- ${photo.id} — ${photo.shows}`);
      // The heading and its rows are joined by single line breaks, so a category forms one
      // unbroken block. "Business / Corporate" has four photos and gives "**Business / Corporate
      // (4):**" followed by four rows, five lines in all. A category without photos would still
      // print its heading, with a count of 0 and nothing below it.
      return [`**${category.name} (${category.photos.length}):**`, ...rows].join("\n");
    })
    .join("\n\n");
}

/** An image address for one photo at one size. */
export function photoUrl(id: string, width: number, height: number, quality = 80): string {
  // Width and height are in pixels; fit=crop fills that box and cuts off what overhangs instead of
  // distorting the picture, and auto=format lets the image service pick a file format the browser
  // supports. The values go in unescaped and unchecked, so callers pass an id from the table and
  // positive whole numbers. The quality of 80 applies only when the argument is left out or
  // undefined; an explicit 0 is sent as q=0. Width 800 and height 600 give
  // "?w=800&h=600&fit=crop&auto=format&q=80" after the id.
  return `${photoImageHost}/${id}?w=${width}&h=${height}&fit=crop&auto=format&q=${quality}`;
}

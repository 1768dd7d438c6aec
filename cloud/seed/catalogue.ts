/*
 * Fills a fresh cloud state with the model catalogue: categories, models with their files,
 * Thingiverse things, and the demo user's likes, saves, rating and projects. The constant tables
 * hold the content, and `seedCatalogue` turns them into rows, deriving authors, picture counts,
 * thing numbers and dates from each entry's position and figures. Rows are written in order of
 * dependence: categories first, then models, which need category ids, then files and things, which
 * need model ids. Two maps local to the seed carry those ids forward, one by category key and one
 * by model title, so keys and titles act as the links between the tables. The demo user's account
 * has to exist beforehand, or the personal part is left out.
 */
import type { ShapeName } from '../assets/shapes';
import { allSliceProfiles, sliceProfile } from '../catalogue/slicing';
import { markKey, type PrintRefusal, type ThingRecord } from '../catalogue/records';
import { findUserByUsername } from '../users/accounts';
import type { Seed } from './seedContext';

/**
 * One day in milliseconds, 86,400,000, the unit of the clock values that ages are subtracted from.
 */
const DAY_MS = 24 * 3600 * 1000;
/** The stand-in's Thingiverse numbers the things behind the seeded remixes from here on. */
const FIRST_REMIX_THING = 3100001;
/**
 * Handed out in turn by a model's position in the combined list. Models made by the maker skip
 * this list but still take up a position, so the name at index 3 is passed over for the Desk
 * Organiser Set.
 */
const AUTHORS = ['makerlena', 'printbjorn', 'tinkerjo', 'cadmaria', 'kelvrafan'];
/**
 * Used both for catalogue models that are not the maker's own and for the thing rows behind the
 * remixes, so a remix and its thing carry the same licence.
 */
const THING_LICENCE = 'Creative Commons - Attribution - Share Alike';

/**
 * A category as written by hand. All fields but `key` are stored in the row.
 */
interface SeedCategory {
  /**
   * Joins `SeedModel.categories` to this entry while seeding. It is never stored; the row's own id
   * takes its place.
   */
  key: string;
  name: string;
  shape: ShapeName;
  colour: string;
  main: boolean;
}

/**
 * Rows are inserted in this order. Changing a key here means changing it in each model that lists
 * it, because a key with no match is dropped from the model without an error.
 */
const CATEGORIES: SeedCategory[] = [
  { key: 'home', name: 'Home & Living', shape: 'vase', colour: '#7DB9DE', main: true },
  { key: 'office', name: 'Office & Desk', shape: 'hexPencilCup', colour: '#80CBC4', main: true },
  { key: 'toys', name: 'Toys & Games', shape: 'rocket', colour: '#F6A56B', main: true },
  { key: 'kitchen', name: 'Kitchen', shape: 'bowl', colour: '#E8C15A', main: true },
  { key: 'gadgets', name: 'Gadgets', shape: 'phoneStand', colour: '#9B8FD8', main: true },
  { key: 'education', name: 'Learning', shape: 'pyramid', colour: '#6FCF97', main: true },
  { key: 'art', name: 'Art & Design', shape: 'ring', colour: '#EB8FB4', main: false },
  { key: 'tools', name: 'Tools & Tests', shape: 'gear', colour: '#A0A8B0', main: false },
];

/**
 * A bare shape name takes its title from `TITLES`, while a pair brings its own. Pairs are needed
 * where one shape occurs twice, as in Cable Clips, whose two `cableClip` parts would otherwise
 * both be called "Clip".
 */
type Part = ShapeName | [ShapeName, string];

/** Likes, average rating (0 when unrated), recent prints and age in days: what the lists sort by. */
type Figures = [likes: number, rating: number, prints: number, ageDays: number];

/**
 * One catalogue model as written by hand. The optional fields mark exceptions, and `seedCatalogue`
 * fills in the ordinary case: verified, not featured, not the maker's, parts allowed by
 * `withParts`, files sliced and no print refusal.
 */
interface SeedModel {
  title: string;
  description: string;
  /**
   * One file row is written for each entry, in this order. The first entry also gives the model
   * its own shape. An empty list is allowed and yields a model without files, as for the desk
   * lamp.
   */
  parts: Part[];
  tags: string[];
  /**
   * Keys from `CATEGORIES`, not ids or display names.
   */
  categories: string[];
  colour: string;
  /**
   * Ages rather than dates are kept here, so the catalogue looks equally old whenever it is
   * seeded. For example, `[214, 4.8, 980, 720]` reads as 214 likes, an average of 4.8, 980 recent
   * prints and an upload 720 days ago.
   */
  figures: Figures;
  /** Not yet printed by the maker (the Thingiverse remixes). */
  verified?: boolean;
  /**
   * Stored as false when left out.
   */
  featured?: boolean;
  /** Made by the maker itself: author "admin", model type "kelvra", no Thingiverse thing. */
  maker?: boolean;
  /** Gallery pictures; null sends no `images`, 0 an empty list. */
  pictures?: number | null;
  /**
   * Stored as true when left out, so only the exceptions, such as the Key Fob, spell out false.
   */
  withParts?: boolean;
  /** The model's files are waiting to be sliced. */
  unsliced?: boolean;
  /** The file at this position lacks the "normal" profile. */
  noNormalAt?: number;
  /**
   * Stored as null when left out. Setting it does not stop the file rows from being written: the
   * Retired Desk Tidy still gets its one file.
   */
  printRefusal?: PrintRefusal;
  /** The shape its pictures show when it has no files. */
  shape?: ShapeName;
  /** Thingiverse thing it came from. */
  thing?: number;
}

/**
 * Titles for parts given as a bare shape name. A shape missing from this table falls back to its
 * own name in `partOf`, so a new shape still gets a readable row.
 */
const TITLES: Record<string, string> = {
  calibrationCube: 'Calibration cube',
  box: 'Box',
  hexPencilCup: 'Hexagonal cup',
  cylinder: 'Cylinder',
  cone: 'Cone',
  pyramid: 'Pyramid',
  sphere: 'Sphere',
  ring: 'Ring',
  tube: 'Tube',
  vase: 'Vase',
  bowl: 'Bowl',
  pawn: 'Pawn',
  rook: 'Rook',
  spinningTop: 'Spinning top',
  rocket: 'Rocket',
  starCutter: 'Star',
  gear: 'Gear',
  heartBox: 'Heart',
  stairs: 'Stairs',
  phoneStand: 'Stand',
  keyFob: 'Key fob',
  tallTower: 'Tower',
  plantPot: 'Pot',
  cableClip: 'Clip',
  coaster: 'Coaster',
  bottle: 'Bottle',
};

/**
 * Order matters here. A model's index decides its picture count, its author and its thing number
 * unless the entry or `maker` settles them, so an entry inserted in the middle shifts these for
 * all entries after it, the remixes' authors and picture counts included. Adding at the end leaves
 * this list's own values as they are. Some titles are also looked up by exact text, by the demo
 * user's marks below and by the seeded messages.
 */
const MODELS: SeedModel[] = [
  {
    title: 'Calibration Cube',
    description: 'A 20 mm cube to check that your printer measures true on every axis.',
    parts: ['calibrationCube'],
    tags: ['calibration', 'test', 'cube'],
    categories: ['tools', 'education'],
    featured: true,
    colour: '#56A8D8',
    figures: [214, 4.8, 980, 720],
    maker: true,
  },
  {
    title: 'Classic Vase',
    description: 'A slender vase with a soft belly and a flared neck. Prints without support.',
    parts: ['vase'],
    tags: ['vase', 'flowers', 'home'],
    categories: ['home', 'art'],
    featured: true,
    colour: '#EB8FB4',
    figures: [188, 4.6, 412, 400],
  },
  {
    title: 'Hex Pencil Cup',
    description: 'Six sides, thick walls and room for every pen on your desk.',
    parts: ['hexPencilCup'],
    tags: ['desk', 'pens', 'organiser'],
    categories: ['office'],
    colour: '#80CBC4',
    figures: [97, 4.3, 233, 350],
    withParts: false,
  },
  {
    title: 'Desk Organiser Set',
    description: 'A tray, a round holder and a hexagonal cup that stand together neatly.',
    parts: [
      ['box', 'Tray'],
      ['tube', 'Round holder'],
      ['hexPencilCup', 'Hexagonal cup'],
    ],
    tags: ['desk', 'organiser', 'set'],
    categories: ['office', 'home'],
    featured: true,
    colour: '#7DB9DE',
    figures: [156, 4.5, 301, 300],
    maker: true,
  },
  {
    title: 'Chess Pawn and Rook',
    description: 'Two classic pieces to start your own chess set.',
    parts: [
      ['pawn', 'Pawn'],
      ['rook', 'Rook'],
    ],
    tags: ['chess', 'game', 'board game'],
    categories: ['toys'],
    featured: true,
    colour: '#414141',
    figures: [143, 4.7, 520, 280],
  },
  {
    title: 'Spinning Top',
    description: 'Spins for a surprisingly long time. Print it at Fine quality for the smoothest tip.',
    parts: ['spinningTop'],
    tags: ['toy', 'spin', 'kids'],
    categories: ['toys'],
    colour: '#F6A56B',
    figures: [88, 4.1, 190, 260],
    pictures: null,
  },
  {
    title: 'Rocket Ship',
    description: 'A three-finned rocket ready for lift-off from your shelf.',
    parts: ['rocket'],
    tags: ['rocket', 'space', 'toy'],
    categories: ['toys', 'art'],
    featured: true,
    colour: '#E86A5C',
    figures: [201, 4.9, 610, 240],
  },
  {
    title: 'Star Cookie Cutter',
    description: 'A five-pointed star for biscuits and play dough.',
    parts: ['starCutter'],
    tags: ['kitchen', 'baking', 'star'],
    categories: ['kitchen'],
    colour: '#E8C15A',
    figures: [64, 4.0, 150, 230],
  },
  {
    title: 'Heart Box',
    description: 'A little heart-shaped box for a ring, a note or a sweet.',
    parts: ['heartBox'],
    tags: ['gift', 'heart', 'love'],
    categories: ['home', 'art'],
    featured: true,
    colour: '#E5607E',
    figures: [132, 4.4, 275, 200],
  },
  {
    title: 'Gear Wheel',
    description: 'A sixteen-tooth spur gear, 60 mm across.',
    parts: ['gear'],
    tags: ['gear', 'engineering', 'mechanical'],
    categories: ['tools', 'education'],
    colour: '#A0A8B0',
    figures: [71, 4.2, 140, 190],
  },
  {
    title: 'Phone Stand',
    description: 'Holds your phone upright for video calls and recipes.',
    parts: ['phoneStand'],
    tags: ['phone', 'stand', 'desk'],
    categories: ['gadgets', 'office'],
    featured: true,
    colour: '#9B8FD8',
    figures: [176, 4.6, 455, 180],
    maker: true,
  },
  {
    title: 'Cable Clips',
    description: 'Clips that keep your charging cables on the edge of the desk.',
    parts: [
      ['cableClip', 'Small clip'],
      ['cableClip', 'Large clip'],
    ],
    tags: ['cable', 'desk', 'organiser'],
    categories: ['office', 'gadgets'],
    colour: '#6E7B8B',
    figures: [59, 3.9, 310, 170],
  },
  {
    title: 'Key Fob',
    description: 'A round key fob with a loop, quick to print and easy to personalise.',
    parts: ['keyFob'],
    tags: ['keys', 'gift'],
    categories: ['gadgets'],
    colour: '#F2994A',
    figures: [45, 3.8, 260, 160],
    withParts: false,
  },
  {
    title: 'Plant Pot',
    description: 'A tapered pot with a rim, just right for a small succulent.',
    parts: ['plantPot'],
    tags: ['plant', 'garden', 'pot'],
    categories: ['home'],
    featured: true,
    colour: '#6FCF97',
    figures: [167, 4.5, 340, 150],
  },
  {
    title: 'Round Coaster',
    description: 'A coaster with a raised rim that keeps drips on the coaster.',
    parts: ['coaster'],
    tags: ['kitchen', 'coaster', 'table'],
    categories: ['kitchen', 'home'],
    colour: '#BB8B5A',
    figures: [52, 4.0, 210, 140],
  },
  {
    title: 'Fruit Bowl',
    description: 'A wide bowl with a gentle curve. Prints upright without support.',
    parts: ['bowl'],
    tags: ['kitchen', 'bowl', 'fruit'],
    categories: ['kitchen', 'home'],
    colour: '#F2C94C',
    figures: [83, 4.3, 120, 130],
  },
  {
    title: 'Milk Bottle',
    description: 'An old-fashioned milk bottle, a nice test of smooth curves.',
    parts: ['bottle'],
    tags: ['bottle', 'vintage'],
    categories: ['home'],
    colour: '#E0E6EA',
    figures: [38, 3.7, 80, 120],
  },
  {
    title: 'Stairs Test',
    description: 'Three steps that show how well your printer handles sharp corners and overhangs.',
    parts: ['stairs'],
    tags: ['test', 'calibration'],
    categories: ['tools'],
    colour: '#8FA3B8',
    figures: [29, 3.9, 95, 115],
    pictures: 0,
  },
  {
    title: 'Torus Ring',
    description: 'A smooth torus: a favourite shape of mathematicians and doughnut lovers.',
    parts: ['ring'],
    tags: ['math', 'geometry', 'art'],
    categories: ['art', 'education'],
    colour: '#C27BD8',
    figures: [41, 4.1, 70, 110],
  },
  {
    title: 'Sphere',
    description: 'A 40 mm ball: the classic test of curved surfaces.',
    parts: ['sphere'],
    tags: ['geometry', 'ball', 'test'],
    categories: ['education', 'art'],
    colour: '#56CCF2',
    figures: [36, 4.0, 88, 100],
  },
  {
    title: 'Square Pyramid',
    description: 'A square pyramid, the shape of the ancient wonders.',
    parts: ['pyramid'],
    tags: ['geometry', 'egypt', 'learning'],
    categories: ['education'],
    colour: '#E2B659',
    figures: [33, 4.2, 64, 95],
  },
  {
    title: 'Party Cone',
    description: 'A simple cone for party hats, funnels and geometry lessons.',
    parts: ['cone'],
    tags: ['geometry', 'party'],
    categories: ['education', 'toys'],
    colour: '#F08A8A',
    figures: [27, 3.6, 50, 90],
    pictures: null,
  },
  {
    title: 'Sample Cylinder',
    description: 'A plain cylinder for checking round holes and walls.',
    parts: ['cylinder'],
    tags: ['test', 'geometry'],
    categories: ['tools', 'education'],
    colour: '#56A8D8',
    figures: [22, 3.9, 77, 85],
    maker: true,
  },
  {
    title: 'Lighthouse Tower',
    description: 'A 185 mm lighthouse: needs a printer with the taller frame.',
    parts: [['tallTower', 'Tower (185 mm)']],
    tags: ['lighthouse', 'tall', 'sea'],
    categories: ['home', 'art'],
    colour: '#EB5757',
    figures: [58, 4.4, 40, 80],
  },
  {
    title: 'Geometry Set',
    description:
      'Five solids for the classroom: cube, sphere, pyramid, cone and cylinder.\n\n' +
      'Each solid is sized for small hands and prints without support at Normal quality. Use the set to ' +
      'talk about faces, edges and corners, to compare volumes by filling them with sand, or simply to ' +
      'stack a little tower on the desk. Print them in different colours to tell them apart at a glance.',
    parts: [
      ['calibrationCube', 'Cube'],
      ['sphere', 'Sphere'],
      ['pyramid', 'Pyramid'],
      ['cone', 'Cone'],
      ['cylinder', 'Cylinder'],
    ],
    tags: ['geometry', 'school', 'learning', 'set'],
    categories: ['education'],
    featured: true,
    colour: '#6FCF97',
    figures: [119, 4.7, 230, 70],
    maker: true,
  },
  {
    title: 'Toy Tower Blocks',
    description: 'Stackable blocks for little builders.',
    parts: [
      ['box', 'Long block'],
      ['calibrationCube', 'Square block'],
      ['cylinder', 'Round block'],
    ],
    tags: ['toy', 'blocks', 'kids'],
    categories: ['toys'],
    colour: '#F2994A',
    figures: [77, 4.2, 180, 60],
  },
  {
    title: 'Napkin Ring and Coaster',
    description: 'A matching napkin ring and coaster for the dinner table.',
    parts: [
      ['ring', 'Napkin ring'],
      ['coaster', 'Coaster'],
    ],
    tags: ['kitchen', 'table', 'set'],
    categories: ['kitchen'],
    colour: '#BB8B5A',
    figures: [34, 4.0, 66, 50],
  },
  {
    title: 'Lantern Kit',
    description: 'Just verified: our servers are still preparing its files.',
    parts: [
      ['tube', 'Lantern body'],
      ['coaster', 'Lantern base'],
    ],
    tags: ['lantern', 'light', 'new'],
    categories: ['home'],
    colour: '#F2C94C',
    figures: [3, 0, 0, 2],
    unsliced: true,
  },
  {
    title: 'Bookend Steps',
    description: 'A stepped bookend with a stand; the stand has no Normal quality profile yet.',
    parts: [
      ['stairs', 'Bookend'],
      ['phoneStand', 'Stand'],
    ],
    tags: ['books', 'shelf'],
    categories: ['home', 'office'],
    colour: '#8FA3B8',
    figures: [18, 3.5, 25, 40],
    noNormalAt: 1,
  },
  {
    title: 'Retired Desk Tidy',
    description: 'An older desk tidy that is about to leave the library.',
    parts: ['box'],
    tags: ['desk', 'organiser'],
    categories: ['office'],
    colour: '#A0A8B0',
    figures: [12, 3.2, 300, 900],
    printRefusal: 'removed',
  },
  {
    title: 'Gear Train Set',
    description: 'Two gears that mesh. One of its files failed to slice and was removed.',
    parts: [
      ['gear', 'Large gear'],
      ['gear', 'Small gear'],
    ],
    tags: ['gear', 'engineering'],
    categories: ['tools'],
    colour: '#6E7B8B',
    figures: [21, 3.8, 45, 35],
    printRefusal: 'files_gone',
  },
  {
    title: 'Coming Soon: Desk Lamp',
    description: 'The files of this model are on their way.',
    parts: [],
    shape: 'cylinder',
    tags: ['lamp', 'desk'],
    categories: ['office'],
    colour: '#F2C94C',
    figures: [5, 0, 0, 5],
  },
];

/**
 * Imported from Thingiverse and not yet printed by the maker, so printed with the user's own settings; each
 * is known to the stand-in's Thingiverse under the thing number of its position.
 */
const remixes = (models: SeedModel[]): SeedModel[] =>
  models.map((model, index) => ({ ...model, verified: false, thing: FIRST_REMIX_THING + index }));

/**
 * The eight entries get thing numbers 3100001 to 3100008 from their position in this list alone,
 * whatever the length of `MODELS`. Reordering them therefore gives a title a different thing
 * number.
 */
const THINGIVERSE_MODELS = remixes([
  {
    title: 'Twisted Vase Remix',
    description: 'A remix of the classic vase with a narrower neck.',
    parts: ['vase'],
    tags: ['vase', 'remix'],
    categories: ['home', 'art'],
    colour: '#C27BD8',
    figures: [24, 3.9, 12, 30],
  },
  {
    title: 'Mini Rocket',
    description: 'A smaller rocket with chunky fins, good for kids.',
    parts: ['rocket'],
    tags: ['rocket', 'space', 'kids'],
    categories: ['toys'],
    colour: '#56CCF2',
    figures: [17, 4.1, 8, 28],
  },
  {
    title: 'Snow Star Ornament',
    description: 'A star to hang on the tree.',
    parts: ['starCutter'],
    tags: ['christmas', 'star', 'ornament'],
    categories: ['home', 'art'],
    colour: '#E0E6EA',
    figures: [11, 0, 3, 26],
  },
  {
    title: 'Desk Gear Clock Face',
    description: 'A gear-shaped clock face; add your own clockwork.',
    parts: ['gear'],
    tags: ['clock', 'gear', 'desk'],
    categories: ['office', 'gadgets'],
    colour: '#F2994A',
    figures: [9, 3.4, 4, 24],
  },
  {
    title: 'Pawn Keychain',
    description: 'A chess pawn with a loop for your keys.',
    parts: ['pawn'],
    tags: ['chess', 'keys'],
    categories: ['gadgets', 'toys'],
    colour: '#414141',
    figures: [14, 4.0, 6, 22],
  },
  {
    title: 'Heart Coaster',
    description: 'A heart-shaped coaster, thick enough for hot mugs.',
    parts: ['heartBox'],
    tags: ['heart', 'coaster', 'kitchen'],
    categories: ['kitchen'],
    colour: '#E5607E',
    figures: [19, 3.8, 7, 20],
    withParts: false,
  },
  {
    title: 'Tiny Planter',
    description: 'A small planter for windowsills.',
    parts: ['plantPot'],
    tags: ['plant', 'garden'],
    categories: ['home'],
    colour: '#6FCF97',
    figures: [13, 0, 2, 18],
  },
  {
    title: 'Geodesic Ball',
    description: 'A faceted ball with a low-poly look.',
    parts: ['sphere'],
    tags: ['geometry', 'ball', 'low poly'],
    categories: ['art', 'education'],
    colour: '#9B8FD8',
    figures: [8, 3.6, 1, 16],
  },
]);

/** A seeded thing is the stored record before any import has made a model of it. */
type SeedThing = Omit<ThingRecord, 'model_id'>;

/** Things only the stand-in's Thingiverse knows: found by its search, imported on opening. */
const THINGS: SeedThing[] = [
  ['Owl Pencil Holder', ['hexPencilCup'], ['owl', 'desk', 'pens'], '#BB8B5A'],
  ['Dragon Egg', ['sphere'], ['dragon', 'egg', 'fantasy'], '#6FCF97'],
  ['Castle Tower', ['rook'], ['castle', 'tower', 'fantasy'], '#A0A8B0'],
  ['Snowflake Star', ['starCutter'], ['christmas', 'star', 'snow'], '#56CCF2'],
  ['Cactus Planter', ['plantPot'], ['plant', 'cactus', 'garden'], '#6FCF97'],
  ['Booster Rocket', ['rocket'], ['rocket', 'space'], '#E86A5C'],
  ['Tea Light Holder', ['tube', 'coaster'], ['candle', 'light', 'home'], '#F2C94C'],
  ['Dice Tower Steps', ['stairs'], ['dice', 'game', 'board game'], '#9B8FD8'],
  ['Gear Fidget', ['gear', 'gear'], ['gear', 'fidget', 'toy'], '#F2994A'],
  ['Ring Box', ['ring', 'heartBox'], ['ring', 'gift', 'wedding'], '#E5607E'],
  ['Spinning Top Deluxe', ['spinningTop'], ['spin', 'toy'], '#56A8D8'],
  ['Piggy Bottle Bank', ['bottle'], ['money', 'bank', 'bottle'], '#EB8FB4'],
  ['Chess Rook Tall', ['rook'], ['chess', 'game'], '#414141'],
  ['Vase Spiral', ['vase'], ['vase', 'spiral'], '#7DB9DE'],
  // Its tower is taller than the lower build height, so the catalogue's fit test refuses it there.
  ['Lighthouse Tower', ['coaster', 'tallTower'], ['lighthouse', 'coast'], '#E86A5C'],
].map(([title, shapes, tags, colour], index) => ({
  id: 4200001 + index,
  title: title as string,
  description: `${title as string}, shared on Thingiverse.`,
  author: ['makerlena', 'printbjorn', 'tinkerjo', 'cadmaria'][index % 4],
  tags: tags as string[],
  shapes: shapes as ShapeName[],
  colour: colour as string,
  license: [
    'Creative Commons - Attribution',
    'Creative Commons - Attribution - Share Alike',
    'Public Domain',
  ][index % 3],
}));

/**
 * Brings both forms of a part to one shape and title. `'vase'` becomes shape `vase` with the title
 * "Vase", and `['box', 'Tray']` becomes shape `box` with the title "Tray". The model's shape, the
 * file rows and the things' shape lists all go through here, so no other code needs to know that
 * two forms exist.
 */
function partOf(part: Part): { shape: ShapeName; title: string } {
  return Array.isArray(part)
    ? { shape: part[0], title: part[1] }
    : { shape: part, title: TITLES[part] ?? part };
}

/**
 * Writes the whole catalogue in one synchronous pass. The steps must keep their order, since each
 * uses ids that the table handed out in an earlier one. The return for a missing demo user sits
 * after the shared catalogue is complete, so anything that does not depend on that user belongs
 * above it.
 */
export const seedCatalogue: Seed = ({ state, clock, settings }) => {
  // Read once, so that all upload and check dates are measured from the same instant and keep
  // their exact distances from each other.
  const now = clock.now();
  // From category key to the id its row received, filled here and read when the models are
  // inserted.
  const categoryIds = new Map<string, number>();
  for (const category of CATEGORIES) {
    // The inserted row is needed back, because its id is known only after the insert.
    const row = state.table('categories').insert({
      name: category.name,
      shape: category.shape,
      colour: category.colour,
      main: category.main,
    });
    categoryIds.set(category.key, row.id);
  }

  // From model title to row id. Titles must be unique across both model lists, since a second
  // model with the same title would replace the first one's id and draw its marks and thing link
  // to itself.
  const modelIds = new Map<string, number>();
  // Both lists run through one loop with one running index. `MODELS` has 32 entries, so the first
  // remix has index 32, which gives it author 32 % 5 = 2, "tinkerjo", and 1 + 32 % 3 = 3 pictures.
  [...MODELS, ...THINGIVERSE_MODELS].forEach((seed, index) => {
    const [likes, rating, prints, ageDays] = seed.figures;
    // Decides four fields together: author, model type, thing number and licence, and also leaves
    // `last_checked` null. A maker model has no Thingiverse origin, so the last three are null for
    // it.
    const maker = seed.maker === true;
    // Classic Vase, at index 1, shows the derived values: author "printbjorn", 2 pictures, thing
    // 2000000 + 37 = 2000037, and 3 + 188 % 17 = 4 ratings. Its age of 400 days is capped at 10
    // for `last_checked`, while the two-day-old Lantern Kit was checked 2 days ago, never before
    // its upload. A rating of 0 gives 0 ratings, so unrated models stay consistent. `pictures` is
    // compared with undefined instead of using `??`, because null is a meaningful value there and
    // must reach the row.
    const model = state.table('catalogueModels').insert({
      title: seed.title,
      description: seed.description,
      author: maker ? 'admin' : AUTHORS[index % AUTHORS.length],
      upload_date: new Date(now - ageDays * DAY_MS).toISOString(),
      tags: seed.tags,
      model_type: maker ? 'kelvra' : 'thingiverse',
      verified: seed.verified ?? true,
      featured: seed.featured ?? false,
      shape: seed.parts[0] ? partOf(seed.parts[0]).shape : (seed.shape ?? 'calibrationCube'),
      colour: seed.colour,
      pictures: seed.pictures === undefined ? Math.min(3, 1 + (index % 3)) : seed.pictures,
      withParts: seed.withParts ?? true,
      category_ids: seed.categories.map((key) => categoryIds.get(key) ?? 0).filter(Boolean),
      base_likes: likes,
      base_rating: rating,
      base_ratings: rating > 0 ? 3 + (likes % 17) : 0,
      dynamic_prints: prints,
      thing_id: maker ? null : (seed.thing ?? 2000000 + index * 37),
      license: maker ? null : THING_LICENCE,
      last_checked: maker ? null : new Date(now - Math.min(ageDays, 10) * DAY_MS).toISOString(),
      print_refusal: seed.printRefusal ?? null,
    });
    // Recorded for the remix things and the demo user's marks, which know a model only by its
    // title.
    modelIds.set(seed.title, model.id);
    // The position in the list drives two choices below: the mesh format, and which file loses its
    // "normal" profile.
    seed.parts.forEach((part, position) => {
      const { shape, title } = partOf(part);
      // Null stands for files still waiting to be sliced, and it applies to all parts of the model
      // at once.
      let slice_profiles = seed.unsliced ? null : allSliceProfiles(shape);
      // Waiting files are tested first, so an unsliced model stays at null even if `noNormalAt` is
      // set. Comparing with `position` also keeps 0 usable as a value, which a plain truth test
      // would miss.
      if (slice_profiles && seed.noNormalAt === position) {
        // Built anew from the two remaining qualities. In Bookend Steps, with `noNormalAt` 1, the
        // bookend at position 0 keeps its full set and the stand at position 1 gets only fast and
        // fine.
        slice_profiles = { fast: sliceProfile(shape, 'fast'), fine: sliceProfile(shape, 'fine') };
      }
      // The mesh format follows the position and not the shape: positions 0, 2 and 4 are STL, 1
      // and 3 are JSON. A model with a single part is therefore always STL, and at least two parts
      // are needed to meet the JSON form.
      state.table('catalogueFiles').insert({
        model_id: model.id,
        title,
        shape,
        // Round parts are served as three.js JSON, the others as STL, so the viewer meets both.
        mesh: position % 2 === 0 ? 'stl' : 'json',
        slice_profiles,
      });
    });
  });

  // A null `model_id` marks a thing that has no catalogue model yet. These ids start at 4200001,
  // clear of the remix numbers from 3100001 and of the numbers from 2000000 given to the other
  // models.
  for (const thing of THINGS) state.table('things').put({ ...thing, model_id: null });
  // The remixes are already in the catalogue, so their things are written with a link to the
  // model. This has to follow the model loop, which fills `modelIds`.
  for (const seed of THINGIVERSE_MODELS) {
    // The id is the same number stored as the model's `thing_id`, so the two rows point at each
    // other. Twisted Vase Remix, for instance, has `thing_id` 3100001, and thing 3100001 has that
    // model's id. Part titles are dropped here, as a thing keeps only the shapes.
    state.table('things').put({
      id: seed.thing ?? 0,
      title: seed.title,
      description: seed.description,
      author: 'thingiverse maker',
      tags: seed.tags,
      shapes: seed.parts.map((part) => partOf(part).shape),
      colour: seed.colour,
      license: THING_LICENCE,
      model_id: modelIds.get(seed.title) ?? null,
    });
  }

  // The demo user's favourites, likes, rating and projects, so the catalogue home has something to show.
  const demo = findUserByUsername(state, settings.demoUser);
  // Without a demo account there is nobody to own the marks, so seeding ends here with the shared
  // catalogue in place.
  if (!demo) return;
  // demo has linked a Thingiverse account, so the Thingiverse catalogue opens for it without the sign-in.
  state.table('users').update(demo.id, { thingiverse_validated: true });
  // Builds the part that likes, saves, ratings and projects have in common, so all four tables key
  // their rows by the same user and model pair.
  const mark = (title: string) => {
    // The title must match a seeded model letter for letter. After a rename that is not repeated
    // below, the mark would carry model id 0 instead of raising an error.
    const model_id = modelIds.get(title) ?? 0;
    return { id: markKey(demo.id, model_id), user_id: demo.id, model_id };
  };
  // Takes titles from both lists, so the liked models include one unverified remix.
  for (const title of ['Classic Vase', 'Chess Pawn and Rook', 'Heart Box', 'Twisted Vase Remix']) {
    state.table('modelLikes').put(mark(title));
  }
  for (const title of ['Rocket Ship', 'Plant Pot']) state.table('modelSaves').put(mark(title));
  // The extra field is added after the common ones, giving a single rating of 5 by the demo user.
  // It is separate from the model's `base_rating` of 4.8, which is left untouched.
  state.table('modelRatings').put({ ...mark('Calibration Cube'), rating: 5 });
  // `as const` keeps each entry a fixed pair, so `title` is typed as text and `finished` as a
  // boolean. Without it both would be typed as either one, and `mark(title)` would not compile.
  for (const [title, finished] of [
    ['Calibration Cube', true],
    ['Phone Stand', true],
    ['Desk Organiser Set', false],
    ['Mini Rocket', false],
  ] as const) {
    // Two projects are finished and two still open, so both states are present, and one of the
    // open ones belongs to a remix.
    state.table('projects').put({ ...mark(title), finished });
  }
};

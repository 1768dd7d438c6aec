/*
 * Fills a new state with interests, box categories, boxes with their part files, and one like for
 * the demo user. The constants describe everything by title, and seedBoxes turns titles into ids
 * as it inserts: interests first, then the categories that refer to them, then the boxes that
 * refer to categories. The demo user has to exist already, or the like is left out.
 */
import type { AgeGroup, BoxContentRow } from '../../src/contract/boxes';
import type { SliceProfileName } from '../../src/contract/models';
import type { ShapeName } from '../assets/shapes';
import { FIRST_BOX_ID, type BoxRecord } from '../boxes/records';
import { markKey, type PrintRefusal } from '../catalogue/records';
import { allSliceProfiles } from '../catalogue/slicing';
import { findUserByUsername } from '../users/accounts';
import type { Seed } from './seedContext';

/**
 * The const assertion keeps the literal names, so the type derived from it rejects a category that
 * lists an interest missing here.
 */
const INTERESTS = ['Robots', 'Animals', 'Space', 'Music', 'Building'] as const;
type InterestName = (typeof INTERESTS)[number];

/**
 * One category as written by hand. Its title does three jobs: it is shown, it is the key boxes
 * refer to, and it forms the shop address.
 */
interface CategorySeed {
  title: string;
  short_description: string;
  description: string;
  age_group: AgeGroup;
  interests: InterestName[];
  shape: ShapeName;
  colour: string;
}

const CATEGORIES: CategorySeed[] = [
  {
    title: 'Little Engineers',
    short_description: 'Gears, robots and things that move.',
    description:
      'Every month a new machine to print and build: robots, gear trains and cranes that teach how things work.',
    age_group: 1,
    interests: ['Robots', 'Building'],
    shape: 'gear',
    colour: '#F2994A',
  },
  {
    title: 'Animal Friends',
    short_description: 'Print a zoo, one animal at a time.',
    description: 'Birds, fish and farm animals to print, paint and play with, with a story in every box.',
    age_group: 1,
    interests: ['Animals', 'Music'],
    shape: 'heartBox',
    colour: '#6FCF97',
  },
  {
    title: 'Space Explorers',
    short_description: 'Rockets, rovers and the night sky.',
    description:
      'Build a fleet of rockets and rovers and learn about the planets on the way, one mission per box.',
    age_group: 2,
    interests: ['Space', 'Robots'],
    shape: 'rocket',
    colour: '#56A8D8',
  },
  {
    title: 'Sound Makers',
    short_description: 'Instruments you print yourself.',
    description: 'Whistles, drums and a thumb piano: print the parts, put them together and play.',
    age_group: 2,
    interests: ['Music', 'Building'],
    shape: 'tube',
    colour: '#9B8FD8',
  },
];

interface PartSeed {
  title: string;
  shape: ShapeName;
  /**
   * Leaving it out counts as false, so only the main parts need to mention it.
   */
  primary?: boolean;
  /** Without an STL file: the part has only its viewer mesh. */
  noStl?: boolean;
}

interface BoxSeed {
  /**
   * Must equal a category title exactly. It is a plain string, so the compiler does not notice a
   * typo; the box would get category id 0.
   */
  category: string;
  title: string;
  short_description: string;
  description: string;
  colour: string;
  contents: BoxContentRow[];
  instructions: string[];
  parts: PartSeed[];
  /** Its parts are not sliced yet, though the box is verified. */
  unsliced?: boolean;
  /**
   * Without a value the box gets the "normal" profile; the Drum Kit is the one that sets another.
   */
  profile?: SliceProfileName;
  /**
   * Left out, it is stored as null, meaning no refusal.
   */
  printRefusal?: PrintRefusal;
  likes: number;
}

/**
 * The position in this list decides the id: the first box gets FIRST_BOX_ID, and the Star Lamp, at
 * index 5, gets FIRST_BOX_ID + 5. Inserting or moving an entry shifts the ids after it, so new
 * boxes belong at the end. The entries also cover special states: a part without STL, unsliced
 * parts, an empty instruction list and two kinds of print refusal.
 */
const BOXES: BoxSeed[] = [
  {
    category: 'Little Engineers',
    title: 'Robot Buddy',
    short_description: 'A walking robot with a winding key.',
    description: 'Print the body, the legs and the key, fit the gears inside and wind your robot up.',
    colour: '#F2994A',
    contents: [
      { title: 'Screws', quantity: 8 },
      { title: 'Rubber bands', quantity: 4 },
      { title: 'Metal axle', quantity: 2 },
      { title: 'Spring', quantity: 1 },
      { title: 'Sticker sheet', quantity: 1 },
      { title: 'Instruction booklet', quantity: 1 },
    ],
    instructions: ['en'],
    parts: [
      { title: 'Robot body', shape: 'box', primary: true },
      { title: 'Robot gear', shape: 'gear', primary: true },
      { title: 'Winding key', shape: 'keyFob' },
      { title: 'Key ring', shape: 'ring', noStl: true },
    ],
    likes: 41,
  },
  {
    category: 'Little Engineers',
    title: 'Gear Workshop',
    short_description: 'A gear train to turn by hand.',
    description: 'Three gears on a board: turn one, and watch the others follow.',
    colour: '#F2C94C',
    contents: [
      { title: 'Board pins', quantity: 3 },
      { title: 'Handle', quantity: 1 },
    ],
    instructions: ['de'],
    parts: [
      { title: 'Large gear', shape: 'gear', primary: true },
      { title: 'Base plate', shape: 'coaster', primary: true },
    ],
    likes: 17,
  },
  {
    category: 'Animal Friends',
    title: 'Bird House',
    short_description: 'Decorations for the bird house in the box.',
    description: 'The wooden bird house comes in the box; print the roof tiles and the perch to finish it.',
    colour: '#6FCF97',
    contents: [
      { title: 'Wooden bird house', quantity: 1 },
      { title: 'Paint pots', quantity: 3 },
    ],
    instructions: ['en', 'de'],
    parts: [
      { title: 'Roof tile', shape: 'starCutter' },
      { title: 'Perch', shape: 'cylinder' },
    ],
    likes: 9,
  },
  {
    category: 'Space Explorers',
    title: 'Rocket Launch Kit',
    short_description: 'A rocket with a launch pad.',
    description: 'Print the rocket and its pad, then count down to the launch with the air pump in the box.',
    colour: '#56A8D8',
    contents: [
      { title: 'Air pump', quantity: 1 },
      { title: 'Launch tube', quantity: 1 },
      { title: 'Fins sticker sheet', quantity: 1 },
    ],
    instructions: ['da', 'en'],
    parts: [
      { title: 'Rocket', shape: 'rocket', primary: true },
      { title: 'Launch pad', shape: 'coaster', primary: true },
    ],
    unsliced: true,
    likes: 63,
  },
  {
    category: 'Space Explorers',
    title: 'Moon Rover',
    short_description: 'A rover with six wheels.',
    description: 'A rover that rolls over rough ground: print the chassis and the wheels.',
    colour: '#A0A8B0',
    contents: [
      { title: 'Wheel axles', quantity: 3 },
      { title: 'Rubber tyres', quantity: 6 },
    ],
    instructions: [],
    parts: [
      { title: 'Rover chassis', shape: 'box', primary: true },
      { title: 'Rover wheel', shape: 'cylinder', primary: true },
      { title: 'Antenna', shape: 'cone' },
    ],
    printRefusal: 'files_gone',
    likes: 22,
  },
  {
    category: 'Space Explorers',
    title: 'Star Lamp',
    short_description: 'A night lamp full of stars.',
    description: 'A lamp shade with cut-out stars for the LED light in the box.',
    colour: '#E86A5C',
    contents: [{ title: 'LED light', quantity: 1 }],
    instructions: ['en'],
    parts: [{ title: 'Lamp shade', shape: 'vase', primary: true }],
    printRefusal: 'removed',
    likes: 5,
  },
  {
    category: 'Sound Makers',
    title: 'Drum Kit',
    short_description: 'A little drum with sticks.',
    description: 'Print the drum shell and the sticks, stretch the skin from the box over it and play.',
    colour: '#9B8FD8',
    contents: [
      { title: 'Drum skin', quantity: 1 },
      { title: 'Cord', quantity: 1 },
    ],
    instructions: ['en'],
    parts: [
      { title: 'Drum shell', shape: 'tube', primary: true },
      { title: 'Drum stick', shape: 'pawn', primary: true },
    ],
    profile: 'fast',
    likes: 12,
  },
];

/** Interests, box categories in both age groups and their boxes; demo has one active box. */
export const seedBoxes: Seed = ({ state, settings }) => {
  const interestIds = new Map<string, number>();
  // Keeps the id the table assigns to each title, as the categories below list interests by title.
  for (const title of INTERESTS) interestIds.set(title, state.table('interests').insert({ title }).id);

  const categoryIds = new Map<string, number>();
  for (const category of CATEGORIES) {
    // Takes the interest titles out of the copied fields, so the row stores only their ids.
    const { interests, ...fields } = category;
    // "Little Engineers" becomes "little-engineers" in the address; a run of spaces gives one
    // hyphen. The fallback to 0 satisfies the type of Map.get, since each allowed name was
    // inserted above.
    const row = state.table('boxCategories').insert({
      ...fields,
      url: `https://shop.kelvra.example/boxes/${category.title.toLowerCase().replace(/\s+/g, '-')}`,
      interest_ids: interests.map((name) => interestIds.get(name) ?? 0),
    });
    categoryIds.set(category.title, row.id);
  }

  BOXES.forEach((seed, index) => {
    // The id is fixed before the box is stored, because the part files inserted next already carry
    // it as their model_id.
    const id = FIRST_BOX_ID + index;
    const parts = seed.parts.map((part) => {
      // A part without STL still gets a file row, only with a "json" mesh. For an unsliced box the
      // profiles are null on every part, not an empty set.
      const file = state.table('catalogueFiles').insert({
        model_id: id,
        title: part.title,
        shape: part.shape,
        mesh: part.noStl ? 'json' : 'stl',
        slice_profiles: seed.unsliced ? null : allSliceProfiles(part.shape),
      });
      // Links the box to the file by the id just assigned. The Key ring of Robot Buddy, for
      // instance, ends up with both flags false.
      return { file_id: file.id, primary_detail: part.primary === true, stl: part.noStl !== true };
    });
    // Every seeded box is verified and has two pictures, including the unsliced and the refused
    // ones; those states are held in the file rows and in print_refusal.
    const box: BoxRecord = {
      id,
      category_id: categoryIds.get(seed.category) ?? 0,
      title: seed.title,
      short_description: seed.short_description,
      description: seed.description,
      colour: seed.colour,
      pictures: 2,
      contents: seed.contents,
      instruction_languages: seed.instructions,
      verified: true,
      profile: seed.profile ?? 'normal',
      print_refusal: seed.printRefusal ?? null,
      base_likes: seed.likes,
      parts,
    };
    // Uses put because the row brings its own id, where the inserts above let the table assign
    // one.
    state.table('boxes').put(box);
  });

  const demo = findUserByUsername(state, settings.demoUser);
  // Found by title rather than by a fixed id, so reordering the list does no harm here, but
  // renaming that box would silently drop the like.
  const gears = state.table('boxes').find((box) => box.title === 'Gear Workshop');
  if (demo && gears) {
    // The key is built from the user and the box together, so the mark can be found again from
    // those two ids.
    state.table('modelLikes').put({ id: markKey(demo.id, gears.id), user_id: demo.id, model_id: gears.id });
  }
};

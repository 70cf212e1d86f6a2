// What each fighter wears and looks like, beyond the roster's four colours.
// Chosen by hand per id so that every fighter reads at a glance; a fighter
// without a row gets a look drawn from its id's seed.

import { makeRng } from '../lib/rng.ts';

export type Hair =
  | 'none' | 'bald' | 'buzz' | 'sidepart' | 'slick' | 'quiff' | 'pompadour' | 'spiky' | 'messy'
  | 'curly' | 'afro' | 'bun' | 'ponytail' | 'long' | 'mohawk' | 'receding';
/**
 * 'none' still needs a headwearColor because that field is required; rows without headwear carry
 * '#000000' there as filler.
 */
export type Headwear =
  | 'none' | 'hardhat' | 'cap' | 'capBack' | 'ushanka' | 'hunterHat' | 'ninjaHood' | 'headband' | 'bandana'
  | 'headset' | 'goggles' | 'beret' | 'flatcap' | 'officerCap' | 'headphones' | 'beanie';
/**
 * Fighters without a row draw only from 'none', 'stubble' and 'moustache'; the fuller styles have
 * to be given by hand in LOOKS.
 */
export type FacialHair = 'none' | 'stubble' | 'moustache' | 'handlebar' | 'goatee' | 'beard' | 'fullBeard';
export type Eyewear = 'none' | 'glasses' | 'roundGlasses' | 'shades';
/**
 * 'tank' also changes the head bust: paintHeadBust then fills the collar strip from the skin
 * colour instead of the shirt colour. The fallback in lookFor picks only 'hivis', 'jacket' or
 * 'gilet', so a drawn look never takes that branch.
 */
export type VestStyle = 'hivis' | 'jacket' | 'waistcoat' | 'apron' | 'overalls' | 'hoodie' | 'jersey' | 'tank' | 'hunting' | 'gi' | 'gilet';
export type Extra = 'tie' | 'cigarette' | 'bandolier' | 'pencil' | 'mask' | 'filmWraps' | 'smudge' | 'scar' | 'medal' | 'chain' | 'earring' | 'star';

/**
 * Every field except female is required, so a new field must be filled in for each row of LOOKS
 * and in the fallback of lookFor. paintFor uses one Look twice: buildFor reads it to shape the
 * body, and FigurePaint carries it on to the drawing code.
 */
export interface Look {
  skin: string;
  hair: Hair;
  /**
   * Required even where hair is 'none' or 'bald', so those rows hold a colour too.
   */
  hairColor: string;
  headwear: Headwear;
  /** Colour of the headwear; 'aura' takes the fighter's aura colour. */
  headwearColor: string;
  facialHair: FacialHair;
  eyewear: Eyewear;
  vestStyle: VestStyle;
  /** 'short' shows the forearm, 'long' covers it in the sleeve colour, 'none' bares the arm. */
  sleeves: 'short' | 'long' | 'none';
  /** Whose colour the sleeves take. */
  sleeveFrom: 'shirt' | 'vest';
  /** Gloves in the aura colour, wraps, big boxing gloves or bare hands with aura wristbands. */
  hands: 'gloves' | 'boxing' | 'wraps' | 'bare' | 'workGloves';
  shoes: string;
  belt: boolean;
  /**
   * Several extras can be combined, as in 'cigarette' with 'scar'; a fighter without any has an
   * empty list, not a missing field. It is readonly because lookFor hands out the table's own
   * rows.
   */
  extras: readonly Extra[];
  /**
   * Leaving it out counts as false. When true, buildFor reshapes the body after archetype and
   * weight have been applied: a shoto of weight 1 goes from shoulders 82, waist 60 and hips 62 to
   * 73.8, 51.6 and 64.48, its chest rises from 6 to 8 and its head radius drops from 33 to 32. It
   * also puts the id into FEMALE_FIGHTERS.
   */
  female?: boolean;
  /** A wider, older or younger face shape. */
  jaw: 'square' | 'round' | 'narrow';
  /** Eye colour of the iris. */
  eyes: string;
}

/**
 * These tones serve both the hand-made rows and the random draw through SKINS, so editing one
 * recolours every row that names it, and adding or reordering entries can change which tone a
 * drawn fighter gets.
 */
const SKIN = {
  pale: '#f3d9c4',
  fair: '#f2c9a0',
  light: '#e8b88e',
  tan: '#d49a6a',
  medium: '#bf8458',
  ruddy: '#d08a6e',
  brown: '#8f5a3a',
  dark: '#6a4129',
} as const;

/**
 * Keys must equal the fighter's id exactly, since paintFor looks rows up by f.id; a misspelt key
 * raises no error, and the fighter silently gets a drawn look. The order of rows matters too,
 * because FEMALE_FIGHTERS takes its order from it. The id 'dovra' is also tested in buildFor for
 * the extra bulk, so renaming that key means changing both places.
 */
const LOOKS: Record<string, Look> = {
  bexlo: {
    skin: SKIN.fair, hair: 'sidepart', hairColor: '#3b2a1a', headwear: 'none', headwearColor: '#000000',
    facialHair: 'moustache', eyewear: 'none', vestStyle: 'waistcoat', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'bare', shoes: '#3f2a1d', belt: false, extras: ['tie'], jaw: 'round', eyes: '#2b4c7e',
  },
  truvan: {
    skin: SKIN.tan, hair: 'quiff', hairColor: '#121212', headwear: 'none', headwearColor: '#000000',
    facialHair: 'stubble', eyewear: 'none', vestStyle: 'jacket', sleeves: 'short', sleeveFrom: 'vest',
    hands: 'wraps', shoes: '#1c1917', belt: true, extras: ['cigarette', 'scar'], jaw: 'square', eyes: '#3a2a1a',
  },
  quelt: {
    skin: SKIN.tan, hair: 'none', hairColor: '#1a1410', headwear: 'ninjaHood', headwearColor: '#573b26',
    facialHair: 'none', eyewear: 'none', vestStyle: 'gi', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'wraps', shoes: '#3a2a1e', belt: true, extras: ['mask', 'filmWraps'], jaw: 'narrow', eyes: '#1f1a14',
  },
  dovra: {
    skin: SKIN.ruddy, hair: 'bald', hairColor: '#4a2412', headwear: 'none', headwearColor: '#000000',
    facialHair: 'fullBeard', eyewear: 'none', vestStyle: 'gilet', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'bare', shoes: '#1c1917', belt: true, extras: ['scar', 'chain'], jaw: 'square', eyes: '#3a1a0a',
  },
  malvik: {
    skin: SKIN.pale, hair: 'sidepart', hairColor: '#1f1f24', headwear: 'none', headwearColor: '#000000',
    facialHair: 'none', eyewear: 'glasses', vestStyle: 'waistcoat', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'gloves', shoes: '#111111', belt: false, extras: ['tie'], jaw: 'narrow', eyes: '#3b82f6',
  },
  yorsen: {
    skin: SKIN.medium, hair: 'buzz', hairColor: '#2a1a10', headwear: 'bandana', headwearColor: 'aura',
    facialHair: 'handlebar', eyewear: 'none', vestStyle: 'apron', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'wraps', shoes: '#2b1d12', belt: false, extras: [], jaw: 'round', eyes: '#2a1a10',
  },
  pashti: {
    skin: SKIN.brown, hair: 'buzz', hairColor: '#141010', headwear: 'capBack', headwearColor: 'aura',
    facialHair: 'goatee', eyewear: 'none', vestStyle: 'hivis', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'workGloves', shoes: '#374151', belt: true, extras: ['earring'], jaw: 'square', eyes: '#1a1008',
  },
  grevin: {
    skin: SKIN.light, hair: 'receding', hairColor: '#e5e7eb', headwear: 'none', headwearColor: '#000000',
    facialHair: 'fullBeard', eyewear: 'none', vestStyle: 'waistcoat', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'wraps', shoes: '#3f2a1d', belt: false, extras: [], jaw: 'square', eyes: '#4b5563',
  },
  hosket: {
    skin: SKIN.tan, hair: 'buzz', hairColor: '#2a2014', headwear: 'officerCap', headwearColor: '#1a2e05',
    facialHair: 'stubble', eyewear: 'shades', vestStyle: 'jacket', sleeves: 'long', sleeveFrom: 'vest',
    hands: 'gloves', shoes: '#111111', belt: true, extras: ['medal'], jaw: 'square', eyes: '#2a2014',
  },
  wendro: {
    skin: SKIN.fair, hair: 'spiky', hairColor: '#fde047', headwear: 'none', headwearColor: '#000000',
    facialHair: 'none', eyewear: 'none', vestStyle: 'hivis', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'gloves', shoes: '#e5e7eb', belt: false, extras: [], jaw: 'narrow', eyes: '#0ea5e9',
  },
  ketmar: {
    skin: SKIN.medium, hair: 'buzz', hairColor: '#1a1a1a', headwear: 'hardhat', headwearColor: '#f8fafc',
    facialHair: 'moustache', eyewear: 'none', vestStyle: 'gilet', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'workGloves', shoes: '#5b3a1e', belt: true, extras: [], jaw: 'square', eyes: '#2a1a10',
  },
  fiscol: {
    skin: SKIN.light, hair: 'messy', hairColor: '#6b3f1f', headwear: 'headphones', headwearColor: 'aura',
    facialHair: 'none', eyewear: 'roundGlasses', vestStyle: 'hoodie', sleeves: 'long', sleeveFrom: 'vest',
    hands: 'bare', shoes: '#f8fafc', belt: false, extras: [], jaw: 'narrow', eyes: '#5b3a1e',
  },
  nombra: {
    skin: SKIN.brown, hair: 'bun', hairColor: '#111018', headwear: 'headset', headwearColor: 'aura',
    facialHair: 'none', eyewear: 'none', vestStyle: 'jacket', sleeves: 'long', sleeveFrom: 'vest',
    hands: 'gloves', shoes: '#0f172a', belt: false, extras: ['earring'], female: true, jaw: 'narrow', eyes: '#1a1008',
  },
  zulbet: {
    skin: SKIN.fair, hair: 'ponytail', hairColor: '#7c2d12', headwear: 'bandana', headwearColor: '#1e293b',
    facialHair: 'none', eyewear: 'none', vestStyle: 'overalls', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'workGloves', shoes: '#292524', belt: false, extras: ['smudge'], female: true, jaw: 'round', eyes: '#166534',
  },
  ropsa: {
    skin: SKIN.light, hair: 'long', hairColor: '#d8d4f0', headwear: 'beret', headwearColor: '#6b21a8',
    facialHair: 'none', eyewear: 'none', vestStyle: 'jacket', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'gloves', shoes: '#2e1065', belt: true, extras: [], female: true, jaw: 'narrow', eyes: '#a21caf',
  },
  jantel: {
    skin: SKIN.medium, hair: 'mohawk', hairColor: '#f97316', headwear: 'goggles', headwearColor: '#38bdf8',
    facialHair: 'stubble', eyewear: 'none', vestStyle: 'hivis', sleeves: 'none', sleeveFrom: 'shirt',
    hands: 'gloves', shoes: '#111111', belt: true, extras: [], jaw: 'square', eyes: '#2a1a10',
  },
  cobrik: {
    skin: SKIN.tan, hair: 'pompadour', hairColor: '#0b0b10', headwear: 'none', headwearColor: '#000000',
    facialHair: 'moustache', eyewear: 'none', vestStyle: 'jacket', sleeves: 'long', sleeveFrom: 'vest',
    hands: 'bare', shoes: '#f8fafc', belt: false, extras: ['chain'], jaw: 'square', eyes: '#3a2a1a',
  },
  stevno: {
    skin: SKIN.dark, hair: 'afro', hairColor: '#0d0b0a', headwear: 'headband', headwearColor: 'aura',
    facialHair: 'goatee', eyewear: 'none', vestStyle: 'jersey', sleeves: 'short', sleeveFrom: 'vest',
    hands: 'bare', shoes: '#f8fafc', belt: false, extras: [], jaw: 'round', eyes: '#1a1008',
  },
  arvish: {
    skin: SKIN.fair, hair: 'buzz', hairColor: '#8a6a3a', headwear: 'ushanka', headwearColor: '#4a3a2c',
    facialHair: 'stubble', eyewear: 'none', vestStyle: 'tank', sleeves: 'none', sleeveFrom: 'shirt',
    hands: 'boxing', shoes: '#7f1d1d', belt: true, extras: ['star'], jaw: 'square', eyes: '#60a5fa',
  },
  umbrel: {
    skin: SKIN.light, hair: 'messy', hairColor: '#b45309', headwear: 'flatcap', headwearColor: '#78533a',
    facialHair: 'fullBeard', eyewear: 'none', vestStyle: 'hivis', sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'workGloves', shoes: '#5b3a1e', belt: true, extras: ['pencil'], jaw: 'round', eyes: '#3a2a1a',
  },
  tesvan: {
    skin: SKIN.tan, hair: 'buzz', hairColor: '#3a2a1a', headwear: 'hunterHat', headwearColor: '#4d5a2a',
    facialHair: 'beard', eyewear: 'none', vestStyle: 'hunting', sleeves: 'long', sleeveFrom: 'shirt',
    hands: 'bare', shoes: '#3f2a1d', belt: true, extras: ['bandolier'], jaw: 'square', eyes: '#2a1a10',
  },
};

/** Fighters drawn as women, in roster order; the voice generator reads it too. */
export const FEMALE_FIGHTERS: ReadonlySet<string> = new Set(Object.keys(LOOKS).filter((id) => LOOKS[id]!.female));

/**
 * The fallback always sets headwear to 'none', so the hair picked here is worn uncovered. 'none'
 * and 'bald' are not in the list, so a drawn fighter always has hair.
 */
const HAIRS: Hair[] = ['buzz', 'sidepart', 'spiky', 'messy', 'curly', 'slick', 'quiff'];
const HAIR_COLORS = ['#1a1a1a', '#3b2a1a', '#6b3f1f', '#b45309', '#d6d3d1'];
const SKINS = Object.values(SKIN);

/**
 * A hand-made row wins; any other id, even an empty one, gets a drawn look instead of an error.
 * renderSheet, renderHead and renderCard each come here afresh through paintFor, so the result
 * must depend on the id alone, or a fighter's body, head and card would not match. A known id
 * returns the table row itself, not a copy, so callers must not write to it.
 */
export function lookFor(id: string): Look {
  const known = LOOKS[id];
  // The own-property test matters for ids such as 'constructor' or 'toString': LOOKS[id] then
  // finds an inherited function, which is truthy but no Look. Such an id falls through to the
  // drawn look.
  if (known && Object.prototype.hasOwnProperty.call(LOOKS, id)) return known;
  // The prefix makes the seed for id 'abc' the string 'look:abc', distinct from a generator seeded
  // with the bare id. Changing it would reseed every fighter without a row.
  const rng = makeRng('look:' + id);
  // The properties are evaluated as written, so the draws run skin, hair, hair colour, facial
  // hair, vest. They share one generator, so moving or inserting a pick can change the ones after
  // it for existing fighters; a new pick disturbs least at the end. female is left unset, so
  // buildFor skips its adjustments for a drawn fighter.
  return {
    skin: rng.pick(SKINS), hair: rng.pick(HAIRS), hairColor: rng.pick(HAIR_COLORS), headwear: 'none',
    headwearColor: '#000000', facialHair: rng.pick(['none', 'stubble', 'moustache'] as const), eyewear: 'none',
    vestStyle: rng.pick(['hivis', 'jacket', 'gilet'] as const), sleeves: 'short', sleeveFrom: 'shirt',
    hands: 'gloves', shoes: '#1f2937', belt: true, extras: [], jaw: 'square', eyes: '#2a1a10',
  };
}

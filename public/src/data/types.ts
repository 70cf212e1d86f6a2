// Record types of the roster and stage tables. Every field is required in the
// tables; readers that must survive a partial record keep their own defaults.

/** Key of one of the 21 fighters; also names its asset files and voice clips. */
export type FighterId =
  | 'bexlo'
  | 'truvan'
  | 'quelt'
  | 'dovra'
  | 'malvik'
  | 'yorsen'
  | 'pashti'
  | 'grevin'
  | 'hosket'
  | 'wendro'
  | 'ketmar'
  | 'fiscol'
  | 'nombra'
  | 'zulbet'
  | 'ropsa'
  | 'jantel'
  | 'cobrik'
  | 'stevno'
  | 'arvish'
  | 'umbrel'
  | 'tesvan';

/** Key of one of the 21 stages; also names its backdrop, music track and announcer clip. */
export type StageId =
  | 'oficina'
  | 'almacen'
  | 'recepcion'
  | 'camion'
  | 'campa'
  | 'muelle_lluvia'
  | 'techo_camion'
  | 'plataforma'
  | 'pasarela'
  | 'carga_aerea'
  | 'frigorifico'
  | 'cintas'
  | 'puerto'
  | 'taller'
  | 'azotea'
  | 'pasillo_14'
  | 'lounge'
  | 'pasillo_16'
  | 'ring_siberia'
  | 'tarimas'
  | 'monte';

/** Move-set family; readers treat an absent value as 'shoto'. */
export type Archetype = 'shoto' | 'rushdown' | 'grappler' | 'zoner';

/** Behaviour of a special move. The first four are melee rushes, the rest launch projectiles. */
export type SpecialType =
  | 'shoryuken'
  | 'tornado_spin'
  | 'pallet_charge'
  | 'boxing_glove'
  | 'projectile_doc'
  | 'projectile_fire'
  | 'euro_pallet'
  | 'laser_beam'
  | 'ground_wave'
  | 'car_filter'
  | 'sonic_boom'
  | 'rollo_fleje'
  | 'book_throw'
  | 'boomerang_wrench'
  | 'cable_throw'
  | 'kiss_heart'
  | 'samba_ball'
  | 'floor_pallet'
  | 'pellet_shot';

/** Behaviour of a super art; one per fighter. */
export type SuperType =
  | 'super_audit'
  | 'super_firestorm'
  | 'super_film_dash'
  | 'super_pallets'
  | 'super_hyper_laser'
  | 'super_keg'
  | 'super_filter_storm'
  | 'super_veteran'
  | 'super_convoy'
  | 'super_turbo'
  | 'super_fleje_storm'
  | 'super_exam_rain'
  | 'super_vortex'
  | 'super_wrench'
  | 'super_orbital'
  | 'super_cardboard_rain'
  | 'super_love_storm'
  | 'super_samba_barrage'
  | 'super_russian_ko'
  | 'super_pallet_barrage'
  | 'super_rabbit_stampede';

/** A colour as '#' and six hexadecimal digits. */
export type HexColor = `#${string}`;

/** Stats out of 10. */
export interface FighterStats {
  /** Quickness, 5..10: scales normal-attack durations and stun. */
  readonly speed: number;
  /** Attack strength, 6..10: damage factor 0.85 + 0.03 × power. */
  readonly power: number;
  /** Toughness, 6..9: damage taken factor 1 − 0.025 × (defense − 5). */
  readonly defense: number;
}

export interface FighterPhysics {
  /** Forward walk speed, pixels per step (2.75..4.35). */
  readonly walkSpeed: number;
  /** Jump launch velocity, pixels per step, negative is upward (−16.8..−14.5). */
  readonly jumpVel: number;
  /** Gravity and knock-back factor, 1.0 is average (0.90..1.25). */
  readonly weight: number;
  /** Drawing and reach scale, 1.0 is normal (0.95..1.22). */
  readonly bodyScale: number;
}

/** Speech-synthesis factors for lines that have no recorded clip. */
export interface FighterVoice {
  readonly pitch: number;
  readonly rate: number;
}

export interface FighterColors {
  /** Aura, smears, projectiles, sparks, move names and the super cut-in. */
  readonly aura: HexColor;
  /** The three paint the crowd's placeholder figure while the sheet loads. */
  readonly shirt: HexColor;
  readonly vest: HexColor;
  readonly pants: HexColor;
}

export interface SpecialMove {
  /** On-screen name, exactly as shown. */
  readonly name: string;
  readonly type: SpecialType;
  /** One Spanish sentence for the select preview. */
  readonly desc: string;
  /** Base damage, hit points (14..17). */
  readonly damage: number;
  /** Super damage for a fighter without a super art, hit points (24..28). */
  readonly superDamage: number;
  /** Steps of 1/60 s before the next special (42..55). */
  readonly cooldown: number;
}

export interface AntiAirMove {
  readonly name: string;
  /** Base damage, hit points (10..12). */
  readonly damage: number;
  /** Hitbox extent behind the feet, ahead of them and above them, pixels at body scale 1. */
  readonly reachBack: number;
  readonly reachFront: number;
  readonly reachUp: number;
  /** Colour of its floating texts and sparks. */
  readonly color: HexColor;
}

export interface SuperSpecialMove {
  readonly name: string;
  readonly type: SuperType;
  /** One Spanish sentence for the select preview. */
  readonly desc: string;
  /** Base damage, hit points (26..33). */
  readonly damage: number;
}

/** The five voice lines; each is a speech-bubble text and the spoken fallback of its clip. 9..69 characters. */
export interface FighterQuotes {
  readonly intro: string;
  readonly special: string;
  readonly anti: string;
  readonly win: string;
  readonly spin: string;
}

/** Name of one voice line, as used in the clip key '<fighter id>:<line>'. */
export type QuoteLine = keyof FighterQuotes;

export interface FighterEnding {
  /** Upper-case title, at most 31 characters. */
  readonly headline: string;
  /** Two narrative paragraphs of 60..153 characters: the fall and gag, then the celebration. */
  readonly slides: readonly [string, string];
}

/** One fighter of the roster. */
export interface FighterConfig {
  readonly id: FighterId;
  /** Upper-case display name. */
  readonly name: string;
  readonly archetype: Archetype;
  /** Short epithet. */
  readonly title: string;
  readonly homeStage: StageId;
  readonly stats: FighterStats;
  readonly physics: FighterPhysics;
  readonly voice: FighterVoice;
  readonly colors: FighterColors;
  readonly special: SpecialMove;
  readonly antiAir: AntiAirMove;
  readonly superSpecial: SuperSpecialMove;
  readonly quotes: FighterQuotes;
  readonly ending: FighterEnding;
}

/** One stage. */
export interface StageConfig {
  readonly id: StageId;
  /** Upper-case stage name. */
  readonly name: string;
  /** Hint on the stage list entry. */
  readonly subtitle: string;
  /** Music track key; equal to the id. */
  readonly musicKey: StageId;
  /** Floor line, pixels from the top of the 960 × 540 arena (484..494). */
  readonly floorY: number;
  /** One or two Spanish sentences, 82..108 characters. */
  readonly description: string;
  /** The battle theme (1..4) the stage plays; without one it has a track of its own. */
  readonly battleTheme?: 1 | 2 | 3 | 4;
  /** The name the announcer's synthesised voice says; without one a recorded clip names the stage. */
  readonly spokenName?: string;
}

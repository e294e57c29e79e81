// The one tuning record. Read-only at run time: nothing writes into CFG after load.
// A vehicle is one row of VEHICLES (with its paint jobs in MONSTER_SKINS when it takes
// paint): nothing else in the game names a vehicle's id.
import Matter from 'matter-js';

/** Handle through which terrain and vehicle reach the physics engine. */
export const M: typeof Matter = Matter;

export interface SuspensionRow {
  restLength: number;
  minLength: number;
  maxLength: number;
  stiffness: number;
  damping: number;
}

export interface Point2 {
  x: number;
  y: number;
}

export interface CabinRow {
  w: number;
  h: number;
  x: number;
  y: number;
}

export interface VehicleStats {
  speed: number;
  climb: number;
  balance: number;
}

/** A vehicle row; the fallback row `CAR` lacks some fields, hence the optionals. */
export interface VehicleRow extends Partial<VehicleLook> {
  id?: string;
  name?: string;
  tagline?: string;
  cost?: number;
  stats?: VehicleStats;
  WIDTH: number;
  HEIGHT: number;
  WHEEL_R: number;
  WHEEL_DRAW_SCALE: number;
  WHEEL_X: number;
  WHEEL_Y: number;
  CHASSIS_DENSITY?: number;
  WHEEL_DENSITY?: number;
  TIRE_RESTITUTION?: number;
  CHASSIS_RESTITUTION?: number;
  ENGINE_TORQUE: number;
  REVERSE_TORQUE: number;
  AIR_TORQUE: number;
  GROUND_TORQUE: number;
  AIR_LEVEL_ASSIST: number;
  PITCH_COMP: number;
  LEVEL_ASSIST: number;
  TOP_SPEED: number;
  FORWARD_FORCE?: number;
  REVERSE_FORCE?: number;
  TIRE_FRICTION: number;
  TIRE_STATIC_FRICTION: number;
  SUSPENSION: SuspensionRow;
  THROTTLE_ATTACK: number;
  THROTTLE_RELEASE: number;
  BRAKE_ATTACK: number;
  HEAD: Point2;
  CABIN: CabinRow;
  ROOF_HEIGHT: number;
  HEAD_GRACE: number;
  ROLL_ANGLE: number;
  ROLL_GRACE: number;
  FALL_MARGIN?: number;
  rimColor?: string;
}

/**
 * A sheet crop in sheet px: body x, y, w, h; the square wheel crop x, y, side; then the
 * rear and front axle centres' x and the axle line's y.
 */
export type CropRow = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

/** The engine loop a vehicle plays and how it is shaped: levels, playback rate and filter. */
export interface EngineSound {
  clip: 'engine_car' | 'engine_truck';
  /** The loop's low-pass cutoff when it starts, Hz. */
  cutoff: number;
  /** Loudness on and off the throttle. */
  onLevel: number;
  idleLevel: number;
  /** Playback rate at a standstill, and the filter's cutoff there, Hz. */
  rate: number;
  bright: number;
}

/** The vector picture drawn while the vehicle's sheet is missing. */
export type VectorShape = 'jeep' | 'truck' | 'rail' | 'bike';

/** What a vehicle looks and sounds like, and how the garage shows it. */
export interface VehicleLook {
  /** The showcase's class badge. */
  badge: string;
  /** The icon of its card and of its purchase message (a name of ICON_NAMES). */
  icon: string;
  /** Its garage card: the blurb and the speed, power and agility bars. */
  card: { text: string; speed: number; power: number; agility: number };
  /** Its bars' colour in the records chart. */
  chartColour: string;
  /** The hidden picture element holding its sheet, and whether the loading bar waits for it. */
  sheet: string;
  preload: boolean;
  /** Its crop on that sheet; none when the paint jobs carry the crops. */
  crop: CropRow | null;
  /** Whether the paint jobs (MONSTER_SKINS) dress it. */
  paints: boolean;
  shape: VectorShape;
  /** The struts' colour, and the line widths of the strut and of its coil. */
  strut: { colour: string; width: number; coil: number };
  engine: EngineSound;
}

/** A catalogue row: every field the garage, drawing and sound read is present. */
export interface CatalogueVehicle extends Omit<VehicleRow, keyof VehicleLook>, VehicleLook {
  id: string;
  name: string;
  tagline: string;
  cost: number;
  stats: VehicleStats;
  rimColor: string;
  /**
   * The stunt mission kinds (MISSIONS.STUNT_KINDS) this vehicle can complete, as measured
   * with the stunt driver: a stunt kind is drawn only while an owned vehicle lists it.
   */
  stuntMissions: readonly string[];
}

export interface MonsterSkin {
  id: string;
  name: string;
  color: string;
  cost: number;
  /** The crop of this paint job on the paint jobs' sheet. */
  crop: CropRow;
}

const CAR_ENGINE: EngineSound = {
  clip: 'engine_car',
  cutoff: 1800,
  onLevel: 0.32,
  idleLevel: 0.1,
  rate: 0.88,
  bright: 1100,
};
const TRUCK_ENGINE: EngineSound = {
  clip: 'engine_truck',
  cutoff: 1400,
  onLevel: 0.38,
  idleLevel: 0.14,
  rate: 0.75,
  bright: 800,
};

/** The height field's numbers for one stage. */
export interface GroundRow {
  /** The noise layer grows from GROW_FLOOR to GROW_FLOOR + GROW_RISE (1) between these x, px. */
  GROW_START: number;
  GROW_END: number;
  GROW_FLOOR: number;
  GROW_RISE: number;
  /** Noise and hill sizes scale from MIN to MAX_HILL_SCALE between these x, px. */
  DIFFICULTY_START: number;
  DIFFICULTY_END: number;
  MIN_HILL_SCALE: number;
  MAX_HILL_SCALE: number;
  /** Swell, hills and bumps: wavelength and height, px. */
  WAVES: readonly number[];
  AMPS: readonly number[];
  /** The gentle sink after the spawn, px. */
  SINK: number;
  /** Nominal distance between hill features, px. */
  FEATURE_SPACING: number;
  /** A feature's width is WIDTH + roll × WIDTH_SPREAD, its height AMP + roll × AMP_SPREAD (before scaling). */
  FEATURE_WIDTH: number;
  FEATURE_WIDTH_SPREAD: number;
  FEATURE_AMP: number;
  FEATURE_AMP_SPREAD: number;
  /** The hill shapes a feature's roll picks from, in equal shares (see Terrain.hillShape). */
  SHAPES: readonly number[];
  /** A factor on each of those shapes' height: below 0 turns it over (a dome into a pit, a trough into a mesa). */
  SHAPE_SCALE: readonly number[];
}

export type WeatherKind = 'leaf' | 'ash' | 'snow' | 'none';

/** What the sky, ground and weather of a stage look like. */
export interface StageLook {
  /** A sunny sky, or a black one with stars and a distant planet. */
  sky: 'sun' | 'space';
  clouds: boolean;
  /** Grass tufts, roots and the dark foreground clumps. */
  grass: boolean;
  /** Dark crater bowls pressed into the surface. */
  craters: boolean;
  /** Heat shimmer over the horizon. */
  shimmer: boolean;
  /** Per biome row: the kind of small surface details (0 meadow, 1 canyon, 2 alpine, -1 none). */
  details: readonly number[];
  /** Per biome row: what falls from the sky, and how many a second. */
  weather: readonly WeatherKind[];
  weatherRate: readonly number[];
}

/**
 * A place to drive: its own physics, ground, pickups and look. The first row is today's
 * track and must stay exactly as it is.
 */
export interface StageRow {
  id: string;
  name: string;
  /** Coins to unlock; 0 is owned from the start. */
  cost: number;
  /** The physics engine's gravity (engine.gravity.y) for this stage's worlds. */
  gravity: number;
  /** A factor on the ground's friction. */
  friction: number;
  ground: GroundRow;
  biomes: readonly BiomeRow[];
  /** Fuel can bands, as FUEL.SPAWN. */
  fuel: readonly FuelBand[];
  look: StageLook;
}

export interface BiomeRow {
  name: string;
  start: number;
  skyTop: string;
  skyBottom: string;
  dirt: string;
  dirtDeep: string;
  surface: string;
  surfaceEdge: string;
  surfaceDeep: string;
  far: string;
  near: string;
}

export interface FuelBand {
  from: number;
  every: number;
  phase: number;
  chance: number;
}

// The mission kinds that ask for a flip.
const FLIP_KINDS: readonly string[] = ['flips', 'backFlips', 'frontFlips', 'totalFlips'];

const VEHICLES: readonly CatalogueVehicle[] = [
  {
    id: 'climber',
    name: 'Trail Jeep',
    tagline: 'Classic olive-green 4x4 trail rig with reliable climbing traction',
    cost: 0,
    stats: { speed: 70, climb: 85, balance: 75 },
    WIDTH: 104,
    HEIGHT: 24,
    WHEEL_R: 19,
    WHEEL_DRAW_SCALE: 1.0,
    WHEEL_X: 38,
    WHEEL_Y: 30,
    CHASSIS_DENSITY: 0.0023,
    WHEEL_DENSITY: 0.0016,
    TIRE_RESTITUTION: 0.12,
    CHASSIS_RESTITUTION: 0.04,
    ENGINE_TORQUE: 0.48,
    REVERSE_TORQUE: 0.44,
    AIR_TORQUE: 0.15,
    GROUND_TORQUE: 0.45,
    AIR_LEVEL_ASSIST: 0.02,
    PITCH_COMP: 0.045,
    LEVEL_ASSIST: 0.14,
    TOP_SPEED: 17.5,
    FORWARD_FORCE: 0.038,
    REVERSE_FORCE: -0.03,
    TIRE_FRICTION: 1.45,
    TIRE_STATIC_FRICTION: 1.8,
    SUSPENSION: { restLength: 12, minLength: 3, maxLength: 22, stiffness: 0.26, damping: 0.115 },
    THROTTLE_ATTACK: 0.08,
    THROTTLE_RELEASE: 0.055,
    BRAKE_ATTACK: 0.065,
    HEAD: { x: 2, y: -30 },
    CABIN: { w: 46, h: 26, x: -6, y: -24 },
    ROOF_HEIGHT: 40,
    HEAD_GRACE: 0.6,
    ROLL_ANGLE: 2.2,
    ROLL_GRACE: 1.5,
    rimColor: '#2b331f',
    badge: '4x4 ALL-TERRAIN',
    icon: 'jeep',
    card: {
      text: 'Classic olive-green 4x4 trail rig with reliable climbing traction',
      speed: 70,
      power: 75,
      agility: 75,
    },
    chartColour: '#ffc23d',
    sheet: 'car-sprites-source',
    preload: true,
    crop: [42, 210, 1295, 512, 1399, 488, 340, 300, 1075, 660],
    paints: false,
    shape: 'jeep',
    strut: { colour: 'rgb(225,230,220)', width: 2.5, coil: 2 },
    engine: CAR_ENGINE,
    // No flip in 24 stunt-driver runs (four stages, six seeds): turns up to 177° and crashes.
    stuntMissions: [],
  },
  {
    id: 'monster',
    name: 'Monster Crusher',
    tagline: 'Giant 30px bouncy tires & massive torque',
    cost: 250,
    stats: { speed: 84, climb: 99, balance: 89 },
    WIDTH: 100,
    HEIGHT: 24,
    WHEEL_R: 30,
    WHEEL_DRAW_SCALE: 1.0,
    WHEEL_X: 50,
    WHEEL_Y: 32,
    CHASSIS_DENSITY: 0.0025,
    WHEEL_DENSITY: 0.0017,
    TIRE_RESTITUTION: 0.22,
    CHASSIS_RESTITUTION: 0.05,
    ENGINE_TORQUE: 0.44,
    REVERSE_TORQUE: 0.4,
    AIR_TORQUE: 0.12,
    GROUND_TORQUE: 0.4,
    AIR_LEVEL_ASSIST: 0.015,
    PITCH_COMP: 0.05,
    LEVEL_ASSIST: 0.1,
    TOP_SPEED: 18.5,
    FORWARD_FORCE: 0.036,
    REVERSE_FORCE: -0.028,
    TIRE_FRICTION: 1.5,
    TIRE_STATIC_FRICTION: 1.9,
    SUSPENSION: { restLength: 13, minLength: 3, maxLength: 25, stiffness: 0.25, damping: 0.11 },
    THROTTLE_ATTACK: 0.075,
    THROTTLE_RELEASE: 0.055,
    BRAKE_ATTACK: 0.07,
    HEAD: { x: 3, y: -35 },
    CABIN: { w: 62, h: 30, x: -2, y: -25 },
    ROOF_HEIGHT: 42,
    HEAD_GRACE: 0.65,
    ROLL_ANGLE: 2.2,
    ROLL_GRACE: 1.5,
    rimColor: '#ffd600',
    badge: 'HEAVYWEIGHT TORQUE',
    icon: 'monster',
    card: { text: 'Giant 36px bouncy tires & massive torque', speed: 65, power: 95, agility: 85 },
    chartColour: '#ff6a3d',
    sheet: 'monster-sprites-source',
    preload: true,
    crop: null,
    paints: true,
    shape: 'truck',
    strut: { colour: 'rgb(190,202,220)', width: 4, coil: 3 },
    engine: TRUCK_ENGINE,
    // No flip in 24 stunt-driver runs: it never turns more than 39° in the air.
    stuntMissions: [],
  },
  {
    id: 'buggy',
    name: 'Dune Buggy',
    tagline: 'Sand rail tube-chassis speed demon with high air agility',
    cost: 500,
    stats: { speed: 95, climb: 82, balance: 80 },
    WIDTH: 98,
    HEIGHT: 22,
    WHEEL_R: 19,
    WHEEL_DRAW_SCALE: 1.0,
    WHEEL_X: 40,
    WHEEL_Y: 28,
    CHASSIS_DENSITY: 0.0021,
    WHEEL_DENSITY: 0.0015,
    TIRE_RESTITUTION: 0.15,
    CHASSIS_RESTITUTION: 0.04,
    ENGINE_TORQUE: 0.52,
    REVERSE_TORQUE: 0.46,
    AIR_TORQUE: 0.18,
    GROUND_TORQUE: 0.48,
    AIR_LEVEL_ASSIST: 0.02,
    PITCH_COMP: 0.045,
    LEVEL_ASSIST: 0.13,
    TOP_SPEED: 20.0,
    FORWARD_FORCE: 0.042,
    REVERSE_FORCE: -0.032,
    TIRE_FRICTION: 1.42,
    TIRE_STATIC_FRICTION: 1.78,
    SUSPENSION: { restLength: 12, minLength: 3, maxLength: 22, stiffness: 0.27, damping: 0.115 },
    THROTTLE_ATTACK: 0.07,
    THROTTLE_RELEASE: 0.05,
    BRAKE_ATTACK: 0.055,
    HEAD: { x: -2, y: -26 },
    CABIN: { w: 42, h: 22, x: -4, y: -20 },
    ROOF_HEIGHT: 35,
    HEAD_GRACE: 0.58,
    ROLL_ANGLE: 2.2,
    ROLL_GRACE: 1.5,
    rimColor: '#e0d8c3',
    badge: 'LIGHTWEIGHT RACER',
    icon: 'buggy',
    card: { text: 'Lightweight speed demon with high air agility', speed: 95, power: 65, agility: 80 },
    chartColour: '#3dc9ff',
    sheet: 'buggy-sprites-source',
    preload: false,
    crop: [48, 195, 1302, 492, 1408, 451, 346, 240, 1150, 630],
    paints: false,
    shape: 'rail',
    strut: { colour: 'rgb(230,190,50)', width: 2.5, coil: 2 },
    engine: CAR_ENGINE,
    // No flip in 24 stunt-driver runs: turns up to 229° and crashes.
    stuntMissions: [],
  },
  {
    id: 'moto',
    name: 'Motocross Pro',
    tagline: 'Ultra agile 2-wheeler for insane flips',
    cost: 750,
    stats: { speed: 85, climb: 82, balance: 95 },
    WIDTH: 76,
    HEIGHT: 18,
    WHEEL_R: 18,
    WHEEL_DRAW_SCALE: 1.0,
    WHEEL_X: 32,
    WHEEL_Y: 26,
    CHASSIS_DENSITY: 0.0019,
    WHEEL_DENSITY: 0.0014,
    TIRE_RESTITUTION: 0.16,
    CHASSIS_RESTITUTION: 0.04,
    ENGINE_TORQUE: 0.44,
    REVERSE_TORQUE: 0.38,
    AIR_TORQUE: 0.22,
    GROUND_TORQUE: 0.42,
    AIR_LEVEL_ASSIST: 0.016,
    PITCH_COMP: 0.04,
    LEVEL_ASSIST: 0.12,
    TOP_SPEED: 19.0,
    FORWARD_FORCE: 0.038,
    REVERSE_FORCE: -0.026,
    TIRE_FRICTION: 1.4,
    TIRE_STATIC_FRICTION: 1.75,
    SUSPENSION: { restLength: 11, minLength: 3, maxLength: 20, stiffness: 0.28, damping: 0.115 },
    THROTTLE_ATTACK: 0.07,
    THROTTLE_RELEASE: 0.05,
    BRAKE_ATTACK: 0.055,
    HEAD: { x: -4, y: -28 },
    CABIN: { w: 26, h: 18, x: 0, y: -16 },
    ROOF_HEIGHT: 28,
    HEAD_GRACE: 0.55,
    ROLL_ANGLE: 2.2,
    ROLL_GRACE: 1.4,
    rimColor: '#e0e0e0',
    badge: 'ACROBATIC 2-WHEELER',
    icon: 'moto',
    card: { text: 'Ultra agile 2-wheeler for insane flips', speed: 85, power: 80, agility: 95 },
    chartColour: '#8be36b',
    sheet: 'moto-sprites-source',
    preload: false,
    crop: [109, 113, 1084, 632, 1387, 482, 354, 230, 1030, 720],
    paints: false,
    shape: 'bike',
    strut: { colour: 'rgb(215,220,230)', width: 2.5, coil: 2 },
    engine: CAR_ENGINE,
    // 21 flips in 24 stunt-driver runs: 20 on the moon, 1 on the dunes (up to 450° in one air).
    stuntMissions: FLIP_KINDS,
  },
];

/** Fallback row: every vehicle is merged over it. */
const CAR: VehicleRow = {
  WIDTH: 104,
  HEIGHT: 24,
  WHEEL_R: 14,
  WHEEL_DRAW_SCALE: 1.25,
  WHEEL_X: 38,
  WHEEL_Y: 31,
  ENGINE_TORQUE: 0.15,
  REVERSE_TORQUE: 0.22,
  AIR_TORQUE: 0.16,
  GROUND_TORQUE: 0.45,
  AIR_LEVEL_ASSIST: 0.02,
  PITCH_COMP: 0.09,
  LEVEL_ASSIST: 0.16,
  TOP_SPEED: 16,
  TIRE_FRICTION: 1.15,
  TIRE_STATIC_FRICTION: 1.5,
  SUSPENSION: { restLength: 10, minLength: 3, maxLength: 17, stiffness: 0.26, damping: 0.075 },
  THROTTLE_ATTACK: 0.08,
  THROTTLE_RELEASE: 0.055,
  BRAKE_ATTACK: 0.065,
  HEAD: { x: 2, y: -30 },
  CABIN: { w: 46, h: 26, x: -6, y: -24 },
  ROOF_HEIGHT: 40,
  HEAD_GRACE: 0.6,
  ROLL_ANGLE: 2.2,
  ROLL_GRACE: 1.5,
  FALL_MARGIN: 600,
};

const MONSTER_SKINS: readonly MonsterSkin[] = [
  {
    id: 'orange',
    name: 'Blaze Orange',
    color: '#ff6d00',
    cost: 0,
    crop: [18, 10, 474, 228, 510, 55, 186, 106, 408, 235],
  },
  {
    id: 'red',
    name: 'Crimson Fury',
    color: '#ff1744',
    cost: 0,
    crop: [751, 10, 473, 228, 1240, 53, 186, 839, 1140, 235],
  },
  {
    id: 'blue',
    name: 'Lightning Blue',
    color: '#2979ff',
    cost: 0,
    crop: [1488, 10, 460, 229, 1967, 54, 186, 1576, 1864, 235],
  },
  {
    id: 'green',
    name: 'Venom Green',
    color: '#00e676',
    cost: 60,
    crop: [16, 245, 483, 237, 515, 289, 186, 104, 415, 470],
  },
  {
    id: 'gold',
    name: 'Golden Tiger',
    color: '#ffd600',
    cost: 100,
    crop: [754, 247, 470, 235, 1243, 289, 186, 842, 1140, 472],
  },
  {
    id: 'black',
    name: 'Shadow Stealth',
    color: '#212121',
    cost: 140,
    crop: [1484, 244, 464, 230, 1970, 288, 186, 1572, 1864, 469],
  },
  {
    id: 'white',
    name: 'Arctic Phantom',
    color: '#eceff1',
    cost: 180,
    crop: [15, 482, 481, 228, 515, 525, 186, 103, 412, 707],
  },
  {
    id: 'purple',
    name: 'Purple Nitro',
    color: '#aa00ff',
    cost: 220,
    crop: [755, 482, 469, 228, 1244, 521, 186, 843, 1140, 707],
  },
  {
    id: 'cyan',
    name: 'Cyber Cyan',
    color: '#00e5ff',
    cost: 280,
    crop: [1490, 483, 458, 228, 1972, 522, 186, 1578, 1864, 708],
  },
];

const BIOMES: readonly BiomeRow[] = [
  {
    name: 'GREEN HILLS',
    start: 0,
    skyTop: '#5b93c9',
    skyBottom: '#f4ead0',
    dirt: '#8a5a33',
    dirtDeep: '#4e3421',
    surface: '#3f9e4d',
    surfaceEdge: '#b5e61d',
    surfaceDeep: '#1d6b31',
    far: '#789c9a',
    near: '#4f8060',
  },
  {
    name: 'RED CANYON',
    start: 34000,
    skyTop: '#dc8550',
    skyBottom: '#f6d6a2',
    dirt: '#87513a',
    dirtDeep: '#5d392e',
    surface: '#c77a45',
    surfaceEdge: '#f2b867',
    surfaceDeep: '#93491f',
    far: '#c99873',
    near: '#9e704d',
  },
  {
    name: 'ALPINE PASS',
    start: 80000,
    skyTop: '#49678f',
    skyBottom: '#c7e3ef',
    dirt: '#566879',
    dirtDeep: '#3a4958',
    surface: '#859eaa',
    surfaceEdge: '#b7d9e3',
    surfaceDeep: '#4d6572',
    far: '#8097ad',
    near: '#617988',
  },
];

function biome(name: string, start: number, colours: string): BiomeRow {
  const c = colours.split(' ');
  return {
    name,
    start,
    skyTop: c[0],
    skyBottom: c[1],
    dirt: c[2],
    dirtDeep: c[3],
    surface: c[4],
    surfaceEdge: c[5],
    surfaceDeep: c[6],
    far: c[7],
    near: c[8],
  };
}

// The countryside's ground: the numbers the track has always had.
const COUNTRY_GROUND: GroundRow = {
  GROW_START: 520,
  GROW_END: 9000,
  GROW_FLOOR: 0.18,
  GROW_RISE: 0.82,
  DIFFICULTY_START: 1200,
  DIFFICULTY_END: 52000,
  MIN_HILL_SCALE: 0.82,
  MAX_HILL_SCALE: 1.45,
  WAVES: [3400, 1250, 620],
  AMPS: [520, 340, 110],
  SINK: 60,
  FEATURE_SPACING: 760,
  FEATURE_WIDTH: 520,
  FEATURE_WIDTH_SPREAD: 300,
  FEATURE_AMP: 44,
  FEATURE_AMP_SPREAD: 52,
  SHAPES: [0, 1, 2, 3, 4, 5],
  SHAPE_SCALE: [1, 1, 1, 1, 1, 1],
};

const COUNTRY_FUEL: readonly FuelBand[] = [
  { from: 0, every: 4, phase: 2, chance: 0.75 },
  { from: 3000, every: 5, phase: 2, chance: 0.7 },
];

// The new stages grow their hills within the first few hundred metres and thin out the
// fuel with distance, so a run there is a shorter, harder chase than the countryside.
const STAGES: readonly StageRow[] = [
  {
    id: 'countryside',
    name: 'COUNTRYSIDE',
    cost: 0,
    gravity: 1.3,
    friction: 1,
    ground: COUNTRY_GROUND,
    biomes: BIOMES,
    fuel: COUNTRY_FUEL,
    look: {
      sky: 'sun',
      clouds: true,
      grass: true,
      craters: false,
      shimmer: false,
      details: [0, 1, 2],
      weather: ['leaf', 'ash', 'snow'],
      weatherRate: [4, 8, 22],
    },
  },
  {
    id: 'moon',
    name: 'MOON',
    cost: 1200,
    gravity: 0.58,
    friction: 1,
    ground: {
      GROW_START: 520,
      GROW_END: 5000,
      GROW_FLOOR: 0.12,
      GROW_RISE: 0.88,
      DIFFICULTY_START: 900,
      DIFFICULTY_END: 24000,
      MIN_HILL_SCALE: 0.85,
      MAX_HILL_SCALE: 1.7,
      WAVES: [3800, 1400, 560],
      AMPS: [560, 360, 120],
      SINK: 60,
      FEATURE_SPACING: 700,
      FEATURE_WIDTH: 480,
      FEATURE_WIDTH_SPREAD: 320,
      FEATURE_AMP: 50,
      FEATURE_AMP_SPREAD: 60,
      // Domes, and craters: raised cosines turned over into bowls.
      SHAPES: [0, 2, 2, 2, 4, 2, 1],
      SHAPE_SCALE: [1, -0.9, 1, -0.9, 1, -0.9, 1],
    },
    biomes: [
      biome('SEA OF DUST', 0, '#05060d #1c2030 #5e5f66 #303139 #9a9ba3 #c9cacf #6d6e76 #3b3e4c #2a2c36'),
      biome(
        'DARK HIGHLANDS',
        30000,
        '#04040a #191a28 #4b4a52 #26252c #7f7e88 #b2b1ba #595862 #34364a #24252f',
      ),
    ],
    fuel: [
      { from: 0, every: 3, phase: 2, chance: 0.8 },
      { from: 800, every: 4, phase: 2, chance: 0.7 },
      { from: 1600, every: 6, phase: 2, chance: 0.55 },
      { from: 3000, every: 8, phase: 2, chance: 0.5 },
    ],
    look: {
      sky: 'space',
      clouds: false,
      grass: false,
      craters: true,
      shimmer: false,
      details: [-1, -1],
      weather: ['none', 'none'],
      weatherRate: [0, 0],
    },
  },
  {
    id: 'glacier',
    name: 'GLACIER',
    cost: 2500,
    gravity: 1.3,
    friction: 0.35,
    ground: {
      GROW_START: 520,
      GROW_END: 5000,
      GROW_FLOOR: 0.12,
      GROW_RISE: 0.88,
      DIFFICULTY_START: 900,
      DIFFICULTY_END: 24000,
      MIN_HILL_SCALE: 0.85,
      MAX_HILL_SCALE: 1.65,
      WAVES: [3000, 1100, 560],
      AMPS: [560, 380, 100],
      SINK: 60,
      FEATURE_SPACING: 720,
      FEATURE_WIDTH: 460,
      FEATURE_WIDTH_SPREAD: 260,
      FEATURE_AMP: 60,
      FEATURE_AMP_SPREAD: 60,
      SHAPES: [0, 2, 2, 4, 0, 3],
      SHAPE_SCALE: [1.1, 1.2, 1, 1, 1.1, 1],
    },
    biomes: [
      biome('ICE FIELDS', 0, '#6f9fd0 #eaf4fb #8fb4cc #4f7590 #f4f9fc #ffffff #c4dbe8 #a9c3d8 #7d9fba'),
      biome('FROZEN PEAKS', 40000, '#4f73a3 #dbe9f4 #7ea3bf #3d5f7a #e8f2f8 #ffffff #b1cadb #93aec6 #6a8aa6'),
    ],
    fuel: [
      { from: 0, every: 3, phase: 2, chance: 0.8 },
      { from: 800, every: 4, phase: 2, chance: 0.7 },
      { from: 1600, every: 6, phase: 2, chance: 0.55 },
      { from: 3000, every: 8, phase: 2, chance: 0.5 },
    ],
    look: {
      sky: 'sun',
      clouds: true,
      grass: false,
      craters: false,
      shimmer: false,
      details: [2, 2],
      weather: ['snow', 'snow'],
      weatherRate: [16, 24],
    },
  },
  {
    id: 'dunes',
    name: 'DUNES',
    cost: 4000,
    gravity: 1.3,
    friction: 1,
    ground: {
      GROW_START: 520,
      GROW_END: 6000,
      GROW_FLOOR: 0.12,
      GROW_RISE: 0.88,
      DIFFICULTY_START: 900,
      DIFFICULTY_END: 24000,
      MIN_HILL_SCALE: 0.85,
      MAX_HILL_SCALE: 1.6,
      WAVES: [5200, 2200, 700],
      AMPS: [880, 520, 60],
      SINK: 60,
      FEATURE_SPACING: 900,
      FEATURE_WIDTH: 600,
      FEATURE_WIDTH_SPREAD: 300,
      FEATURE_AMP: 50,
      FEATURE_AMP_SPREAD: 60,
      // Kickers: troughs turned over into mesas that end in a drop.
      SHAPES: [0, 1, 2, 1, 0, 1],
      SHAPE_SCALE: [1.1, -0.75, 1.1, -0.75, 1.1, -0.75],
    },
    biomes: [
      biome('GOLDEN SANDS', 0, '#4f8fcf #f7e6c0 #c9954f #8f6331 #e8b968 #f8dc9a #c08a45 #d9b27a #b98b50'),
      biome('RED ERG', 45000, '#c9784a #f8d9a8 #b5683a #7a4122 #d88a4e #f3b77a #a85f30 #d39a6e #a96e45'),
    ],
    fuel: [
      { from: 0, every: 4, phase: 2, chance: 0.8 },
      { from: 800, every: 5, phase: 2, chance: 0.65 },
      { from: 2000, every: 7, phase: 2, chance: 0.55 },
    ],
    look: {
      sky: 'sun',
      clouds: true,
      grass: false,
      craters: false,
      shimmer: true,
      details: [1, 1],
      weather: ['none', 'none'],
      weatherRate: [0, 0],
    },
  },
];

// The catalogue lists themselves stay open so a test can add a row and see it everywhere;
// their rows, and everything else, are frozen.
const OPEN_LISTS: readonly object[] = [VEHICLES, MONSTER_SKINS];

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o as object)) deepFreeze(v);
    if (!OPEN_LISTS.includes(o)) Object.freeze(o);
  }
  return o;
}

/** The row with exactly this id, or none. */
function rowWithId<T extends { id: string }>(
  rows: readonly T[],
  id: string | null | undefined,
): T | undefined {
  for (const row of rows) if (row.id === id) return row;
  return undefined;
}

export const CFG = deepFreeze({
  WORLD: { PX_PER_M: 50, SPAWN_X: 140 },
  PHYSICS: { STEP: 1000 / 60, MAX_STEPS: 5 },
  FUEL: {
    MAX: 100,
    DRAIN_DRIVE: 4.0,
    DRAIN_IDLE: 0.55,
    CAN_AMOUNT: 20,
    TANK_PER_LEVEL: 20,
    STOP_TIME: 2.0,
    LOW_FRACTION: 0.25,
    REARM_FRACTION: 0.6,
    ETA_WARN_SECONDS: 5,
    SPAWN: COUNTRY_FUEL,
  },
  NITRO: {
    MAX: 100,
    DRAIN: 30,
    REGEN_GROUND: 6,
    REGEN_AIR: 2.5,
    COIN_REFILL: 3,
    STUNT_REFILL: 16,
    BOOST_TOP_MULT: 1.75,
    MIN_TO_FIRE: 8,
    POWER: 0.017,
    PITCH_DAMPING: 0.06,
    SHAKE: 3.4,
    INVERT_GRACE: 0.8,
  },
  STUNTS: {
    FLIP_SCORE: 500,
    AIR_SCORE_PER_SEC: 150,
    WHEELIE_SCORE: 200,
    STOPPIE_SCORE: 250,
    CLEAN_LANDING_SCORE: 100,
    CLEAN_LANDING_MIN_AIR: 0.7,
    COMBO_WINDOW: 2.2,
    COMBO_STEP: 0.5,
    COMBO_MAX: 4.0,
  },
  CAMERA: {
    FOLLOW_X: 0.075,
    FOLLOW_Y: 0.05,
    LOOKAHEAD: 0.35,
    Y_OFFSET: 55,
    GROUND_MARGIN: 6,
    REF_TOP_SPEED: 17,
    MIN_ZOOM: 0.78,
    MAX_ZOOM: 0.88,
    AIR_ZOOM_OUT: 0.04,
    AIR_LIFT: 35,
    DESCENT_LEAD: 25,
    BOOST_ZOOM_OUT: 0.04,
    MAX_TILT: 0.03,
    // Short windows: the view keeps the ground of the next seconds of travel in sight.
    // Windows this tall and taller keep the plain framing, layout px.
    LEAD_BELOW_H: 720,
    LEAD_SECONDS: 2,
    // Share of a longer stretch looked at kept per 60 Hz frame once the vehicle slows.
    LEAD_HOLD: 0.99,
    // The stretch looked at runs this share of the half view past the side edge.
    LEAD_EDGE_SLACK: 0.25,
    // The top HUD's depth on a short window (best chip, pause and mute end 50 px down) plus room, screen px.
    HUD_BAND: 56,
    LEAD_BOTTOM_MARGIN: 12,
    // The chassis centre stays below this share of the window height, and this far above its
    // bottom edge (the touch cockpit's 122 px, the wheels and some room), screen px.
    LEAD_CAR_TOP: 0.3,
    LEAD_CAR_FLOOR: 170,
    // Share of the gap closed per 60 Hz frame by each of the lead's two smoothings.
    LEAD_RATE: 0.12,
  },
  COLLECT: {
    COIN_R: 13,
    FUEL_R: 15,
    COIN_SCORE: 10,
    // The per-step sweep's reach beyond the chassis box, the wheels and the pickup itself, px.
    SWEEP_BOX_PAD: 14,
    SWEEP_WHEEL_PAD: 10,
    SWEEP_PICKUP_PAD: 6,
    // Room kept free of pickups around the spawn beyond the sweep's reach: the settle moves a vehicle a px or two.
    SPAWN_MARGIN: 24,
  },
  SCORE: { DIST_DIV: 1 },
  TERRAIN: {
    SPACING: 64,
    POINTS_PER_CHUNK: 10,
    BASE_Y: 520,
    FLAT_RADIUS: 520,
    THICKNESS: 110,
    FRICTION: 1.05,
    STATIC_FRICTION: 1.4,
    AUTHORED_START: 660,
    BIOME_BLEND: 9000,
    BIOMES,
  },
  VEHICLES,
  STAGES,
  CAR,
  MONSTER_SKINS,
  MISSIONS: {
    /** Kinds drawn only while an owned vehicle lists them in its stuntMissions. */
    STUNT_KINDS: FLIP_KINDS,
    /** A skip is free once per this much play (time in runs), s. */
    FREE_SKIP_EVERY_S: 600,
    /** Otherwise it costs this share of the mission's reward, in steps of SKIP_STEP, at least SKIP_MIN. */
    SKIP_SHARE: 0.2,
    SKIP_STEP: 5,
    SKIP_MIN: 10,
  },
  SHOP: {
    /** The price of each upgrade's next level, from level 0; the list's length is the top level. */
    UPGRADE_COSTS: {
      engine: [35, 75, 140],
      tank: [30, 65, 120],
      suspension: [40, 80, 150],
    },
    MAX_LEVEL: 3,
  },
  SHELL: {
    /** From the crash to the results screen, ms. */
    RESULTS_DELAY: 650,
    /** How long an ordinary toast stays up, ms. */
    TOAST_MS: 1100,
    /** From start-up to the music's background render, ms. */
    MUSIC_PREFETCH_DELAY: 1500,
    /** How long the touch card stays without a touch, ms of the run's own time (a pause stops it). */
    TOUCH_CARD_MS: 6000,
  },
  /** First row with that id; any other id gives the first row. */
  getVehicle(id?: string | null): CatalogueVehicle {
    return rowWithId(VEHICLES, id) ?? VEHICLES[0];
  },
  /** The vehicle row with exactly this id, or none. */
  findVehicle(id?: string | null): CatalogueVehicle | undefined {
    return rowWithId(VEHICLES, id);
  },
  /** The paint job with exactly this id, or none. */
  findMonsterSkin(id?: string | null): MonsterSkin | undefined {
    return rowWithId(MONSTER_SKINS, id);
  },
  /** First paint job with that id; any other id gives the first one. */
  getMonsterSkin(id?: string | null): MonsterSkin {
    for (const row of MONSTER_SKINS) if (row.id === id) return row;
    return MONSTER_SKINS[0];
  },
  /** The stage with that id; any other id gives the countryside. */
  getStage(id?: string | null): StageRow {
    for (const row of STAGES) if (row.id === id) return row;
    return STAGES[0];
  },
});

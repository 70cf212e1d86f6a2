// Seeded computer-against-computer fights kept busy with supers, and one hash
// of everything a player sees per simulated second: both fighters, the shots,
// the particles, the round and its clock, the camera and how many random
// numbers have been drawn. Two runs of the same code give the same hashes;
// a change that alters any fight shows as the first second that differs.

import { createHash } from 'node:crypto';
import { FighterAI } from '../../public/src/ai/fighterAI.ts';
import { STEP } from '../../public/src/engine/constants.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import type { Difficulty, InputRecord, Particle } from '../../public/src/engine/types.ts';
import { createEngineFixture, fighter, stage } from './engineFixture.ts';
import { seededRandom } from './seededRandom.ts';

export interface SeededFight {
  p1: string;
  p2: string;
  stage: string;
  difficulty: Difficulty;
  seed: number;
  /** Simulated seconds, one hash each. */
  seconds: number;
}

export const SEEDED_FIGHTS: readonly SeededFight[] = [
  { p1: 'truvan', p2: 'dovra', stage: 'oficina', difficulty: 'hard', seed: 11, seconds: 120 },
  { p1: 'bexlo', p2: 'quelt', stage: 'almacen', difficulty: 'normal', seed: 23, seconds: 120 },
  { p1: 'malvik', p2: 'yorsen', stage: 'camion', difficulty: 'easy', seed: 37, seconds: 90 },
  { p1: 'pashti', p2: 'grevin', stage: 'pasarela', difficulty: 'hard', seed: 41, seconds: 120 },
  { p1: 'hosket', p2: 'wendro', stage: 'muelle_lluvia', difficulty: 'normal', seed: 53, seconds: 90 },
  { p1: 'ketmar', p2: 'ketmar', stage: 'plataforma', difficulty: 'hard', seed: 67, seconds: 90 },
  { p1: 'fiscol', p2: 'nombra', stage: 'techo_camion', difficulty: 'hard', seed: 79, seconds: 90 },
  { p1: 'zulbet', p2: 'umbrel', stage: 'carga_aerea', difficulty: 'normal', seed: 83, seconds: 90 },
];

// Both meters are filled this often (steps) and player 1 taps special a step later.
const SUPER_EVERY = 300;

/** Own fields, sorted, values written exactly; absent and undefined read the same. */
function canon(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('n');
  } else if (typeof value === 'number') {
    out.push(Object.is(value, -0) ? '0' : String(value));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 't' : 'f');
  } else if (Array.isArray(value)) {
    out.push('[');
    for (const v of value) {
      canon(v, out);
      out.push(',');
    }
    out.push(']');
  } else if (typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    out.push('{');
    for (const key of Object.keys(rec).sort()) {
      const v = rec[key];
      if (v === undefined || typeof v === 'function') continue;
      out.push(key, ':');
      // The roster row is shared and never changes: its name stands for it.
      if (key === 'config') out.push(String((v as { id: string }).id));
      else canon(v, out);
      out.push(',');
    }
    out.push('}');
  } else {
    out.push('?');
  }
}

/** The keys held down in one input record, in name order. */
function held(input: InputRecord): string {
  return Object.keys(input)
    .filter((k) => (input as Record<string, unknown>)[k])
    .sort()
    .join('+');
}

/** One particle by what the drawing reads; an unset field reads as its default. */
function particleLine(p: Particle): string {
  return [
    p.type,
    p.x,
    p.y,
    p.vx ?? 0,
    p.vy ?? 0,
    p.size,
    p.color,
    p.life,
    p.maxLife,
    p.spikes ?? 0,
    p.angle ?? 0,
    p.fillColor ?? '',
    p.lineWidth ?? 0,
    p.text ?? '',
    p.fontSize ?? 0,
  ].join('|');
}

const ENGINE_FIELDS = [
  'phase',
  'phaseTimer',
  'roundNum',
  'roundTimer',
  'p1Rounds',
  'p2Rounds',
  'score',
  'elapsed',
  'bannerText',
  'bannerSub',
  'bannerColor',
  'bannerTimer',
  'hitStopTimer',
  'superFreezeTimer',
  'slowMo',
  'shake',
  'superFlash',
  'impactPulse',
  'koPulse',
  'camZoom',
  'camFocusX',
  'camFocusY',
  'firstAttackAwarded',
  'lastCountdownSec',
  'introVoicesDone',
  'roundEndVoicesDone',
] as const;

/** The whole visible state of the engine in one short hash. */
export function engineStateHash(e: GameEngine, draws: number): string {
  const out: string[] = [`draws:${draws};`];
  for (const key of ENGINE_FIELDS) {
    out.push(key, ':');
    canon(e[key], out);
    out.push(';');
  }
  out.push('p1:');
  canon(e.p1, out);
  out.push(';p2:');
  canon(e.p2, out);
  out.push(`;prev:${held(e.prevInputs.p1)}/${held(e.prevInputs.p2)};shots:`);
  canon(e.projectiles, out);
  out.push(';callouts:');
  canon(e.tacticalCallouts, out);
  const cut = e.superCutIn;
  out.push(';cut:');
  if (cut) canon({ ...cut, fighter: cut.fighter.playerIndex }, out);
  out.push(`;scheduled:${e.scheduledActions.map((a) => a.delay).join(',')}`);
  // The list's order is no part of the picture's meaning: compare as a set.
  const lines = e.particles.map(particleLine).sort();
  out.push(`;particles:${lines.length};`, lines.join(';'));
  return createHash('sha256').update(out.join('')).digest('hex').slice(0, 16);
}

/** Plays one seeded fight and returns its hash for each simulated second. */
export function playSeededFight(fight: SeededFight): string[] {
  const fx = createEngineFixture({ seed: fight.seed });
  fx.sound.voiceEnabled = false;
  const e = fx.engine;
  // Every draw of the engine and both opponents is counted.
  let draws = 0;
  const engineRandom = e.platform.random;
  e.platform.random = () => (draws++, engineRandom());
  const p1Random = seededRandom(fight.seed * 31 + 5);
  const p1Brain = new FighterAI(fight.difficulty, 1.0, { random: () => (draws++, p1Random()) });
  fx.start({
    mode: 'free',
    difficulty: fight.difficulty,
    p1Config: fighter(fight.p1),
    p2Config: fighter(fight.p2),
    stage: stage(fight.stage),
  });

  const hashes: string[] = [];
  const steps = fight.seconds * 60;
  let intent: InputRecord = {};
  for (let n = 1; n <= steps; n++) {
    const p1 = e.p1!;
    const p2 = e.p2!;
    const live = e.phase === 'fight' && e.hitStopTimer <= 0 && e.superFreezeTimer <= 0;
    if (live) intent = p1Brain.update(STEP, p1, p2, e.projectiles);
    const beat = n % SUPER_EVERY;
    if (beat === 0) {
      p1.superMeter = 100;
      p2.superMeter = 100;
    }
    if (beat === 1) intent = { ...intent, special: true };
    else if (beat === 2) intent = { ...intent, special: false };
    fx.inputs.p1 = intent;
    fx.clock.advanceTo(fx.clock.time + 1000 / 60);
    e.update(STEP);
    if (fx.results.length > 0) {
      // A finished match starts again, so every second has a fight in it.
      fx.results.length = 0;
      fx.start({
        mode: 'free',
        difficulty: fight.difficulty,
        p1Config: fighter(fight.p1),
        p2Config: fighter(fight.p2),
        stage: stage(fight.stage),
      });
    }
    if (n % 60 === 0) hashes.push(engineStateHash(e, draws));
  }
  e.stop();
  return hashes;
}

export function fightName(f: SeededFight): string {
  return `${f.p1} vs ${f.p2} on ${f.stage}, ${f.difficulty}, seed ${f.seed}`;
}

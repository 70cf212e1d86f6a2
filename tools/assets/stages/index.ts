// One painter per stage id; a stage without its own painter gets a plain
// warehouse hall, so a new stage still has a picture.

import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { makeRng } from '../lib/rng.ts';
import type { ArtStage } from '../roster.ts';
import { H, W, finish, grain, makeCam } from './kit.ts';
import * as indoor from './indoor.ts';
import * as outdoor from './outdoor.ts';
import * as special from './ownFloor.ts';
import type { Painter, Scene } from './scene.ts';

/** Colour that distance fades towards, and how fast, per stage. */
const AIR: Record<string, [string, number]> = {
  oficina: ['#0f172a', 30],
  almacen: ['#2a2d35', 26],
  recepcion: ['#1e293b', 40],
  camion: ['#2a1a10', 18],
  frigorifico: ['#b9d6ea', 14],
  cintas: ['#07140e', 22],
  taller: ['#1f2329', 26],
  campa: ['#e8a070', 60],
  muelle_lluvia: ['#111827', 30],
  techo_camion: ['#111a33', 60],
  plataforma: ['#23272f', 30],
  pasarela: ['#171a21', 22],
  carga_aerea: ['#e9b8b0', 90],
  puerto: ['#c9b6c8', 80],
  azotea: ['#0b1433', 60],
  pasillo_14: ['#221c24', 24],
  lounge: ['#1e1b4b', 40],
  pasillo_16: ['#222a22', 26],
  ring_siberia: ['#7f9bb5', 30],
  tarimas: ['#3a2612', 70],
  monte: ['#f3e3c0', 45],
};

/**
 * Keys must equal the stage ids exactly. An id without an entry here falls back to almacen in
 * renderStage, without any error.
 */
const PAINTERS: Record<string, Painter> = {
  oficina: indoor.oficina,
  almacen: indoor.almacen,
  recepcion: indoor.recepcion,
  camion: indoor.camion,
  frigorifico: indoor.frigorifico,
  cintas: indoor.cintas,
  taller: indoor.taller,
  campa: outdoor.campa,
  muelle_lluvia: outdoor.muelle_lluvia,
  techo_camion: outdoor.techo_camion,
  carga_aerea: outdoor.carga_aerea,
  puerto: outdoor.puerto,
  azotea: outdoor.azotea,
  lounge: outdoor.lounge,
  monte: outdoor.monte,
  plataforma: special.plataforma,
  pasarela: special.pasarela,
  pasillo_14: special.pasillo_14,
  pasillo_16: special.pasillo_16,
  ring_siberia: special.ring_siberia,
  tarimas: special.tarimas,
};

/**
 * Converts floorY from the game view to a row of the painted picture, which reaches 34 px further
 * up. A floorY of 440 gives row 474.
 */
export function floorLineOf(stage: ArtStage): number {
  return stage.floorY + 34;
}

export function renderStage(stage: ArtStage): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const floorLine = floorLineOf(stage);
  // The own-property test stops an id such as "constructor" from matching something inherited from
  // Object. The fallback pair equals the almacen entry, in line with the fallback painter below.
  const [fog, half] = Object.prototype.hasOwnProperty.call(AIR, stage.id) ? AIR[stage.id]! : ['#2a2d35', 26];
  // Seeding by id gives each stage its own repeatable sequence, whichever other stages are drawn
  // in the run. Painter and grain share this one generator, so an extra draw anywhere changes the
  // random details that follow it.
  const s: Scene = { ctx, cam: makeCam(floorLine, fog, half), rng: makeRng('stage:' + stage.id), floorLine };
  const paint = Object.prototype.hasOwnProperty.call(PAINTERS, stage.id) ? PAINTERS[stage.id]! : indoor.almacen;
  paint(s);
  // Grain and finish work on the completed painting, so they must stay after the painter.
  grain(ctx, s.rng, 9000, 0.035);
  finish(ctx);
  return canvas;
}

/*
 * Holds the fixed list of stages and answers lookups by id. The literal rows are checked against
 * StageConfig at compile time, frozen in place when the module loads, and then indexed into a map
 * that points at the same row objects, so a record reached by id is identical to the one in the
 * list. The list carries the order; the map serves callers that start from an id, either to fetch
 * the record or to test whether an unknown value names a stage. The list must be built before the
 * map, because the map is filled from it during loading.
 */
import type { StageConfig, StageId } from './types.ts';
import { deepFreeze, readonlyLookup } from './freeze.ts';

export type { StageConfig, StageId } from './types.ts';

// The stages, in stage-list order. The first row is the fallback for a stage
// id that is not in the table. The music track is keyed by the stage id: the
// company's four oldest sites play the battle themes, every other stage a
// track of its own. The announcer names a stage by its recorded clip, or by
// its spoken name where no clip was recorded.
const STAGE_ROWS = [
  {
    id: 'oficina',
    name: 'LA OFICINA',
    subtitle: 'Turno Nocturno · Monitores & Albaranes',
    musicKey: 'oficina',
    battleTheme: 1,
    floorY: 492,
    description: 'Monitores encendidos, café frío y pilas de albaranes. De noche, la oficina es un campo de batalla.',
  },
  {
    id: 'almacen',
    name: 'EL ALMACÉN',
    subtitle: 'Pasillo Central — Racks & Toritos',
    musicKey: 'almacen',
    battleTheme: 2,
    floorY: 494,
    description: 'El pasillo central de la nave: racks hasta el techo, toritos aparcados y palés listos para salir.',
  },
  {
    id: 'recepcion',
    name: 'LA RECEPCIÓN',
    subtitle: 'Sede Central — Mármol & Cristal',
    musicKey: 'recepcion',
    floorY: 494,
    description: 'Mármol pulido y cristal reluciente en la sede central. Aquí hasta los golpes se dan con corbata.',
  },
  {
    id: 'camion',
    name: 'CAJA DE UN CAMIÓN',
    subtitle: 'Interior de Contenedor & Carga Pesada',
    musicKey: 'camion',
    battleTheme: 3,
    floorY: 490,
    description: 'El interior de un contenedor cargado hasta arriba. Poco sitio, mucho peso y ninguna salida fácil.',
  },
  {
    id: 'campa',
    name: 'CAMPA DE ALMACÉN',
    subtitle: 'Exterior de Nave al Atardecer',
    musicKey: 'campa',
    battleTheme: 4,
    floorY: 494,
    description: 'La explanada de la nave al atardecer, entre camiones aparcados y montañas de euro-palés.',
  },
  {
    id: 'muelle_lluvia',
    name: 'MUELLE BAJO LLUVIA',
    subtitle: 'Cross-Docking Nocturno · Tormenta Eléctrica',
    musicKey: 'muelle_lluvia',
    floorY: 490,
    description: 'Cross-docking nocturno bajo la tormenta. Los relámpagos iluminan los muelles y el suelo resbala.',
  },
  {
    id: 'techo_camion',
    name: 'TECHO DE CAMIÓN',
    subtitle: 'Autopista Nocturna · A Toda Velocidad',
    musicKey: 'techo_camion',
    floorY: 484,
    description: 'Sobre el techo de un tráiler en plena autopista nocturna. El viento aprieta y nadie pisa el freno.',
  },
  {
    id: 'plataforma',
    name: 'PLATAFORMA ELEVADORA',
    subtitle: 'Elevador Hidráulico · Zona de Muelles',
    musicKey: 'plataforma',
    floorY: 486,
    description: 'Una plataforma hidráulica en la zona de muelles. Sube, baja y no perdona ni un paso en falso.',
  },
  {
    id: 'pasarela',
    name: 'ENCIMA DE ESTANTERÍAS',
    subtitle: 'Pasarela Alta · Nave de Picking',
    musicKey: 'pasarela',
    floorY: 488,
    description: 'La pasarela alta de la nave de picking, por encima de las estanterías. Mirar abajo está prohibido.',
  },
  {
    id: 'carga_aerea',
    name: 'CARGA AÉREA',
    subtitle: 'Pista de Aeropuerto · Amanecer',
    musicKey: 'carga_aerea',
    floorY: 492,
    description: 'La pista de carga del aeropuerto al amanecer, entre aviones, contenedores y el rugido de los motores.',
  },
  {
    id: 'frigorifico',
    name: 'CÁMARA FRIGORÍFICA',
    subtitle: 'Nave a -20 °C · Vapor Helado',
    musicKey: 'frigorifico',
    floorY: 492,
    description: 'Una cámara a veinte bajo cero llena de vapor helado. Aquí el aliento se congela antes que el golpe.',
  },
  {
    id: 'cintas',
    name: 'ZONA DE CINTAS',
    subtitle: 'Clasificación Automática · Láser Verde',
    musicKey: 'cintas',
    floorY: 492,
    description: 'Cintas de clasificación automática y láseres verdes que leen cada bulto. Aquí no se pierde nada.',
  },
  {
    id: 'puerto',
    name: 'PUERTO MARÍTIMO',
    subtitle: 'Terminal de Contenedores · Alba',
    musicKey: 'puerto',
    floorY: 492,
    description: 'La terminal de contenedores al alba, con grúas gigantes y olor a mar entre las pilas de acero.',
  },
  {
    id: 'taller',
    name: 'TALLER DE FLOTAS',
    subtitle: 'Mantenimiento · Toritos & Elevadores',
    musicKey: 'taller',
    floorY: 492,
    description: 'El taller de la flota, entre toritos a medio arreglar, elevadores y manchas de grasa en el suelo.',
  },
  {
    id: 'azotea',
    name: 'HELIPUERTO SEDE',
    subtitle: 'Azotea Nocturna · Ciudad Iluminada',
    musicKey: 'azotea',
    floorY: 488,
    description: 'El helipuerto en la azotea de la sede, con la ciudad iluminada a los pies y el viento de la noche.',
  },
  {
    id: 'pasillo_14',
    name: 'PASILLO 14',
    subtitle: 'Cableado Automoción & Reciclaje',
    musicKey: 'pasillo_14',
    spokenName: 'Pasillo catorce',
    floorY: 490,
    description: 'El pasillo del cableado de automoción y el reciclaje: bobinas, cartón prensado y chispas sueltas.',
  },
  {
    id: 'lounge',
    name: 'TERRAZA VIP',
    subtitle: 'Lounge Nocturno · Muelle Iluminado',
    musicKey: 'lounge',
    spokenName: 'El Salón Lounge',
    floorY: 492,
    description: 'La terraza VIP sobre el muelle iluminado. Música suave, copas caras y peleas con mucho estilo.',
  },
  {
    id: 'pasillo_16',
    name: 'PASILLO 16',
    subtitle: 'Carnaval Logístico · Zona Brasil',
    musicKey: 'pasillo_16',
    spokenName: 'Pasillo dieciséis',
    floorY: 490,
    description: 'El pasillo 16 en pleno carnaval logístico: guirnaldas, batucada y palés decorados de colores.',
  },
  {
    id: 'ring_siberia',
    name: 'RING DE SIBERIA',
    subtitle: 'Hangar Helado · Peso Pesado',
    musicKey: 'ring_siberia',
    spokenName: 'El Ring de Siberia',
    floorY: 486,
    description: 'Un hangar helado convertido en ring de boxeo. Escarcha en las cuerdas y sitio solo para pesos pesados.',
  },
  {
    id: 'tarimas',
    name: 'ZONA DE TARIMAS',
    subtitle: 'Carpintería & Palés · Luz Ámbar',
    musicKey: 'tarimas',
    spokenName: 'Zona de Tarimas',
    floorY: 492,
    description: 'La carpintería de palés bajo una luz ámbar, con serrín en el aire y tarimas apiladas por todas partes.',
  },
  {
    id: 'monte',
    name: 'CLARO DEL MONTE',
    subtitle: 'Coto al Amanecer · Tras la Nave',
    musicKey: 'monte',
    spokenName: 'El Monte',
    floorY: 492,
    description: 'Un claro del coto tras la nave, al amanecer. Rocío en la hierba y conejos atentos entre los matorrales.',
  },
] as const satisfies readonly StageConfig[];

/**
 * Freezing works in place, so STAGES and STAGE_ROWS are the same array, and writing to a row, say
 * a new floorY, throws in module code. The wider annotation drops the literal types, which lets a
 * reader ask any row for battleTheme or spokenName and get undefined where it is left out:
 * 'puerto' has neither, 'camion' has battleTheme 3. The satisfies check rejects an unknown id but
 * doesn't notice a missing or repeated one, nor a musicKey that differs from its row's id. With a
 * repeated id the list would hold both rows, while the map would keep the later one.
 */
export const STAGES: readonly StageConfig[] = deepFreeze(STAGE_ROWS);

/** Stage id → record. Any other text, '__proto__' included, finds nothing. */
export const STAGE_MAP: ReadonlyMap<string, StageConfig> = readonlyLookup(STAGES);

/** The stage with this id, or undefined for any other text. */
export function getStage(id: string): StageConfig | undefined {
  // The match is exact, with no trimming or case folding: 'puerto' gives the row with floorY 492,
  // 'PUERTO' gives undefined. The first-row fallback isn't applied here, so a caller that needs a
  // stage in every case has to add it, for example with STAGES[0].
  return STAGE_MAP.get(id);
}

/**
 * Narrows a value of unknown type to StageId. The narrowing holds because the map's keys come from
 * rows whose id is typed StageId. An id added to the StageId union without a row still compiles,
 * but this returns false for it until the row exists.
 */
export function isStageId(id: unknown): id is StageId {
  // The typeof test comes first because the map's has accepts only strings; null, undefined or the
  // number 14 stop there and give false. An empty string reaches the map and finds no row.
  return typeof id === 'string' && STAGE_MAP.has(id);
}

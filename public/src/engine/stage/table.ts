// Which scene, atmosphere, framing and weather each stage gets.

export type FallbackScene = 'oficina' | 'almacen' | 'camion' | 'campa';
export type AtmosphereGroup = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K' | 'L' | 'M' | 'N';
export type FramingKind = 'industrial' | 'cold' | 'outdoor_cargo' | 'foliage' | 'glass_edge';
export type WeatherKind = 'none' | 'rain' | 'snow' | 'leaves';

export interface StageLayers {
  readonly scene: FallbackScene;
  readonly atmosphere: AtmosphereGroup;
  readonly framing: FramingKind;
  readonly weather: WeatherKind;
}

const ROWS: readonly (readonly [string, FallbackScene, AtmosphereGroup, FramingKind, WeatherKind])[] = [
  ['oficina', 'oficina', 'A', 'glass_edge', 'none'],
  ['almacen', 'almacen', 'B', 'industrial', 'none'],
  ['recepcion', 'oficina', 'C', 'glass_edge', 'none'],
  ['camion', 'camion', 'D', 'outdoor_cargo', 'none'],
  ['campa', 'campa', 'E', 'outdoor_cargo', 'none'],
  ['muelle_lluvia', 'campa', 'F', 'outdoor_cargo', 'rain'],
  ['techo_camion', 'campa', 'G', 'outdoor_cargo', 'none'],
  ['plataforma', 'almacen', 'K', 'industrial', 'none'],
  ['pasarela', 'almacen', 'L', 'glass_edge', 'none'],
  ['carga_aerea', 'campa', 'E', 'outdoor_cargo', 'none'],
  ['frigorifico', 'oficina', 'H', 'cold', 'snow'],
  ['cintas', 'almacen', 'I', 'industrial', 'none'],
  ['puerto', 'campa', 'E', 'outdoor_cargo', 'none'],
  ['taller', 'almacen', 'L', 'industrial', 'none'],
  ['azotea', 'campa', 'J', 'glass_edge', 'none'],
  ['pasillo_14', 'campa', 'I', 'industrial', 'none'],
  ['lounge', 'campa', 'M', 'glass_edge', 'none'],
  ['pasillo_16', 'campa', 'K', 'industrial', 'none'],
  ['ring_siberia', 'campa', 'H', 'cold', 'snow'],
  ['tarimas', 'campa', 'B', 'industrial', 'none'],
  ['monte', 'campa', 'N', 'foliage', 'leaves'],
];

/** Stage id → its layers; a Map, so an odd id finds nothing. */
export const STAGE_LAYERS: ReadonlyMap<string, StageLayers> = new Map(
  ROWS.map(([id, scene, atmosphere, framing, weather]) => [id, Object.freeze({ scene, atmosphere, framing, weather })]),
);

/** The scene drawn while a stage has no usable picture; an unknown id gets the yard. */
export function fallbackSceneOf(stageId: string): FallbackScene {
  return STAGE_LAYERS.get(stageId)?.scene ?? 'campa';
}

/** An unknown id gets the glass edge and no weather. */
export function framingOf(stageId: string): FramingKind {
  return STAGE_LAYERS.get(stageId)?.framing ?? 'glass_edge';
}

export function weatherOf(stageId: string): WeatherKind {
  return STAGE_LAYERS.get(stageId)?.weather ?? 'none';
}

// The page scripts the offline worker lists. Each becomes dist/src/<name>.js with no
// content hash; an import of one of them from another stays an ES import at run time.
export const PAGE_MODULES = [
  'main',
  'data/characters',
  'data/stages',
  'audio/soundEngine',
  'ai/fighterAI',
  'input/inputManager',
  'engine/stageRenderer',
  'engine/fighterRenderer',
  'engine/gameEngine',
  'engine/endingCutscene',
  'net/serverUrl',
  'net/netClient',
];

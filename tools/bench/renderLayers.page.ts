// Page-side half of the per-layer render bench: each layer of the match frame
// drawn alone on the game canvas, under the frame's camera, from the running
// engine's state. Bundled by the bench and served to the page; it carries its
// own copies of the drawing files and borrows the page's loaded pictures.
import { FIGHTERS } from '../../public/src/data/characters.ts';
import { computeCamera } from '../../public/src/engine/draw/camera.ts';
import { drawParticle } from '../../public/src/engine/draw/particles.ts';
import { drawFighter } from '../../public/src/engine/fighter/body.ts';
import { drawProjectile } from '../../public/src/engine/fighter/projectiles.ts';
import { drawAtmosphere } from '../../public/src/engine/stage/atmosphere.ts';
import { drawAnimatedCrowdAndLife, type CrowdContext } from '../../public/src/engine/stage/crowd.ts';
import { drawStageForegroundParallax } from '../../public/src/engine/stage/framing.ts';
import { backdropX, drawKeptTopVignette, stagePulses } from '../../public/src/engine/stage/illustrated.ts';
import { asCanvasImage, type GameImage } from '../../public/src/engine/imageReady.ts';
import { drawForegroundWeather } from '../../public/src/engine/stage/weather.ts';
import type { GameEngine } from '../../public/src/engine/gameEngine.ts';
import { H, W } from '../../public/src/engine/constants.ts';

type Ctx = CanvasRenderingContext2D;
/** One layer: drawn in world space (under the camera) or in screen space. */
export interface Layer {
  /**
   * A name that starts with two spaces marks a row that draws part of an earlier layer again, or a
   * variant of it. Those rows overlap the main ones, so adding up the whole list would count the
   * same drawing twice.
   */
  name: string;
  /**
   * Only a label for the caller: draw() does not look at it and sets no camera itself. When true,
   * enterCamera must already have been applied to the context.
   */
  world: boolean;
  draw(ctx: Ctx, e: GameEngine): void;
}

/**
 * The closures read the engine when draw() runs, so one list can serve many frames. The stage
 * picture is the exception: it is fixed here and has to match the stage the engine is showing.
 */
export function makeLayers(stageImage: GameImage): Layer[] {
  // Shared by all draws of the crowd layer, so what lands in the requested set lasts as long as
  // this list.
  const crowd: CrowdContext = { roster: FIGHTERS, createImage: () => new Image(), requested: new Set() };
  // Builds a fresh object per call and needs both fighters present; with p1 or p2 null it throws.
  const fxOf = (e: GameEngine) => ({
    impactPulse: e.impactPulse,
    koPulse: e.koPulse,
    accentColor: e.superCutIn?.color || null,
    headImages: e.headImages,
    activeIds: [e.p1!.config.id, e.p2!.config.id],
  });
  const stageId = (e: GameEngine): string => e.stage!.id;
  // The constant 0.5 stands in for the random source, so working out the offset takes no numbers
  // from e.platform.drawRandom, which enterCamera uses. A cameraX of 100 gives 55.
  const px = (e: GameEngine): number => 0.55 * computeCamera(e, () => 0.5).cameraX;
  return [
    {
      name: 'stage picture',
      world: true,
      draw: (ctx, e) => ctx.drawImage(asCanvasImage(stageImage), backdropX(px(e)), -34, 1152, 608),
    },
    {
      name: 'stage crowd + spotlights',
      world: true,
      draw: (ctx, e) => {
        const { impact, ko } = stagePulses(e.shake, fxOf(e));
        drawAnimatedCrowdAndLife(ctx, stageId(e), W, H, e.elapsed, px(e), impact, ko, fxOf(e), crowd);
      },
    },
    {
      name: 'stage atmosphere',
      world: true,
      draw: (ctx, e) => drawAtmosphere(ctx, stageId(e), H, e.elapsed, px(e), e.shake, stagePulses(e.shake, fxOf(e)).impact),
    },
    {
      name: 'stage top vignette',
      world: true,
      draw: (ctx) => drawKeptTopVignette(ctx),
    },
    {
      name: 'super darkening + speed lines',
      world: true,
      draw: (ctx, e) => {
        // The save and restore pair keeps the reduced alpha and the fill colour from reaching the
        // speed lines drawn next.
        ctx.save();
        // Alpha grows with the flash up to a cap: superFlash 1 gives 0.62, while 1.2 would give
        // 0.744 and is held at 0.72.
        ctx.globalAlpha = Math.min(0.72, e.superFlash * 0.62);
        ctx.fillStyle = 'rgb(9, 13, 28)';
        ctx.fillRect(-80, -60, 1120, 660);
        ctx.restore();
        // This layer can only be drawn while a super cut-in is set; otherwise reading cut.fighter
        // throws.
        const cut = e.superCutIn!;
        e._drawMangaSpeedlines(ctx, cut.fighter.x, cut.fighter.y - 120, cut.color, e.superFlash);
      },
    },
    {
      name: 'fighters (with trails and tints)',
      world: true,
      draw: (ctx, e) => {
        drawFighter(ctx, e.p1!, e.headImages, e.elapsed, e.stage!.floorY);
        drawFighter(ctx, e.p2!, e.headImages, e.elapsed, e.stage!.floorY);
      },
    },
    {
      name: '  of which without the trails',
      world: true,
      draw: (ctx, e) => {
        // A shallow copy with an empty trail: the engine's own fighter keeps its afterimages, but
        // nested objects are still shared with it.
        drawFighter(ctx, { ...e.p1!, afterimages: [] }, e.headImages, e.elapsed, e.stage!.floorY);
        drawFighter(ctx, { ...e.p2!, afterimages: [] }, e.headImages, e.elapsed, e.stage!.floorY);
      },
    },
    {
      name: 'projectiles',
      world: true,
      draw: (ctx, e) => {
        for (const pr of e.projectiles) drawProjectile(ctx, pr, e.elapsed);
      },
    },
    {
      name: 'particles',
      world: true,
      draw: (ctx, e) => {
        for (const p of e.particles) drawParticle(ctx, p);
      },
    },
    {
      name: 'stage framing + weather',
      world: true,
      draw: (ctx, e) => {
        const f = fxOf(e);
        // The pulses go in raw here, while the crowd and atmosphere layers pass theirs through
        // stagePulses first.
        drawStageForegroundParallax(ctx, stageId(e), W, H, e.elapsed, px(e), f.impactPulse, f.koPulse, f.accentColor);
        drawForegroundWeather(ctx, stageId(e), e.elapsed, px(e));
      },
    },
    ...['spark', 'slash', 'starburst', 'shield', 'shockwave', 'ring', 'text', 'circle', 'paint'].map((type) => ({
      name: `  particles ${type}`,
      world: true,
      draw: (ctx: Ctx, e: GameEngine) => {
        // The whole particle list is scanned for each type, so with 300 particles of which 40
        // match, the row costs 300 comparisons and 40 draws. With no match it shows the bare scan.
        for (const p of e.particles) if (p.type === type) drawParticle(ctx, p);
      },
    })),
    ...['projectile_doc', 'projectile_fire', 'rollo_fleje', 'cable_throw', 'kiss_heart', 'euro_pallet', 'laser_beam', 'tornado_vortex'].map((kind) => ({
      name: `  projectile ${kind}`,
      world: true,
      draw: (ctx: Ctx, e: GameEngine) => {
        for (const pr of e.projectiles) if (pr.kind === kind) drawProjectile(ctx, pr, e.elapsed);
      },
    })),
    {
      name: '  p1 only (trail, EX aura)',
      world: true,
      draw: (ctx, e) => drawFighter(ctx, e.p1!, e.headImages, e.elapsed, e.stage!.floorY),
    },
    {
      name: '  p1 no trail',
      world: true,
      draw: (ctx, e) => drawFighter(ctx, { ...e.p1!, afterimages: [] }, e.headImages, e.elapsed, e.stage!.floorY),
    },
    {
      name: '  p1 no trail no aura',
      world: true,
      // Read the three p1 rows as a staircase: at 3, 2 and 1.5 ms, the trail costs 1 ms and what
      // isExAttack adds costs 0.5 ms.
      draw: (ctx, e) => drawFighter(ctx, { ...e.p1!, afterimages: [], isExAttack: false }, e.headImages, e.elapsed, e.stage!.floorY),
    },
    {
      name: '  p2 plain (no tint/flash/special)',
      world: true,
      // The afterimages are left in, so both p2 rows carry the same trail. Overriding state also
      // changes anything else drawFighter chooses by state, not just the special.
      draw: (ctx, e) => drawFighter(ctx, { ...e.p2!, altPalette: false, hitFlash: 0, state: 'idle' }, e.headImages, e.elapsed, e.stage!.floorY),
    },
    {
      name: '  p2 (tint, flash, special)',
      world: true,
      draw: (ctx, e) => drawFighter(ctx, e.p2!, e.headImages, e.elapsed, e.stage!.floorY),
    },
    { name: 'super cut-in', world: false, draw: (ctx, e) => e._drawSuperCutIn(ctx, e.superCutIn!) },
    { name: 'HUD', world: false, draw: (ctx, e) => e._drawHUD(ctx) },
    { name: 'banner', world: false, draw: (ctx, e) => e._drawBanner(ctx) },
  ];
}

/** Enters the frame's world transform, as the frame render does. */
export function enterCamera(ctx: Ctx, e: GameEngine): void {
  const cam = computeCamera(e, e.platform.drawRandom);
  // Canvas applies these calls to a point in reverse: move the camera focus to the origin, scale,
  // then move to the canvas centre. The offsets sx and sy come after the scaling, so zoom does not
  // enlarge them. At zoom 1.1, a point 100 to the right of the focus lands 110 to the right of the
  // shifted centre. The calls multiply onto the current transform, so the caller has to save and
  // restore around them.
  ctx.translate(W / 2 + cam.sx, H / 2 + cam.sy);
  ctx.scale(cam.zoom, cam.zoom);
  ctx.translate(-W / 2 - cam.panX, -H / 2 - cam.panY);
}

// One whole frame of a match: camera, the layers in their fixed order, the
// super darkening with its speed lines, and the guest's pause box. It reads
// the engine and writes nothing; the shake offset is its only randomness.
import type { GameEngine } from '../gameEngine.ts';
import type { FighterState } from '../types.ts';
import { H, W } from '../constants.ts';
import { computeCamera, isP1OnTop } from './camera.ts';
import { bannerOps } from './banner.ts';
import { cutInOps } from './cutIn.ts';
import { frameDataBarOps } from './frameDataBar.ts';
import { hitboxViewOps } from './hitboxView.ts';
import { hudOps } from './hud.ts';
import { DISPLAY_FONT, font, roundRectPath, SANS_FONT } from '../canvasKit.ts';
import { drawParticle } from './particles.ts';
import { bubbleBox, speechBubbleOps } from './speechBubble.ts';
import { bannerBoxes, screenBoxToWorld, textClearOfBubbles, type Measure } from './textRoom.ts';

const frameOps = {
  render(this: GameEngine): void {
    const ctx = this.ctx;
    const stage = this.stage;
    const p1 = this.p1;
    const p2 = this.p2;
    if (!ctx || !stage || !p1 || !p2) return;

    // Every frame starts from the same base, whatever the last one left.
    if (this.dpr > 1) ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.clearRect(0, 0, W, H);

    const t = this.elapsed;
    const cam = computeCamera(this, this.platform.drawRandom);
    const cut = this.superCutIn;
    const accentColor = cut?.color || null;

    // On a slow double-density device the world is drawn at 1× into one
    // buffer, scaled once onto the surface; the screen layers stay sharp.
    const low = this.dpr > 1 && this.frameBudget.lowRes ? this.frameBudget.worldSurface(this.platform.createSurface, W, H) : null;
    const wctx = low ? low.ctx : ctx;
    if (low) {
      wctx.setTransform(1, 0, 0, 1, 0, 0);
      wctx.clearRect(0, 0, W, H);
    }

    wctx.save();
    try {
      wctx.translate(W / 2 + cam.sx, H / 2 + cam.sy);
      wctx.scale(cam.zoom, cam.zoom);
      wctx.translate(-W / 2 - cam.panX, -H / 2 - cam.panY);

      this.stageLayers.drawStage(wctx, stage.id, t, cam.cameraX, this.shake, {
        impactPulse: this.impactPulse,
        koPulse: this.koPulse,
        accentColor,
        headImages: this.headImages,
        // A guest may draw before its configs arrive: the fighters carry theirs.
        activeIds: [this.p1Config?.id ?? p1.config.id, this.p2Config?.id ?? p2.config.id],
      });

      if (this.superFlash > 0) {
        wctx.save();
        wctx.globalAlpha = Math.min(0.72, this.superFlash * 0.62);
        wctx.fillStyle = 'rgb(9, 13, 28)';
        wctx.fillRect(-80, -60, 1120, 660);
        wctx.restore();
        if (cut) this._drawMangaSpeedlines(wctx, cut.fighter.x, cut.fighter.y - 120, cut.color, this.superFlash);
      }

      const [back, front]: FighterState[] = isP1OnTop(p1, p2) ? [p2, p1] : [p1, p2];
      const parts = this.parts;
      parts?.drawFighter(wctx, back, this.headImages, t, stage.floorY);
      parts?.drawFighter(wctx, front, this.headImages, t, stage.floorY);

      // Texts keep apart: bubbles step below the banner's lines, and a
      // floating name rises clear of a bubble that is showing.
      const measure: Measure = (text, f) => {
        const old = wctx.font;
        wctx.font = f;
        const w = wctx.measureText(text).width;
        wctx.font = old;
        return w;
      };
      const banner = this.bannerText ? bannerBoxes(this, measure).map((b) => screenBoxToWorld(cam, b)) : [];
      const bubbles = [this._layoutSpeechBubble(wctx, p1, banner), this._layoutSpeechBubble(wctx, p2, banner)]
        .filter((l) => l !== null)
        .map(bubbleBox);

      if (parts) for (const pr of this.projectiles) parts.drawProjectile(wctx, pr, t);
      for (const part of this.particles) drawParticle(wctx, bubbles.length > 0 ? textClearOfBubbles(part, bubbles, measure) : part);

      this.stageLayers.drawStageForeground(wctx, stage.id, t, cam.cameraX, {
        impactPulse: this.impactPulse,
        koPulse: this.koPulse,
        accentColor,
      });

      this._drawSpeechBubble(wctx, p1, banner);
      this._drawSpeechBubble(wctx, p2, banner);
      if (this.showHitboxes) this._drawDebugHitboxes(wctx);
    } finally {
      wctx.restore();
    }

    if (low) {
      // Each world pixel becomes a whole block of device pixels: a plain copy,
      // several times cheaper than a filtered one, and what a 1× screen shows.
      ctx.save();
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(low.canvas, 0, 0, W, H);
      ctx.restore();
    }

    if (cut && cut.timer > 0) this._drawSuperCutIn(ctx, cut);
    this._drawHUD(ctx);
    if (this.mode === 'dojo' && this.showHitboxes) this._drawDojoFrameDataBar(ctx);
    if (this.bannerText) this._drawBanner(ctx);
    if (this.isNetClient && this.remoteHostPaused) this._drawNetPauseOverlay(ctx);
  },

  /** Radial lines around a point in world space; the fan turns at 3.5 rad per second. */
  _drawMangaSpeedlines(
    this: GameEngine,
    ctx: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    color: string | null | undefined,
    intensity: number,
  ): void {
    ctx.save();
    try {
      ctx.globalAlpha = Math.min(0.65, intensity * 0.55);
      ctx.strokeStyle = color || '#facc15';
      ctx.lineWidth = 3;
      ctx.beginPath();
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * Math.PI * 2 + this.elapsed * 3.5;
        const inner = 110 + (i % 3) * 45;
        ctx.moveTo(cx + Math.cos(a) * inner, cy + Math.sin(a) * inner);
        ctx.lineTo(cx + Math.cos(a) * 620, cy + Math.sin(a) * 620);
      }
      ctx.stroke();
    } finally {
      ctx.restore();
    }
  },

  /** The online guest's notice that the host has paused, over the whole surface. */
  _drawNetPauseOverlay(this: GameEngine, ctx: CanvasRenderingContext2D): void {
    ctx.save();
    try {
      ctx.fillStyle = 'rgba(2, 6, 23, 0.72)';
      ctx.fillRect(0, 0, W, H);
      roundRectPath(ctx, 270, 222, 420, 96, 12);
      ctx.fillStyle = '#0f172a';
      ctx.fill();
      ctx.lineWidth = 3;
      ctx.strokeStyle = '#facc15';
      ctx.stroke();
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.font = font(900, 22, DISPLAY_FONT);
      ctx.fillStyle = '#facc15';
      ctx.fillText('⏸ COMBATE EN PAUSA', 480, 262);
      ctx.font = font('bold', 13, SANS_FONT);
      ctx.fillStyle = '#38bdf8';
      ctx.fillText('Esperando a que el Anfitrión (J1) reanude la partida...', 480, 292);
    } finally {
      ctx.restore();
    }
  },
};

/** Every drawing operation of the engine, installed as one family. */
export const renderOps = {
  ...frameOps,
  ...speechBubbleOps,
  ...cutInOps,
  ...hudOps,
  ...bannerOps,
  ...hitboxViewOps,
  ...frameDataBarOps,
};

export type RenderOps = typeof renderOps;

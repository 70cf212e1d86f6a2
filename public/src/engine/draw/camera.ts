// The camera of one frame and the order the two fighters are drawn in. Pure,
// so a test can check every clamp and tie without a surface.
import { H, W } from '../constants.ts';
import { clamp } from '../canvasKit.ts';
import { isDrawnInFront } from '../../rules/states.ts';

/** What one frame's camera does; screen = (world − 480 − panX) × zoom + 480 + sx, likewise in y. */
export interface FrameCamera {
  /** Parallax offset handed to both stage calls. */
  cameraX: number;
  zoom: number;
  /** Shake offsets, px. */
  sx: number;
  sy: number;
  panX: number;
  panY: number;
  limX: number;
  limY: number;
}

export interface CameraInput {
  camFocusX: number;
  camFocusY: number;
  camZoom: number;
  shake: number;
}

export function computeCamera(e: CameraInput, random: () => number): FrameCamera {
  const zoom = Math.max(1.05, e.camZoom || 1.05);
  const shake = e.shake || 0;
  // Two fresh draws a frame: the offsets jitter even while the match is paused.
  const sx = shake > 0 ? (random() - 0.5) * shake * 1.6 : 0;
  const sy = shake > 0 ? (random() - 0.5) * shake * 1.6 : 0;
  const limX = (W * (zoom - 1)) / (2 * zoom) + 28;
  const limY = (H * (zoom - 1)) / (2 * zoom) + 16;
  return {
    cameraX: (e.camFocusX - W / 2) * 0.3,
    zoom,
    sx,
    sy,
    panX: clamp((e.camFocusX - W / 2) * 0.28, -limX, limX),
    panY: clamp((e.camFocusY - 0.52 * H) * 0.25, -limY, limY),
    limX,
    limY,
  };
}

/** Where a world point lands on the logical surface under a camera. */
export function worldToScreen(cam: FrameCamera, x: number, y: number): { x: number; y: number } {
  return {
    x: (x - W / 2 - cam.panX) * cam.zoom + W / 2 + cam.sx,
    y: (y - H / 2 - cam.panY) * cam.zoom + H / 2 + cam.sy,
  };
}

/** True when player 1 is drawn last (in front); ties go to player 2. */
export function isP1OnTop(p1: { y: number; state: string }, p2: { y: number; state: string }): boolean {
  if (p1.y < p2.y - 12) return true;
  if (p2.y < p1.y - 12) return false;
  return isDrawnInFront(p1.state) && !isDrawnInFront(p2.state);
}

// Weather in front of the fighters on the four weather stages: rain, snow or
// leaves, a fixed handful of elements placed by time and parallax alone.
import { fillCircle, rgba, strokeLine, withSave, wrap } from '../canvasKit.ts';
import { weatherOf } from './table.ts';

type Ctx = CanvasRenderingContext2D;

/** How many elements each weather draws per frame. */
export const WEATHER_COUNT = { none: 0, rain: 10, snow: 8, leaves: 5 } as const;

export function drawForegroundWeather(ctx: Ctx, stageId: string, t: number, px: number): void {
  const weather = weatherOf(stageId);
  if (weather === 'none') return;
  withSave(ctx, () => {
    if (weather === 'rain') {
      ctx.strokeStyle = rgba('#e0f2fe', 0.24);
      ctx.lineWidth = 2;
      for (let i = 0; i < WEATHER_COUNT.rain; i++) {
        const x = wrap(107 * i + 440 * t - 1.35 * px, 1080) - 60;
        const y = wrap(89 * i + 760 * t, 620) - 40;
        strokeLine(ctx, x, y, x - 18, y + 44);
      }
    } else if (weather === 'snow') {
      const color = rgba('#f0f9ff', 0.32);
      for (let i = 0; i < WEATHER_COUNT.snow; i++) {
        fillCircle(ctx, color, wrap(135 * i + 95 * t - 1.3 * px, 1040) - 40, wrap(77 * i + 55 * t, 540), 3.2);
      }
    } else {
      ctx.fillStyle = rgba('#eab308', 0.36);
      for (let i = 0; i < WEATHER_COUNT.leaves; i++) {
        const x = wrap(210 * i + 95 * t - 1.3 * px, 1040) - 40;
        const y = 360 + wrap(41 * i + 42 * t, 180);
        ctx.beginPath();
        ctx.ellipse(x, y, 7, 3, 4 * t + i, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  });
}

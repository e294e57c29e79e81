// PLACEHOLDER debug view — replaced by the real scene drawing.
import { rt } from '../core/runtime.ts';
import { cam, world } from '../core/state.ts';

export function makeClouds(): void {}
export function refreshVignette(): void {}
export function updateWeather(_dt: number): void {}

export function render(_alpha: number, _dt: number): void {
  const ctx = rt.ctx;
  const terrain = world.terrain;
  if (!ctx) return;
  ctx.fillStyle = '#5b93c9';
  ctx.fillRect(0, 0, rt.width, rt.height);
  if (!terrain) return;
  ctx.save();
  ctx.translate(rt.width / 2, rt.height / 2);
  ctx.scale(cam.zoom, cam.zoom);
  ctx.translate(-cam.x, -cam.y);
  const half = rt.width / 2 / cam.zoom;
  ctx.beginPath();
  terrain.forEachPoint(cam.x - half, cam.x + half, (x, y, i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.strokeStyle = '#3f9e4d';
  ctx.lineWidth = 4;
  ctx.stroke();
  const car = world.car;
  if (car) {
    for (const b of [car.chassis, car.wheelRear, car.wheelFront]) {
      ctx.beginPath();
      const v = b.vertices;
      for (let i = 0; i < v.length; i++) ctx.lineTo(v[i]!.x, v[i]!.y);
      ctx.closePath();
      ctx.fillStyle = '#333';
      ctx.fill();
    }
  }
  ctx.restore();
}

// PLACEHOLDER — replaced by the pickup and collision rules.
import type Matter from 'matter-js';

export function collectPickup(_body: Matter.Body): void {}
export function checkCollectibleCollisions(): void {}
export function onCollisions(_event: Matter.IEventCollision<Matter.Engine>): void {}

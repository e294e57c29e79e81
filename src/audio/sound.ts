// Sound cues and engine sound. A thin stand-in with the final signatures until the
// audio module lands: every cue is silent, muting is tracked.
export class SoundFX {
  muted = false;
  ensure(): void {}
  resume(): void {}
  loadBuffers(): void {}
  updateEngine(_speed: number, _throttle: number): void {}
  silenceEngine(): void {}
  playBuffer(_name: string, _vol = 0.3, _pitch = 1.0): boolean {
    return false;
  }
  blip(_freq: number, _dur: number, _type?: string, _vol?: number): void {}
  noise(_freq: number, _dur: number, _vol?: number): void {}
  thump(_severity: number, _damperVelocity: number): void {}
  impact(_severity: number): void {}
  scrub(_load: number): void {}
  coin(): void {}
  fuel(): void {}
  stunt(): void {}
  crash(): void {}
  click(): void {}
  upgrade(): void {}
  toggleMute(): boolean {
    this.muted = !this.muted;
    if (this.muted) this.silenceEngine();
    return this.muted;
  }
}

/**
 * The volume a player can play at, 0 … 1. Callers may ask for more (the practice voices ask for
 * 10.0), and neither Web Audio nor a video element takes a value outside that range.
 */
export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0;
}

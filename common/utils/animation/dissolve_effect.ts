/**
 * The particle dissolve: the snapshot of a view cut into particles that drift away and fade,
 * the left ones first. Progress runs from 0 (whole) to 0.7 (every particle gone).
 */
import { seededRandom } from '@common/core/seeded_random';

/**
 * When the particles go, in shares of one dissolve: they set off one after another over
 * `startSpread`, the left ones first, and each drifts off and fades over `lifetime`; `speed`
 * scales how far it drifts meanwhile.
 */
export interface DissolveTiming {
  readonly startSpread: number;
  readonly lifetime: number;
  readonly speed: number;
}

/** The timing of a style that names none. */
export const DEFAULT_DISSOLVE_TIMING: DissolveTiming = { startSpread: 0.4, lifetime: 0.3, speed: 1 };

/** How the snapshot breaks up; the callers choose it. */
export interface DissolveParticleStyle {
  shape: 'square' | 'circle';
  /** A particle's edge as a share of the snapshot's width. */
  size: number;
  /** How far, in pixels, a particle travels before it has faded. */
  spread: number;
  timing?: DissolveTiming;
}

/** A timing that cannot stall or run backwards: no negative shares, a lifetime above 0. */
function saneTiming(timing: DissolveTiming | undefined): DissolveTiming {
  const t = timing ?? DEFAULT_DISSOLVE_TIMING;
  const share = (value: number, floor: number) => (Number.isFinite(value) ? Math.max(floor, value) : floor);
  return {
    startSpread: share(t.startSpread, 0),
    lifetime: share(t.lifetime, 0.001),
    speed: share(t.speed, 0),
  };
}

export interface DissolveParticle {
  /** Its place and size in the snapshot. */
  x: number;
  y: number;
  size: number;
  /** Unit direction it flies in. */
  dx: number;
  dy: number;
  /** When it starts to move, in the shares of its style's timing. */
  delay: number;
}

/** The progress at which the last particle has gone. */
export const DISSOLVE_END = 0.7;
/** More particles than this would cost more than they show: they grow instead. */
const MAX_PARTICLES = 240;

/** The particles of a `width` × `height` snapshot. */
export function dissolveParticles(
  width: number,
  height: number,
  style: DissolveParticleStyle,
): DissolveParticle[] {
  if (!(width > 0) || !(height > 0)) return [];
  let size = Math.max(1, width * Math.max(0.001, style.size));
  while (Math.ceil(width / size) * Math.ceil(height / size) > MAX_PARTICLES) size *= 1.25;
  const { startSpread } = saneTiming(style.timing);
  // Seeded by the size, so a dissolve looks the same each run.
  const next = seededRandom(Math.round(width) * 31 + Math.round(height));
  const particles: DissolveParticle[] = [];
  for (let y = 0; y < height; y += size) {
    for (let x = 0; x < width; x += size) {
      // Mostly up and to the right, as dust blown off.
      const angle = -Math.PI / 2 + (next() - 0.2) * Math.PI * 0.9;
      const delay = ((x / width) * 0.8 + next() * 0.2) * startSpread;
      particles.push({ x, y, size, dx: Math.cos(angle), dy: Math.sin(angle), delay });
    }
  }
  return particles;
}

/** Where a particle is at a progress (0 to `DISSOLVE_END`): its offset and opacity. */
export function particleAt(
  particle: DissolveParticle,
  progress: number,
  spread: number,
  timing?: DissolveTiming,
): { offsetX: number; offsetY: number; opacity: number } {
  const { startSpread, lifetime, speed } = saneTiming(timing);
  // The whole timing fits the dissolve, so the last particle has gone at its end.
  const elapsed = (progress / DISSOLVE_END) * (startSpread + lifetime);
  const t = Math.min(1, Math.max(0, (elapsed - particle.delay) / lifetime));
  const travel = spread * speed * (1 - (1 - t) * (1 - t));
  return { offsetX: particle.dx * travel, offsetY: particle.dy * travel, opacity: 1 - t };
}

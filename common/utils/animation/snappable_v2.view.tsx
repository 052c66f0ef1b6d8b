import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAnimationValue, type AnimationController } from '@common/utils/animation/animation_controller';
import {
  dissolveParticles,
  particleAt,
  type DissolveParticleStyle,
} from '@common/utils/animation/dissolve_effect';

/** How much of the dissolve a controller value shows. */
const PROGRESS_PER_VALUE = 0.7;

interface Snapshot {
  element: HTMLElement;
  width: number;
  height: number;
}

/** Canvases lose their drawing when cloned: paint each copy from its original. */
function copyCanvases(from: Element, to: Element) {
  const sources = from.querySelectorAll('canvas');
  const targets = to.querySelectorAll('canvas');
  sources.forEach((source, i) => {
    try {
      targets[i]?.getContext('2d')?.drawImage(source, 0, 0);
    } catch {
      // A canvas that cannot be read (tainted, or no 2D drawing) stays blank in the copy.
    }
  });
}

/** A still copy of the view as it is now, at its size. */
function takeSnapshot(view: HTMLElement): Snapshot {
  const element = view.cloneNode(true) as HTMLElement;
  copyCanvases(view, element);
  const width = view.offsetWidth;
  const height = view.offsetHeight;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.style.margin = '0';
  return { element, width, height };
}

/** One particle: a window onto its own copy of the snapshot. */
function Particle({ snapshot, x, y, size }: { snapshot: Snapshot; x: number; y: number; size: number }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = holder.current;
    if (!node) return;
    const copy = snapshot.element.cloneNode(true) as HTMLElement;
    copyCanvases(snapshot.element, copy);
    copy.style.position = 'absolute';
    copy.style.left = `${-x}px`;
    copy.style.top = `${-y}px`;
    node.replaceChildren(copy);
  }, [snapshot, x, y]);
  return <div ref={holder} style={{ position: 'absolute', inset: 0, width: size, height: size }} />;
}

/**
 * The child, which dissolves into drifting particles as the caller's controller runs from 0 to
 * 1. The child keeps its place and state, but shows only while the value is 0 (or before the
 * snapshot is taken); back at 0 the snapshot is dropped and the next run takes a fresh one.
 * The style's timing says when the particles go (`DEFAULT_DISSOLVE_TIMING` when it names none).
 */
export function SnappableV2({
  children,
  controller,
  padding = 40,
  particleStyle,
}: {
  children: ReactNode;
  controller: AnimationController;
  padding?: number;
  particleStyle: DissolveParticleStyle;
}) {
  const view = useRef<HTMLDivElement>(null);
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  const value = useAnimationValue(controller);

  useEffect(() => {
    const follow = () => {
      if (controller.value === 0) setSnapshot(null);
      else setSnapshot((taken) => taken ?? (view.current ? takeSnapshot(view.current) : null));
    };
    follow();
    return controller.subscribe(follow);
  }, [controller]);

  const particles = useMemo(
    () => (snapshot ? dissolveParticles(snapshot.width, snapshot.height, particleStyle) : []),
    [snapshot, particleStyle],
  );
  const dissolving = value > 0 && snapshot !== null;
  const progress = value * PROGRESS_PER_VALUE;
  return (
    <div style={{ position: 'relative' }} data-snappable={dissolving ? 'dissolving' : 'shown'}>
      <div ref={view} style={{ visibility: dissolving ? 'hidden' : 'visible' }}>
        {children}
      </div>
      {dissolving && value < 1 && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: -padding,
            top: -padding,
            width: snapshot.width + 2 * padding,
            height: snapshot.height + 2 * padding,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
          data-dissolve=""
        >
          {particles.map((particle, i) => {
            const at = particleAt(particle, progress, particleStyle.spread, particleStyle.timing);
            if (at.opacity <= 0) return null;
            return (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  left: padding + particle.x,
                  top: padding + particle.y,
                  width: particle.size,
                  height: particle.size,
                  overflow: 'hidden',
                  borderRadius: particleStyle.shape === 'circle' ? '50%' : 0,
                  opacity: at.opacity,
                  transform: `translate(${at.offsetX}px, ${at.offsetY}px)`,
                }}
              >
                <Particle snapshot={snapshot} x={particle.x} y={particle.y} size={particle.size} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

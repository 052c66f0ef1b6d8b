import type { ReactNode } from 'react';

/**
 * A horizontally scrolling child that fades out over the outer `fadeWidth` of each side: fully
 * transparent at both ends, fully visible in between.
 */
export function GradientMaskedRow({ children, fadeWidth = 30 }: { children: ReactNode; fadeWidth?: number }) {
  const mask = `linear-gradient(to right, transparent 0px, #fff ${fadeWidth}px, #fff calc(100% - ${fadeWidth}px), transparent 100%)`;
  return (
    <div style={{ maskImage: mask, WebkitMaskImage: mask, minWidth: 0 }} data-gradient-masked-row="">
      {children}
    </div>
  );
}

import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

const read = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The screen in logical pixels, followed as it changes (a rotation, a resized window). */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const changed = () => setSize(read());
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return size;
}

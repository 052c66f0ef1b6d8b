import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** What a tab page or list slot offers its content: a request to stay mounted while off screen. */
export interface KeepAliveHost {
  /** Asks to be kept; the answer withdraws the request. */
  keepAlive(): () => void;
}

const KeepAliveContext = createContext<KeepAliveHost | null>(null);

/**
 * Asks the enclosing tab page or list slot to keep this content mounted while it is off screen,
 * so that switching away and back keeps its scroll positions and state. Draws its child unchanged.
 */
export function KeepAliveWidget({ children }: { children: ReactNode }) {
  const host = useContext(KeepAliveContext);
  useEffect(() => host?.keepAlive(), [host]);
  return children;
}

const SHOWN: CSSProperties = { display: 'contents' };
// Hidden but laid out, so scroll offsets inside survive; it takes no room and no taps.
const KEPT: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * One page of a tab view or one slot of a lazy list: its content while active; while inactive
 * the content stays mounted, hidden, when it asked to be kept alive, and is removed otherwise.
 */
export function KeepAliveSlot({ active, children }: { active: boolean; children: ReactNode }) {
  const [requests, setRequests] = useState(0);
  const host = useMemo<KeepAliveHost>(
    () => ({
      keepAlive: () => {
        setRequests((n) => n + 1);
        return () => setRequests((n) => n - 1);
      },
    }),
    [],
  );
  if (!active && requests === 0) return null;
  return (
    <KeepAliveContext.Provider value={host}>
      <div style={active ? SHOWN : KEPT} aria-hidden={active ? undefined : true} data-keep-alive-slot="">
        {children}
      </div>
    </KeepAliveContext.Provider>
  );
}

/** Stand-in for the monitor's on-screen overlay: the monitor measures nothing yet. */
export function PerformanceOverlayWidget() {
  return (
    <div
      data-testid="performance-overlay"
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        padding: '2px 6px',
        borderRadius: 4,
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
        fontSize: 11,
        pointerEvents: 'none',
      }}
    >
      FPS –
    </div>
  );
}

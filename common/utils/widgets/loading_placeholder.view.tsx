import type { CSSProperties } from 'react';

/** The skeleton's bars, top to bottom: width, height and the gap below. */
const BARS: readonly { width: number; height: number; gap: number }[] = [
  { width: 116, height: 20, gap: 8 },
  { width: 307, height: 20, gap: 20 },
  { width: 307, height: 16, gap: 8 },
  { width: 307, height: 16, gap: 8 },
  { width: 256, height: 16, gap: 0 },
];

const COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  marginTop: 48,
};

/** The still skeleton of grey bars shown while a note's AI content is being generated. */
export function LoadingPlaceholderWidget() {
  return (
    <div style={COLUMN} aria-hidden="true" data-loading-placeholder="">
      {BARS.map((bar, i) => (
        <div key={i} style={{ display: 'flex', marginBottom: bar.gap }}>
          <div
            style={{
              flex: 'none',
              width: bar.width,
              maxWidth: '100%',
              height: bar.height,
              borderRadius: 3,
              backgroundColor: '#ebebeb',
            }}
          />
        </div>
      ))}
    </div>
  );
}

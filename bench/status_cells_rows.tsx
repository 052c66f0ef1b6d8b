/*
 * Draws the benchmark's list of fixed-height rows, each ending in a status icon. StatusList makes
 * the rows, and each row picks its icon from its own index, so every mount gives the same mix. The
 * progress controllers are made once at module load and shared by every mount and variant.
 */
import type { ReactElement } from 'react';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import type { LottieWidgetHelpers } from '@common/utils/lottie/lottie_widget_helper';

export const ROWS = 300;
/**
 * The row's border counts inside this height, so the benchmark can work out the list's height: 300
 * × 72 = 21,600 px.
 */
export const ROW_HEIGHT = 72;

/** The status icon a row shows: a picture, or one of the five status animations by row. */
export type StatusIcon =
  { kind: 'picture'; src: string } | { kind: 'animation'; helpers: LottieWidgetHelpers };

/** Progress of the rows whose upload is under way, as the home list would drive them. */
const controllers = Array.from({ length: ROWS }, (_, index) => {
  const controller = new LottieController();
  // Progress follows the row's last digit: row 5 stands at 0.5, row 10 at 0.
  controller.setValue((index % 10) / 10);
  return controller;
});

function icon(index: number, status: StatusIcon): ReactElement {
  if (status.kind === 'picture') return <img src={status.src} alt="" width={16} height={16} />;
  const { helpers } = status;
  switch (index % 5) {
    case 0:
      // The controller learns its duration from the composition handed to this callback. There are
      // ROWS controllers, so the index must stay below that.
      return helpers.buildFileCircleProcess(controllers[index]!, (composition) => {
        controllers[index]!.setDurationMs(composition.durationMs);
      });
    case 1:
      return helpers.buildFileUploadWait();
    case 2:
      return helpers.buildFileUploadStatic();
    case 3:
      return helpers.buildFileDownloadWait();
    default:
      return helpers.buildFileDownloadStatic();
  }
}

/** A home-list cell: title, date and length, and the status icon at the end. */
function Row({ index, status }: { index: number; status: StatusIcon }): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 16px',
        borderBottom: '1px solid #f2f4f7',
        background: '#ffffff',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 15,
            fontWeight: 500,
            color: '#1f1f1f',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Weekly sync with the design team, part {index + 1}
        </div>
        <div style={{ fontSize: 12, color: '#858c9b', marginTop: 4 }}>
          2025-03-{String((index % 28) + 1).padStart(2, '0')} 10:{String(index % 60).padStart(2, '0')} · 12:34
        </div>
      </div>
      {icon(index, status)}
    </div>
  );
}

/**
 * Keys are indexes, so growing from 50 to 100 rows keeps the first 50 mounted and adds the rest.
 */
export function StatusList({ status, rows = ROWS }: { status: StatusIcon; rows?: number }): ReactElement {
  return (
    <>
      {Array.from({ length: rows }, (_, index) => (
        <Row key={index} index={index} status={status} />
      ))}
    </>
  );
}

import type { ReactElement } from 'react';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import './test_cls.css';

/** A text the view expects and does not get. */
const ABSENT: { text?: string } = {};

/** The first of these fails while it builds: it reads a text that is absent. */
function UnsafeWidget({ fails }: { fails: boolean }): ReactElement {
  const text = fails ? ABSENT.text! : '正常显示';
  return (
    <div className="zr-test-error__fixed">
      <p>{text.trim()}</p>
    </div>
  );
}

/** A row whose number is a multiple of 3 fails while it builds. */
function UnsafeListItem({ index }: { index: number }): ReactElement {
  const title = index % 3 === 0 ? ABSENT.text! : `Item ${index}`;
  return (
    <div className="zr-test-error__row" data-row={index}>
      <p className="zr-test-error__row-title">{title.trim()}</p>
    </div>
  );
}

const ROWS = Array.from({ length: 10 }, (_, index) => index);

/**
 * Developer page: views that fail while they build, each replaced by the error view while its
 * neighbours stay, and each failure written once to the app log.
 */
export function TestCustomErrorWidget(): ReactElement {
  return (
    <main className="zr-test-page" data-screen="TestCustomErrorWidget">
      <ZorvoAppBar title="测试CustomError组件类" />
      <div className="zr-test-error__body">
        <ViewErrorBoundary library="TestCustomErrorWidget">
          <UnsafeWidget fails />
        </ViewErrorBoundary>
        <ViewErrorBoundary library="TestCustomErrorWidget">
          <UnsafeWidget fails={false} />
        </ViewErrorBoundary>
        <ul className="zr-test-error__list">
          {ROWS.map((index) => (
            <li key={index}>
              <ViewErrorBoundary library="list row">
                <UnsafeListItem index={index} />
              </ViewErrorBoundary>
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}

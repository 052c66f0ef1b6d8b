// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NestedWebView,
  type NestedWebViewController,
} from '@common/app/components/nested_webview/nested_web_view';

describe('nested web view', () => {
  it('leaves its page without fault when the created callback answers a value', () => {
    const surface = document.createElement('div');
    const controller = {
      webView: { surface, url: 'http://app.test/web/summary_editor/', setHidden: () => undefined },
    } as unknown as NestedWebViewController;
    const created: unknown[] = [];
    // A host that keeps a flag answers it: the answer is no clean-up to run on leaving.
    const { unmount } = render(
      <NestedWebView controller={controller} onCreated={(c) => created.push(c) > 0} />,
    );
    expect(() => unmount()).not.toThrow();
    expect(created).toEqual([controller]);
  });
});

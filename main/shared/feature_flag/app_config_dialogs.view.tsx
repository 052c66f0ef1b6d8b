/*
 * Provides the modal dialogs with which the configuration page picks a bool, edits a number, and
 * shows or edits the JSON document. Each exported function opens a view on a route of its own,
 * with the request as the route's arguments, and its promise carries the outcome back to the
 * caller. The views read those arguments and end by calling the function from `useCloseRoute`,
 * with a value where there is a result. Checking and saving are left to the edit states and to the
 * callbacks in the request, so a refused entry leaves its dialog open.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import type { AppFeatureConfigField } from '@main/shared/feature_flag/app_feature_config';
import type {
  JsonEditorRequest,
  JsonViewerRequest,
} from '@main/shared/feature_flag/app_config_debug_page.controller';
import { JsonEditState, NumberEditState } from '@main/shared/feature_flag/config_value_edit';
import { openDialog, type DialogNavigator } from '@common/app/modules/develop/develop_dialogs';
import {
  DevButton,
  DevDialog,
  devText,
  StatusLabel,
  useCloseRoute,
} from '@common/app/modules/develop/develop_kit';

/** The configuration page's dialogs, each a plain modal dialog on its own route. */

function BoolDialogView({ route }: RouteViewProps) {
  // Route arguments are loosely typed, so the cast relies on `chooseBoolDialog` passing exactly
  // this shape.
  const { keyName } = route.args as { keyName: string };
  const close = useCloseRoute();
  return (
    <DevDialog title={`编辑: ${keyName}`} actions={<DevButton text="取消" onClick={() => close()} />}>
      <div className="zr-dev__choice-row">
        <button type="button" className="zr-dev__choice zr-dev__choice--true" onClick={() => close(true)}>
          true
        </button>
        <button type="button" className="zr-dev__choice zr-dev__choice--false" onClick={() => close(false)}>
          false
        </button>
      </div>
    </DevDialog>
  );
}

/**
 * Cancel closes without a value, which is distinct from choosing `false`; a caller has to compare
 * with `undefined` rather than test for a falsy result.
 */
export function chooseBoolDialog(navigator: DialogNavigator, keyName: string): Promise<boolean | undefined> {
  return openDialog<boolean>(navigator, 'ConfigBoolDialog', BoolDialogView, { keyName });
}

/**
 * Holds a callback besides plain data, so these arguments can only be handed over in memory and
 * not written out as text.
 */
interface NumberArgs {
  keyName: string;
  field: AppFeatureConfigField;
  text: string;
  toast: (text: string) => void;
}

/**
 * Keeps the typed text in a `NumberEditState` and closes with a number only after `submit` accepts
 * it.
 */
const NumberDialogView = observer(function NumberDialogView({ route }: RouteViewProps) {
  const { keyName, field, text, toast } = route.args as unknown as NumberArgs;
  // The initialiser runs on the first render only, so later renders keep what was typed. Each kind
  // other than `int` is edited as a double.
  const [state] = useState(() => new NumberEditState(field.kind === 'int' ? 'int' : 'double', text));
  const close = useCloseRoute();
  const save = () => {
    // Success closes the dialog with the parsed number; a failure shows the error and keeps the
    // dialog and its text, so the entry can be corrected.
    const submitted = state.submit();
    if (submitted.ok) close(submitted.value);
    else toast(submitted.error);
  };
  return (
    <DevDialog
      title={`编辑: ${keyName}`}
      actions={
        <>
          <DevButton text="取消" onClick={() => close()} />
          <DevButton text="保存" tone="filled" onClick={save} />
        </>
      }
    >
      <input
        className="zr-dev__field"
        aria-label="值"
        placeholder={state.hint}
        inputMode={state.kind === 'int' ? 'numeric' : 'decimal'}
        value={state.text}
        style={devText.body()}
        onChange={(event) => state.setText(event.target.value)}
      />
    </DevDialog>
  );
});

/**
 * The spread makes a shallow copy: the route gets its own object, but `field` and `toast` remain
 * the caller's.
 */
export function editNumberDialog(navigator: DialogNavigator, args: NumberArgs): Promise<number | undefined> {
  return openDialog<number>(navigator, 'ConfigNumberDialog', NumberDialogView, { ...args });
}

/**
 * `as const` keeps the ids as literals, from which the type of the selected tab is derived.
 */
const TABS = [
  { id: 'current', text: '当前生效' },
  { id: 'backend', text: '后台原始' },
] as const;

function JsonViewerView({ route }: RouteViewProps) {
  const args = route.args as unknown as JsonViewerRequest;
  // The dialog opens on the values in effect. Both texts arrive ready-made in the request, so
  // switching tabs loads nothing.
  const [tab, setTab] = useState<(typeof TABS)[number]['id']>('current');
  const close = useCloseRoute();
  return (
    <DevDialog
      title="JSON 配置"
      titleExtra={args.overridden && <StatusLabel text="已覆盖" tone="orange" />}
      actions={
        <>
          <DevButton text="复制" onClick={() => void args.copy()} />
          <DevButton text="关闭" onClick={() => close()} />
        </>
      }
    >
      <div className="zr-dev__tabs" role="tablist">
        {TABS.map(({ id, text }) => (
          <button
            key={id}
            type="button"
            role="tab"
            className="zr-dev__tab"
            aria-selected={tab === id}
            onClick={() => setTab(id)}
          >
            {text}
          </button>
        ))}
      </div>
      <pre className="zr-dev__code" role="tabpanel" style={{ height: 300, boxSizing: 'border-box' }}>
        {tab === 'current' ? args.current : args.backend}
      </pre>
    </DevDialog>
  );
}

/**
 * Waits for the dialog to end and drops its result, since viewing has no outcome to report.
 */
export async function jsonViewerDialog(
  navigator: DialogNavigator,
  request: JsonViewerRequest,
): Promise<void> {
  await openDialog(navigator, 'ConfigJsonViewer', JsonViewerView, { ...request });
}

/**
 * Edits the document as free text and leaves judging it to `request.save`.
 */
const JsonEditorView = observer(function JsonEditorView({ route }: RouteViewProps) {
  const request = route.args as unknown as JsonEditorRequest;
  // Created once per opened dialog, so a render does not put the initial text back over the edits;
  // the reset button goes through this same state.
  const [state] = useState(() => new JsonEditState(request.initialText, request.template));
  const close = useCloseRoute();
  const save = async () => {
    // The dialog closes only when the save reports success; otherwise it stays open with the text
    // as typed.
    if (await request.save(state.text)) close();
  };
  return (
    <DevDialog
      title="编辑 JSON"
      actions={
        <>
          <DevButton text="取消" onClick={() => close()} />
          <DevButton text="保存" tone="filled" onClick={() => void save()} />
        </>
      }
    >
      <div style={{ height: 400, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div className="zr-dev__line" style={{ justifyContent: 'space-between' }}>
          <span style={devText.caption()}>编辑后点击保存</span>
          <DevButton text="重置" small onClick={() => state.reset()} />
        </div>
        <textarea
          className="zr-dev__field zr-dev__field--code"
          aria-label="JSON"
          spellCheck={false}
          value={state.text}
          style={{ flex: 1 }}
          onChange={(event) => state.setText(event.target.value)}
        />
      </div>
    </DevDialog>
  );
});

/**
 * Resolves without a value: whatever was saved has already gone through `request.save` by the time
 * the dialog closes.
 */
export async function jsonEditorDialog(
  navigator: DialogNavigator,
  request: JsonEditorRequest,
): Promise<void> {
  await openDialog(navigator, 'ConfigJsonEditor', JsonEditorView, { ...request });
}

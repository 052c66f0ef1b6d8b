/*
 * Lets a developer edit one flag value as a type and a text, and hands the result back by closing
 * the route. `FlagEditState` holds both while the dialog is open, and the observer draws the
 * matching field again when they change. The text is converted only on save, so half-typed input
 * is allowed until then.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { DevButton, DevDialog, devText, useCloseRoute } from '@common/app/modules/develop/develop_kit';
import type { FlagEditResult } from '@main/shared/feature_flag/feature_flag_debug_page.controller';
import { FLAG_VALUE_TYPES, FlagEditState } from '@main/shared/feature_flag/flag_value_edit';

/**
 * What the opener passes through the route. The view casts the route arguments without checking
 * them, so a missing `toast` would surface only when a conversion fails.
 */
export interface FlagEditArgs {
  key: string;
  value: unknown;
  toast: (text: string) => void;
}

/**
 * The flag page's edit dialog: a type chosen from five and one text. "保存" closes with the
 * converted value; JSON that does not decode keeps the dialog open.
 */
export const FlagEditDialogView = observer(function FlagEditDialogView({ route }: RouteViewProps) {
  const { key, value, toast } = route.args as unknown as FlagEditArgs;
  // The initializer runs once per mount, so typed text survives redraws; a later change of `value`
  // does not reset the edit.
  const [state] = useState(() => new FlagEditState(value));
  const close = useCloseRoute();
  const save = () => {
    const converted = state.convert();
    if (!converted.ok) {
      toast(`JSON 格式错误: ${converted.error}`);
      return;
    }
    // The wrapper keeps a saved null or false distinct from cancelling, which closes with no
    // result: the JSON text null arrives as an object whose `value` is null.
    const result: FlagEditResult = { value: converted.value };
    close(result);
  };
  // All fields edit the same `state.text`. `inputMode` only suggests an on-screen keyboard and
  // blocks no letters, so the conversion still has to cope with any text.
  return (
    <DevDialog
      title={`编辑: ${key}`}
      actions={
        <>
          <DevButton text="取消" onClick={() => close()} />
          <DevButton text="保存" tone="filled" onClick={save} />
        </>
      }
    >
      <span style={devText.footnote()}>类型:</span>
      <div className="zr-dev__chips" role="group" aria-label="类型">
        {FLAG_VALUE_TYPES.map((type) => (
          <button
            key={type}
            type="button"
            className="zr-dev__chip-button"
            aria-pressed={state.type === type}
            onClick={() => state.selectType(type)}
          >
            {type}
          </button>
        ))}
      </div>
      {state.type === 'bool' ? (
        <div className="zr-dev__choice-row">
          {(['true', 'false'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={state.text === choice}
              className={`zr-dev__choice zr-dev__choice--${choice}${state.text === choice ? ' zr-dev__choice--on' : ''}`}
              onClick={() => state.setText(choice)}
            >
              {choice}
            </button>
          ))}
        </div>
      ) : state.type === 'json' ? (
        <textarea
          className="zr-dev__field zr-dev__field--code"
          aria-label="值"
          placeholder="输入 JSON"
          rows={8}
          spellCheck={false}
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
        />
      ) : (
        <input
          className="zr-dev__field"
          aria-label="值"
          placeholder="输入值"
          inputMode={state.type === 'int' ? 'numeric' : state.type === 'double' ? 'decimal' : 'text'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={state.text}
          style={devText.body()}
          onChange={(event) => state.setText(event.target.value)}
        />
      )}
    </DevDialog>
  );
});

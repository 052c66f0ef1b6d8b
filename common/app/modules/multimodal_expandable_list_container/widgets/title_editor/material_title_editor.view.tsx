/*
 * Shows a title as highlighted text, as a placeholder or as a text field, depending on a MobX
 * store that holds the text and the editing state. The component keeps one store per mount, hands
 * it the current props after each render, and redraws when the store values it read change. Taps,
 * typing, done and loss of focus go to the store as calls; callbacks for the parent travel inside
 * the inputs, and app services come through a replaceable deps object.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { zr } from '@common/generated/locales/locales_ext';
import { localNow } from '@common/utils/exts/local_date';
import { TextStyle } from '@common/utils/global_ui/text_style';
import { MultimodalDataService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import { CardTextEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/card_text_editor.view';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import {
  appTimelineCardEnv,
  type TimelineCardEnv,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';
import {
  MaterialTitleStore,
  type MaterialTitleDeps,
  type MaterialTitleInputs,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title.store';

export function appMaterialTitleDeps(env: TimelineCardEnv = appTimelineCardEnv): MaterialTitleDeps {
  return {
    sessions: MultimodalDataService,
    // A function rather than a value, so the database context is looked up when the store asks and
    // not when the deps are built.
    highlights: () => DbContext.instance.multimodalHighlight,
    now: () => localNow().toMillis(),
    reportEdited: () => {
      // Just the first cloud device is reported; with an empty list the index gives undefined and
      // the event carries 'no_device'.
      const device = AccountDevicesManager.instance.cloudDevices[0];
      env.report('recording_page:highlight_word:input', {
        zorvo_device_model: device ? DeviceInfoEntityHelper.reportDeviceType(device) : 'no_device',
      });
    },
  };
}

export interface AddMaterialTitleEditorProps {
  title: string;
  note: MultimodalSourceNote | null;
  onTitleUpdated?: () => void;
  onEditingChanged?: (editing: boolean) => void;
  isHighlightFinishedMode?: boolean;
  fileId?: string | null;
  textHighlightConfig?: TextHighlightConfig | null;
  /** Shown as a preview inside the share page: a smaller title. */
  isPreview?: boolean;
  deps?: MaterialTitleDeps;
}

/**
 * Turns an omitted mode into false and an omitted file id into null, while the two callbacks may
 * stay undefined.
 */
const inputsOf = (props: AddMaterialTitleEditorProps): MaterialTitleInputs => ({
  title: props.title,
  note: props.note,
  isHighlightFinishedMode: props.isHighlightFinishedMode ?? false,
  fileId: props.fileId ?? null,
  onTitleUpdated: props.onTitleUpdated,
  onEditingChanged: props.onEditingChanged,
});

/** The large title above a recording's material timeline, edited in place. */
export const AddMaterialTitleEditor = observer(function AddMaterialTitleEditor(
  props: AddMaterialTitleEditorProps,
) {
  // The initializer runs on the first render only, so a different deps prop passed later has no
  // effect.
  const [store] = useState(
    () => new MaterialTitleStore(inputsOf(props), props.deps ?? appMaterialTitleDeps()),
  );
  // Without a dependency list this runs after every render and before paint, so the store gets the
  // newest title, note and callback closures instead of those from the mount.
  useLayoutEffect(() => store.onInputsChanged(inputsOf(props)));

  // Editor, placeholder and read-only text share this style, so the size stays at 36, or 32 in a
  // preview, when editing starts or ends.
  const style = new TextStyle({
    color: 0xff000000,
    fontSize: props.isPreview ? 32 : 36,
    fontWeight: 300,
    height: 1.4,
  });
  const placeholder = zr('zorvo_3_recording_highlights');
  // Trimming only decides whether the placeholder shows: a title of two spaces counts as empty
  // here, yet the editor and the highlighted text get the untrimmed string.
  const shown = store.editorText.trim();
  const config = props.textHighlightConfig;

  return (
    <div
      data-title-editor
      data-testid="title-editor"
      onClick={() => store.onTap()}
      style={{ width: '100%', paddingBottom: 32 }}
    >
      {store.isEditing ? (
        <CardTextEditor
          name="title"
          value={store.editorText}
          css={style.toCss()}
          placeholder={placeholder}
          onChange={(text) => store.setEditorText(text)}
          onDone={() => void store.saveAndExitEditing()}
          onFocusLost={() => void store.saveAndExitEditing()}
        />
      ) : shown === '' ? (
        <span data-title-placeholder style={style.copyWith({ color: 0xffa3a3a3 }).toCss()}>
          {placeholder}
        </span>
      ) : (
        <HighlightedText
          text={store.editorText}
          config={config?.hasHighlights ? config : null}
          style={style}
        />
      )}
    </div>
  );
});

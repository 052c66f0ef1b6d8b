/*
 * Draws the public link tab from the observable state of one controller, which is looked up in the
 * registry under the note's tag or made on the spot. An effect starts that controller's onInit,
 * and nothing is drawn while it reports isLoading. After that, isPublished picks the layout: a
 * preview with a create button before the link exists, or an expiry row with share and remove
 * buttons once it does. Taps go straight to the controller's handlers, and the observer wrappers
 * redraw when the state they read changes, so the view holds no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { useTaggedController } from '@common/app/modules/file_detail/share/trusted/tagged_controller';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { zr } from '@common/generated/locales/locales_ext';
import {
  PublishContentControllerToken,
  publishContentTag,
  type PreviewTabType,
  type PublishContentController,
} from '@common/app/modules/file_detail/share/trusted/publish_content.controller';
import type { Note } from '@common/app/data/db_server/models/note';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import type { ViewAnchor } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';
import {
  ArrowIcon,
  LinkIcon,
  SelectorIcon,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';

/** A row of the public link tab: its label, the value at the right, and an icon. */
function SettingRow(props: {
  label: string;
  value: string;
  icon: ReactElement;
  enabled: boolean;
  onTap: () => void;
  /**
   * Written to the data-row attribute only; the user never sees it.
   */
  name: string;
  /**
   * When given, its current field holds the button element while the row is mounted, so other code
   * can position something against the row. React sets it to null on unmount.
   */
  anchor?: ViewAnchor;
}): ReactElement {
  // Recognises the empty choice by comparing the shown text with the translated "no items" text.
  // The caller must therefore pass exactly that translation, or the row loses its --none style.
  const none = props.value === zr('trusted_sharing_no_items');
  return (
    <button
      ref={props.anchor ? (element) => void (props.anchor!.current = element) : undefined}
      type="button"
      className="zr-trusted__row"
      data-row={props.name}
      disabled={!props.enabled}
      aria-label={props.label}
      aria-description={props.value}
      onClick={props.onTap}
    >
      <span className="zr-trusted__row-label">{props.label}</span>
      <span className={`zr-trusted__row-value${none ? ' zr-trusted__row-value--none' : ''}`}>
        {props.value}
      </span>
      {props.icon}
    </button>
  );
}

/** Draws one preview tab's content; the sheet fills it with the detail page's previews. */
export type PreviewRenderer = (
  previewTab: PreviewTabType,
  config: ReqContentConfig | null,
  tab: PublishContentController,
) => ReactElement | null;

/**
 * A mock browser window that is hidden from screen readers, since it only pictures what the link
 * will show. The body has three fallbacks in order: the renderer's element, the tab's name when
 * there is no renderer or it returns null, and the no-content text when no tab is selected.
 */
const PreviewWindow = observer(function PreviewWindow({
  tab,
  render,
}: {
  tab: PublishContentController;
  render?: PreviewRenderer;
}) {
  // Undefined when the list is empty or the index is past its end: with two tabs, index 2 finds
  // nothing and the no-content text is drawn.
  const selected = tab.previewTabs[tab.previewTabIndex];
  return (
    <div className="zr-trusted__preview" data-preview="public-link" aria-hidden="true">
      <div className="zr-trusted__preview-bar">
        <span className="zr-trusted__preview-dot" />
        <span className="zr-trusted__preview-dot" />
        <span className="zr-trusted__preview-dot" />
      </div>
      <div className="zr-trusted__preview-tabs">
        {tab.previewTabs.map((t, i) => (
          <span key={i} className={i === tab.previewTabIndex ? 'zr-trusted__preview-tab--on' : undefined}>
            {tab.tabDisplayName(t)}
          </span>
        ))}
      </div>
      <div className="zr-trusted__preview-body">
        {selected ? (
          (render?.(selected, tab.contentConfig, tab) ?? <span>{tab.tabDisplayName(selected)}</span>)
        ) : (
          <span className="zr-trusted__preview-empty">{zr('share_preview_no_content')}</span>
        )}
      </div>
    </div>
  );
});

/** The "Share link" tab: the content and expiry of the note's public link and its buttons. */
export const PublishContent = observer(function PublishContent({
  note,
  make,
  renderPreview,
  registry = services,
}: {
  note: Note;
  /**
   * Called on the first render only, and only when no controller is registered under the note's
   * tag yet.
   */
  make: () => PublishContentController;
  renderPreview?: PreviewRenderer;
  /**
   * Where the controller is looked up and registered, so code that asks this registry for the same
   * tag gets the same instance as the view.
   */
  registry?: ServiceRegistry;
}): ReactElement | null {
  const tab = useTaggedController(registry, PublishContentControllerToken, publishContentTag(note), make);
  // The void matters: React takes an effect's return value as its cleanup function, so the effect
  // must not return onInit's promise. It runs again only if the controller instance changes.
  useEffect(() => void tab.onInit(), [tab]);
  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  // The effect above still runs when null is returned, so loading can start from a blank tab.
  if (tab.isLoading) return null;
  // One flag governs both rows and the share button. The create and remove buttons follow their
  // own isCreatingLink and isUnpublishing flags instead.
  const enabled = tab.rowsEnabled;
  return (
    <div data-tab="share-link">
      <h3 className="zr-trusted__title">{zr('trusted_sharing_share_link_title')}</h3>
      <p className="zr-trusted__subtitle">{zr('trusted_sharing_share_link_content')}</p>
      <SettingRow
        name="content"
        label={zr('trusted_sharing_choose_content_to_include')}
        value={tab.permissionDisplayText}
        icon={<ArrowIcon />}
        enabled={enabled}
        onTap={() => void tab.handleContentSelectionTap()}
      />
      {tab.isPublished ? (
        <>
          <SettingRow
            name="expiry"
            anchor={tab.expiryAnchor}
            label={zr('trusted_sharing_link_expires')}
            value={tab.expirationDisplayText}
            icon={<SelectorIcon />}
            enabled={enabled}
            onTap={() => void tab.handleExpirationRowTap()}
          />
          <div className="zr-trusted__divider" role="separator" />
          <div className="zr-trusted__buttons">
            <GlobalButtonWidget
              text={zr('trusted_sharing_share_link')}
              style={GlobalButtonStyle.primary}
              isFullWidth
              showIcon
              icon={<LinkIcon />}
              enabled={enabled}
              onPressed={() => void tab.handleShareLink()}
            />
            <GlobalButtonWidget
              text={zr('trusted_sharing_share_link_remove')}
              style={GlobalButtonStyle.tertiary}
              isFullWidth
              isLoading={tab.isUnpublishing}
              onPressed={() => void tab.handleUnpublish()}
            />
            {tab.testButtonShown && (
              <GlobalButtonWidget
                text="测试（当前时间+5分钟）"
                style={GlobalButtonStyle.secondary}
                isFullWidth
                onPressed={() => void tab.handleTestButton()}
              />
            )}
          </div>
        </>
      ) : (
        <>
          <PreviewWindow tab={tab} render={renderPreview} />
          <div className="zr-trusted__buttons">
            <GlobalButtonWidget
              text={zr('trusted_sharing_share_link')}
              style={GlobalButtonStyle.primary}
              isFullWidth
              isLoading={tab.isCreatingLink}
              onPressed={() => void tab.handleCreateLink()}
            />
          </div>
        </>
      )}
    </div>
  );
});

/**
 * The trusted sharing sheet: the public link ("Share link") and the private invitations
 * ("Invite") of a recording, each tab reading and changing its share on the server.
 */
import { useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { DbContext } from '@common/app/data/db_server/db_context';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { PublicShareAPI } from '@common/app/data/api_server/api_share';
import { ApiMultimodalHighlightService } from '@common/app/data/api_server/api_multimodal_service';
import type { ReqContentConfig } from '@common/app/data/models/share/share_content.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitableReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ExpirationSelectionDialog } from '@common/app/modules/file_detail/share/trusted/expiration_selection.view';
import { CustomDatePickerDialog } from '@common/app/modules/file_detail/share/trusted/custom_date_picker.view';
import type { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { InviteDialogController } from '@common/app/modules/file_detail/share/trusted/invite_dialog.controller';
import { InviteDialog } from '@common/app/modules/file_detail/share/trusted/invite_dialog.view';
import { PermissionSelectionController } from '@common/app/modules/file_detail/share/trusted/permission_selection.controller';
import { PermissionSelectionDialog } from '@common/app/modules/file_detail/share/trusted/permission_selection_dialog.view';
import { PublishContentController } from '@common/app/modules/file_detail/share/trusted/publish_content.controller';
import { PublishContent } from '@common/app/modules/file_detail/share/trusted/publish_content.view';
import { ShareContentController } from '@common/app/modules/file_detail/share/trusted/share_content.controller';
import { ShareContent } from '@common/app/modules/file_detail/share/trusted/share_content.view';
import { HelpIcon } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';
import {
  TrustedSharingGuide,
  type TabRect,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_guide.view';
import { OverlayContext } from '@common/core/overlay/overlay_view';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  appTrustedSharingDeps,
  noteTabNameOf,
  sharingPageOf,
  type TrustedSharingDialogs,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_app';
import type { TrustedSharingDeps } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';
import {
  SummaryPreview,
  TranscriptPreview,
  type PreviewPage,
} from '@common/app/modules/file_detail/share/share_previews.view';
import { services } from '@common/core/service_registry';
import { bridgeDetailOf } from '@common/app/modules/file_detail/file_detail_bridge_detail';
import { createSummaryEditorPort } from '@common/app/components/nested_webview/markdown_bridge/summary_editor_port';
import { FileDetailMultimodalNotePad } from '@common/app/modules/multimodal_expandable_list_container/file_detail_mark_source/file_detail_multimodal_note_pad.view';
import './trusted_sharing.css';
import { appClock } from '@common/utils/app_utils/app_host';

/** The detail page as the share previews read it. */
const previewPageOf = (controller: FileDetailController): PreviewPage => ({
  // Getters rather than copied values: each read goes to the controller's page at that moment, so
  // a preview holding this object sees the current note, sub-notes, transcript and title.
  get note() {
    return controller.page.note;
  },
  get subNotes() {
    return controller.page.subNotesManager.subNotes;
  },
  get transcript() {
    return controller.page.transcriptionListObs;
  },
  totalDurationMs: 1,
  get fileName() {
    return controller.page.noteTitleObs;
  },
});

/**
 * One name for two uses that must agree: the sheet is opened under it and `open` looks for it. If
 * they differed, a second tap would stack another sheet.
 */
export const TRUSTED_SHARING_DIALOG_ROUTE = 'TrustedSharingDialog';
/**
 * Begins with a slash, so it is joined straight onto a host that has none at its end.
 */
const HELP_PATH = '/hc/articles/51023340108185-Share-Link';

/** The help centre's host, a setting of the build filled at start-up; empty leaves help unanswered. */
let helpHost = '';
export function setTrustedSharingHelpHost(host: string): void {
  // A host given with one or more slashes at its end loses them all, since HELP_PATH brings its
  // own.
  helpHost = host.replace(/\/+$/, '');
}

/**
 * Each sheet opened from here gets its own route name through this.
 */
const sheetOptions = (route: string) => ({ isScrollControlled: true, settings: route });

/**
 * The two choices a tab's controller asks for through its deps. Both answer null for "no change",
 * so a caller needs no separate cancel case.
 */
function appDialogs(overlay: OverlayLayer | null): TrustedSharingDialogs {
  return {
    selectContent: async (controller, note, request) => {
      // Read when the dialog is asked for, not when the deps are made, since the deps live as long
      // as the sheet.
      const page = sharingPageOf(controller);
      // The controller made below gets `close`; the value it hands over there is what this await
      // answers.
      const result = await DialogUtil.bottomSheet<ReqContentConfig | null>(
        <PermissionSelectionDialog
          make={(close) =>
            new PermissionSelectionController(
              {
                transcribed: NoteHelper.transferSuccess(note),
                summarySucceeded: NoteHelper.summarySuccess(note),
                shouldShowNotePadTab: page.shouldShowNotePadTab,
                // `sort` works in place, so the found rows are spread into a new array first; the
                // order is the one the sub-note's own `compareTo` gives.
                subNotes: async () =>
                  [...(await DbContext.instance.subNotes.findSubNotesByFile(note).find())].sort((a, b) =>
                    a.compareTo(b),
                  ),
                fileIdOf: (n) => n.getFileId(),
                // Only whether a highlight note exists matters here; a failed request rejects
                // instead of answering false.
                hasHighlightNote: async (fileId) =>
                  (await ApiMultimodalHighlightService.getHighlightNoteByFileId(fileId)) !== null,
                // Wrapped in an arrow so the method is still called on PublicShareAPI and keeps
                // its `this`.
                updatePublicShare: (r) => PublicShareAPI.updatePublicShare(r),
                text: zr,
                toast: (t) => ToastUtil.showToast(t),
                successToast: (t) => ToastUtil.showStateToast(t),
                // Sent without waiting, so a slow report doesn't hold up the dialog.
                // `content_note` comes after the spread and so wins over a page parameter of the
                // same name.
                reportContentNote: (contentNote) =>
                  void StatsParamBitableReport.report(
                    StatsParamBitable.filedetail_share_colon_share_link_colon_content_note,
                    {
                      parameters: {
                        ...page.analyticsParams,
                        content_note: contentNote,
                      } as AnalyticsParameters,
                    },
                  ),
                log: (m) => ZLogger.i(m),
              },
              note,
              request,
              (value) => close(value),
            )
          }
        />,
        sheetOptions('PermissionSelectionDialog'),
      );
      // A sheet closed without a value ends up as null too, the same answer as an explicit "no
      // change".
      return result ?? null;
    },
    selectExpiration: async (current, anchor) => {
      // The options hang on the overlay layer; without one there is nowhere to show them, and the
      // expiry stays as it was.
      if (!overlay) return null;
      // `now` makes a new Date at each call, so options left open for a while still count from the
      // present moment.
      return ExpirationSelectionDialog.show(
        { overlay, pickDate: (initial) => CustomDatePickerDialog.show(initial), now: () => new Date() },
        current,
        anchor,
      );
    },
  };
}

/**
 * Opens the invite sheet over this one. `invited` goes to its controller, and the promise gives
 * the list that controller closes with, or null when the sheet closes without one.
 */
function openInvite(
  deps: TrustedSharingDeps,
  controller: FileDetailController,
  note: Note,
  invited: string[],
) {
  return DialogUtil.bottomSheet<string[]>(
    <InviteDialog
      make={(close) =>
        new InviteDialogController(deps, sharingPageOf(controller), note, invited, (sent) => close(sent))
      }
    />,
    sheetOptions('InviteDialog'),
  ).then((sent) => sent ?? null);
}

/**
 * Holds what outlasts a tab change: the deps, the preview editor and the selected tab. Only the
 * selected tab's view is mounted, so switching unmounts the other one, and coming back mounts it
 * anew with its `make`.
 */
function TrustedSharingSheet({
  controller,
  note,
}: {
  controller: FileDetailController;
  note: Note;
}): ReactElement {
  const close = useCloseOwnRoute();
  // Starts on "Share link". The tab buttons and the guide both set this, so the guide's pages move
  // the real tabs behind it.
  const [isInviteTab, setInviteTab] = useState(false);
  const overlay = useContext(OverlayContext);
  // The initializer runs once per mounted sheet, so both tabs' controllers share one deps object
  // across renders. It also keeps the overlay of the first render.
  const [deps] = useState(() => appTrustedSharingDeps(controller, note, appDialogs(overlay)));
  // The AI-note previews render through the summary page, bound to this detail page.
  const [previewEditor] = useState(() =>
    createSummaryEditorPort({ detail: bridgeDetailOf(controller), paddingTop: 0 }),
  );
  const page = sharingPageOf(controller);
  // The two refs exist so the guide can measure the tabs on screen.
  const shareLinkTab = useRef<HTMLButtonElement>(null);
  const inviteTab = useRef<HTMLButtonElement>(null);
  // The expiry options live on the overlay layer: they go with the sheet.
  useEffect(() => () => ExpirationSelectionDialog.dismiss(), []);
  // Waits 400 ms before measuring the tabs. A sheet closed after 200 ms cancels the timer, so the
  // guide neither appears nor counts as seen.
  useEffect(() => {
    if (!overlay || UserConfigStorage.getTrustedSharingGuideShown()) return;
    // Without a laid-out tab to point at, the guide counts as seen.
    const timer = appClock().after(400, () =>
      TrustedSharingGuide.show(overlay, {
        getTabRect: tabRect,
        onTabChanged: setInviteTab,
        onComplete: () => void UserConfigStorage.setTrustedSharingGuideShown(true),
      }),
    );
    // The guide never outlives the sheet; unfinished, it shows again next time.
    return () => {
      // Both steps are needed: the cancel covers a guide still waiting, the dismissal one already
      // on screen. Neither calls `onComplete`, which is what leaves the seen flag unset.
      timer.cancel();
      TrustedSharingGuide.dismiss();
    };
  }, [overlay]);
  // Declared after the effect that uses it, which works because effects run once the render has
  // finished. It reads only the refs, so the copy captured by an earlier render still measures the
  // current buttons.
  const tabRect = (isShareLinkTab: boolean): TabRect | null => {
    const box = (isShareLinkTab ? shareLinkTab : inviteTab).current?.getBoundingClientRect();
    // A button in the page but not laid out gives a box of zero width. It answers null like a
    // missing button, so the guide doesn't point at the top left corner.
    return box && box.width > 0
      ? { left: box.left, top: box.top, width: box.width, height: box.height }
      : null;
  };
  // A plain function, not a component: a component declared inside the render would be a new type
  // each time, remounting the buttons and losing their focus.
  const tab = (label: string, selected: boolean, select: () => void, ref: typeof shareLinkTab) => (
    <button
      ref={ref}
      type="button"
      role="tab"
      aria-selected={selected}
      className="zr-trusted__tab"
      onClick={select}
    >
      {label}
    </button>
  );
  return (
    <div className="zr-trusted" data-dialog={TRUSTED_SHARING_DIALOG_ROUTE}>
      <div className="zr-trusted__header">
        <button
          type="button"
          className="zr-trusted__help"
          aria-label={zr('a11y_help')}
          onClick={() => {
            if (!helpHost) {
              ZLogger.e('TrustedSharingDialog: Failed to open help URL: no help host is set');
              return;
            }
            // The click handler doesn't wait for the launch, so its failure is caught here;
            // otherwise it would surface as an unhandled rejection.
            AppUtils.launchURL(`${helpHost}${HELP_PATH}`).catch((error: unknown) =>
              ZLogger.e(`TrustedSharingDialog: Failed to open help URL: ${String(error)}`),
            );
          }}
        >
          <HelpIcon />
        </button>
        <div className="zr-trusted__tabs" role="tablist">
          {tab(zr('trusted_sharing_share_link'), !isInviteTab, () => setInviteTab(false), shareLinkTab)}
          {tab(zr('trusted_sharing_invite_tab'), isInviteTab, () => setInviteTab(true), inviteTab)}
        </div>
        <button type="button" className="zr-trusted__done" onClick={() => close()}>
          {zr('trusted_sharing_done')}
        </button>
      </div>
      <div className="zr-trusted__body">
        {isInviteTab ? (
          <ShareContent
            key="invite"
            make={() =>
              new ShareContentController(deps, page, note, (invited) =>
                openInvite(deps, controller, note, invited),
              )
            }
          />
        ) : (
          <PublishContent
            key="link"
            note={note}
            make={() => new PublishContentController(deps, page, note, noteTabNameOf)}
            renderPreview={(previewTab, config, tab) => {
              if (previewTab.kind === 'transcript')
                return (
                  <TranscriptPreview
                    page={previewPageOf(controller)}
                    content={config}
                    emptyText={zr('share_preview_no_content')}
                  />
                );
              // The key holds the note's id, so moving from one AI note to another mounts a new
              // preview instead of carrying over the last one's state.
              if (previewTab.kind === 'note')
                return (
                  <SummaryPreview
                    key={`summary_preview_${previewTab.noteId}`}
                    page={previewPageOf(controller)}
                    subNoteId={previewTab.noteId}
                    editor={previewEditor}
                  />
                );
              // Any kind other than transcript and note lands here. The `tab` in this callback is
              // the argument the link tab passes, hiding the tab button builder above; its
              // `notesPreview` is handed on as the note pad's preview ref.
              return (
                <div className="zr-share-preview zr-share-preview--notes" data-notes-preview="">
                  <FileDetailMultimodalNotePad
                    detail={controller}
                    registry={services}
                    isPreview
                    previewRef={tab.notesPreview}
                  />
                </div>
              );
            }}
          />
        )}
      </div>
    </div>
  );
}

export class TrustedSharingDialog {
  /** Opens the sheet over the detail page, one at a time; `onOpen` reports the share event first. */
  static async open(controller: FileDetailController, note: Note, onOpen?: () => void): Promise<void> {
    // The promise settles when the sheet closes, not when it appears, so code awaiting `open` runs
    // after the user is done.
    try {
      onOpen?.();
      // Checked after `onOpen`, so a second tap with the sheet already up is still reported but
      // opens nothing.
      if (RouteTool.isExist(TRUSTED_SHARING_DIALOG_ROUTE)) return;
      await DialogUtil.bottomSheet(
        <TrustedSharingSheet controller={controller} note={note} />,
        sheetOptions(TRUSTED_SHARING_DIALOG_ROUTE),
      );
    } catch (error) {
      // Logged and then thrown again, so the caller still learns of the failure. This covers an
      // error from `onOpen` too, in which case the sheet isn't opened.
      ZLogger.e(`Error opening TrustedSharingDialog: ${String(error)}`);
      throw error;
    }
  }
}

import type { Note } from '@common/app/data/db_server/models/note';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { MindMapWebWidget } from '@common/app/components/mind_map/mind_map_web_widget';
import './mind_map_dialog.css';

export const MIND_MAP_DIALOG_ROUTE = 'MindMapDialog';

/** The sheet: a close button in its header row and the mind map under it. */
function MindMapSheet({
  markdown,
  title,
  note,
  sheet,
}: {
  markdown: string | null;
  title: string | null;
  note: Note | null;
  sheet: SheetHandle;
}) {
  return (
    <div className="zr-mind-map-sheet" data-testid="mind_map_dialog">
      <div className="zr-mind-map-sheet__head">
        <button
          type="button"
          className="zr-mind-map-sheet__close"
          aria-label={zr('a11y_close')}
          onClick={() => sheet.close()}
        >
          <AssetIcon path="assets/images/editor/askai_close.png" width={24} height={24} />
        </button>
      </div>
      <div className="zr-mind-map-sheet__map">
        <MindMapWebWidget title={title} markdown={markdown} note={note} />
      </div>
    </div>
  );
}

export const MindMapDialog = {
  /**
   * Shows the mind map over the page as a sheet the user can dismiss; completes when it
   * closes, at once without a view context.
   */
  async open(
    context: unknown,
    markdown: string | null,
    note: Note | null,
    title: string | null,
  ): Promise<void> {
    if (context === null || context === undefined) return;
    ZLogger.d('MindMapDialog open');
    await DialogUtil.bottomSheet(
      (sheet) => <MindMapSheet markdown={markdown} title={title} note={note} sheet={sheet} />,
      { settings: MIND_MAP_DIALOG_ROUTE, isScrollControlled: true, enterBottomSheetDuration: 200 },
    );
  },
};

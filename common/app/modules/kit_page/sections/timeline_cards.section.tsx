/*
 * Builds a working timeline of one recording's notes, with a title editor, photo, memo, button
 * mark and audio mark, and adds the highlight guides and the mark buttons below it. A photo is
 * first drawn and written to the app's documents folder; the timeline mounts once its path is
 * known. The cards work on one note and its items, kept for the life of the component, and write
 * through in-memory stores that report success. After a change a card calls back, and the timeline
 * renders again to show the edited objects.
 */
import { useEffect, useState } from 'react';
import { services } from '@common/core/service_registry';
import { FilesToken } from '@common/platform/platform_tokens';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppFolders } from '@common/utils/path/app_folders';
import { RecorderModelName } from '@common/utils/recorder_model';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { PHOTO_FOLDER } from '@common/utils/path/media_paths';
import { ImageTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_image_material/timeline_image_card.view';
import { TextTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_text_material/text_timeline_item.view';
import { MarkAudioTimelineItemWidget } from '@common/app/modules/multimodal_expandable_list_container/multimodal_timestamp_mark_material/mark_audio_timeline_item.view';
import {
  AudioMarkButton,
  AudioMarkButtonSize,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/audio_mark_button.view';
import {
  GuideConfigs,
  type GuideConfig,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/guide_config';
import { HighlightFeatureGuideWidget } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlight_guide/highlight_feature_guide.view';
import { TextHighlightHelper } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import type { MaterialTitleDeps } from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title.store';
import { AddMaterialTitleEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/title_editor/material_title_editor.view';
import { DemoCard, DemoRow, DemoText } from '@common/app/modules/kit_page/sections/kit_cards_parts';

export const title = 'Timeline cards';

/** The kit's timeline lives in memory: every card write succeeds without a database. */
const MEMORY_STORES: TimelineCardStores = {
  sessions: { changeRecord: async () => true },
  // A function that returns the store, not the store itself, so the cards must call it before they
  // update.
  highlights: () => ({ update: async () => true }),
  now: () => Date.now(),
};
const MEMORY_TITLE: MaterialTitleDeps = {
  sessions: MEMORY_STORES.sessions,
  // The lookup finds nothing for any file id, so the title editor works as if the recording had no
  // stored highlight record.
  highlights: () => ({ getByFileId: async () => null, update: async () => true }),
  now: () => Date.now(),
  reportEdited: () => {},
};

/**
 * The searched word must occur in the sample texts for the highlights to show: it is once in MEMO
 * with a capital B, once in MEMO_MORE and twice in MARK_CONTENT.
 */
const SEARCH = 'budget';
const MEMO = 'Budget for the spring campaign is approved. ';
const MEMO_MORE = 'Check the budget split with finance on Friday.';
const MARK_RESULT = 'Launch moves to the second week of May; design review first.';
const MARK_CONTENT =
  'The team agreed the launch date depends on the design review. Marta will share the revised budget by Wednesday, ' +
  'and the landing page copy goes to legal once the budget is final. Open question: whether the beta group gets early access.';

/** A whiteboard photo drawn once into the app's picture folder, as a photo taken while recording. */
async function drawWhiteboard(path: string): Promise<void> {
  // An offscreen canvas needs no element in the page, so the drawing never shows up in the layout.
  const canvas = new OffscreenCanvas(1200, 800);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, 1200, 800);
  g.fillStyle = '#ffffff';
  g.fillRect(80, 70, 1040, 640);
  g.strokeStyle = '#9aa3ad';
  g.lineWidth = 10;
  // Drawn after the white fill because a stroke is centred on its edge: 5 of its 10 pixels lie
  // inside the board and would be covered by a later fill.
  g.strokeRect(80, 70, 1040, 640);
  g.fillStyle = '#1d4ed8';
  g.font = 'bold 64px sans-serif';
  g.fillText('Q2 launch plan', 140, 180);
  g.font = '44px sans-serif';
  g.fillStyle = '#334155';
  // The y value is the text's baseline, 90 pixels apart: 280, 370, 460 and 550. The board ends at
  // 710, so a fifth line at 640 would still fit and a sixth at 730 would not.
  ['1. Design review', '2. Budget sign-off', '3. Beta group', '4. Landing page'].forEach((line, i) =>
    g.fillText(line, 160, 280 + i * 90),
  );
  g.strokeStyle = '#dc2626';
  g.lineWidth = 8;
  g.beginPath();
  // Centred at 860, 420 with radii 170 and 120 and tilted by 0.2 radians counter-clockwise, about
  // 11 degrees, so that it rings the date written below at 770, 435.
  g.ellipse(860, 420, 170, 120, -0.2, 0, Math.PI * 2);
  g.stroke();
  g.fillStyle = '#dc2626';
  g.fillText('May 12', 770, 435);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  // The file service is given bytes, so the PNG blob is unpacked first. The promise resolves after
  // the write, which lets the caller treat the path as ready to load.
  await services.find(FilesToken).writeFile(path, new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Gives null until the picture has been written, then its path. The file name is fixed, so each
 * mount draws to the same path and does not add another picture.
 */
function useWhiteboard(): string | null {
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    const file = `${AppFolders.documents}/${PHOTO_FOLDER}/kit_whiteboard.png`;
    // Cleared on unmount. The drawing itself runs on to its end, but its path is then no longer
    // put into the state of a component that has gone.
    let live = true;
    void drawWhiteboard(file).then(() => live && setPath(file));
    return () => {
      live = false;
    };
  }, []);
  return path;
}

/**
 * Copies the patch onto a real instance, so the item keeps the class's defaults and its derived
 * members, such as the display texts the cards read. A plain object would lack them.
 */
const item = (patch: Partial<SourceOriginalDataItem>) => Object.assign(new SourceOriginalDataItem(), patch);

/**
 * Expects a finished photo path at its first render: the items are built once from it, and a later
 * change of the prop would not reach the photo item.
 */
function Timeline({ photo }: { photo: string }) {
  // The initialiser runs on mount alone, so the cards keep editing the same objects from render to
  // render. Building the items in the body would throw away each edit at the next render.
  const [items] = useState(() => [
    item({
      timestamp: 95_000,
      markType: 3,
      pictureLocalPath: photo,
      markContent: 'Whiteboard after the planning round',
      content: MARK_CONTENT,
    }),
    item({ timestamp: 312_000, markType: 0, markContent: MEMO, expandedContent: MEMO_MORE }),
    item({ timestamp: 1_864_000, markType: 4, markContent: MARK_RESULT, content: MARK_CONTENT }),
    item({ timestamp: 2_410_000, markType: 1 }),
  ]);
  // Holds the same item objects the cards receive. The photo card is shown while the note's list
  // still includes its item, compared by identity, so copies of the items would make it vanish.
  const [note] = useState(() =>
    MultimodalSourceNote.create({
      dataId: 'kit',
      dataType: 'mark_memo',
      dataTitle: 'Weekly product sync',
      sourceOriginalData: items,
    }),
  );
  // The number itself is never read. Raising it forces a render, which is needed because edits
  // change the note and items in place and React does not see that.
  const [, setVersion] = useState(0);
  // Goes from false to true once and stays there, as its button is disabled afterwards. It swaps
  // the audio card's text for a result and leaves the item untouched.
  const [analysed, setAnalysed] = useState(false);
  const refresh = () => setVersion((v) => v + 1);
  // Picks the items by position, so the order of the array above must match these names: photo,
  // memo, button mark, audio mark.
  const [photoItem, memo, button, audio] = items as [SourceOriginalDataItem, ...SourceOriginalDataItem[]];
  // The first argument says which match is the current one. The memo passes 0, its expanded text
  // -1, which is no valid position, and the button mark 1, as MARK_CONTENT holds the word twice.
  const hits = (current: number, text: string) =>
    TextHighlightHelper.createSearchHighlightConfig(current, SEARCH, text);
  return (
    <>
      <AddMaterialTitleEditor
        title={note.dataTitle ?? ''}
        note={note}
        deps={MEMORY_TITLE}
        onTitleUpdated={refresh}
      />
      {note.sourceOriginalData?.includes(photoItem) && (
        <ImageTimelineItemWidget
          timestamp={photoItem.displayTimestamp}
          text={photoItem.displayContent}
          content={photoItem.content}
          imagePath={photo}
          showDescription
          isFileDetail
          item={photoItem}
          note={note}
          stores={MEMORY_STORES}
          onDataChanged={refresh}
        />
      )}
      <TextTimelineItemWidget
        timestamp={memo!.displayTimestamp}
        text={memo!.displayContent}
        item={memo!}
        note={note}
        useItemText
        isFileDetail
        textHighlightConfig={hits(0, memo!.markContent ?? '')}
        contentHighlightConfig={hits(-1, memo!.expandedContent ?? '')}
        stores={MEMORY_STORES}
        onDataChanged={refresh}
      />
      <MarkAudioTimelineItemWidget
        timestamp={button!.displayTimestamp}
        text={button!.displayContent}
        content={button!.content}
        item={button!}
        note={note}
        isFileDetail
        forceExpand
        contentHighlightConfig={hits(1, button!.content ?? '')}
        stores={MEMORY_STORES}
        onDataChanged={refresh}
      />
      <MarkAudioTimelineItemWidget
        timestamp={audio!.displayTimestamp}
        text={analysed ? 'Pricing stays as planned for the first quarter.' : audio!.displayContent}
        item={audio!}
        note={note}
        isFileDetail
        stores={MEMORY_STORES}
        onDataChanged={refresh}
      />
      <DemoRow>
        <button
          type="button"
          data-kit-finish-analysis
          disabled={analysed}
          onClick={() => setAnalysed(true)}
          style={{
            ...AppTextStyles.subHeadline.copyWith({ color: analysed ? 0xffa3a3a3 : 0xff007aff }).toCss(),
            margin: '0 0 16px',
            padding: 0,
            border: 'none',
            background: 'none',
          }}
        >
          {analysed ? 'Analysis finished' : 'Finish the analysis'}
        </button>
      </DemoRow>
    </>
  );
}

/**
 * Waits for the photo before it mounts the timeline and shows a line of text until then. Rendering
 * the timeline earlier would fix its items to a missing path.
 */
function TimelineDemo() {
  const photo = useWhiteboard();
  return (
    <DemoCard
      caption="A recording's notes: title, photo, memo, button mark, audio mark"
      demo="timeline-cards"
    >
      <div style={{ background: '#f9f9f9', margin: '0 -16px', padding: '16px 20px 0' }}>
        {photo ? <Timeline photo={photo} /> : <DemoText>Drawing the photo…</DemoText>}
      </div>
    </DemoCard>
  );
}

/**
 * The highlight guide is opened as not dismissible and the recording modes guide as dismissible,
 * so both kinds of sheet can be tried. The toast comes when the guide calls onClose.
 */
function openGuide(config: GuideConfig, dismissible: boolean) {
  void DialogUtil.bottomSheet(
    <HighlightFeatureGuideWidget config={config} onClose={() => ToastUtil.showToast('Guide finished')} />,
    { isDismissible: dismissible, isScrollControlled: true },
  );
}

/**
 * Worked out once at load and spread into both guide buttons, which then add their own resets for
 * padding, border and background.
 */
const LINK = AppTextStyles.subHeadline.copyWith({ color: 0xff007aff }).toCss();

export function render() {
  return (
    <>
      <TimelineDemo />
      <DemoCard caption="The highlight guides, as the recording page shows them" demo="highlight-guide">
        <DemoRow gap={20}>
          <button
            type="button"
            data-kit-guide="highlight"
            style={{ ...LINK, padding: 0, border: 'none', background: 'none' }}
            onClick={() =>
              openGuide(GuideConfigs.highlightGuideConfig(RecorderModelName.varnClipS, true), false)
            }
          >
            Highlight guide
          </button>
          <button
            type="button"
            data-kit-guide="varnMax"
            style={{ ...LINK, padding: 0, border: 'none', background: 'none' }}
            onClick={() => openGuide(GuideConfigs.varnMaxGuideConfig(), true)}
          >
            Recording modes guide
          </button>
        </DemoRow>
      </DemoCard>
      <DemoCard caption="The mark button: a checkmark for a second after a tap" demo="mark-button">
        <DemoRow gap={24}>
          <AudioMarkButton onTap={() => {}} size={AudioMarkButtonSize.large} />
          <AudioMarkButton onTap={() => {}} size={AudioMarkButtonSize.small} />
        </DemoRow>
      </DemoCard>
    </>
  );
}

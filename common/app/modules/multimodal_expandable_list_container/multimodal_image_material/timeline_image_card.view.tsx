/*
 * Draws one photo entry of a timeline: the picture, a description that can be edited in place, and
 * on the file detail page a longer expandable text. The card creates one store per mount, passes
 * it the current props after each render, and renders from what the store says about path, size,
 * loading, editing and deleting. User actions go back to the store, which reaches storage,
 * download and measuring through the adapters built by the deps factory. The adapters look
 * services up when they are called, so building them touches nothing. The hero tag computed on
 * each render ties the picture on the card to the same picture in the full-screen viewer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import PhotoIcon from '@tabler/icons/outline/photo.svg?react';
import TrashIcon from '@tabler/icons/outline/trash.svg?react';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { DbContext } from '@common/app/data/db_server/db_context';
import type {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ImageUrlLoaderToken } from '@common/app/data/image/parser/image_url_loader';
import { FilesToken, ImagesToken } from '@common/platform/platform_tokens';
import { fastHash } from '@common/core/fast_hash';
import { localNow } from '@common/utils/exts/local_date';
import { TextStyle } from '@common/utils/global_ui/text_style';
import { ZLogger } from '@common/utils/log/logger';
import { MultimodalDataService } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_data_service';
import {
  MultimodalImagePreloader,
  MultimodalImageUrlLoader,
} from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_image_url_loader';
import { MultimodalTakePhotoServiceStatics } from '@common/app/modules/multimodal_expandable_list_container/services/multimodal_take_photo_service';
import { CardTextEditor } from '@common/app/modules/multimodal_expandable_list_container/widgets/card_text_editor.view';
import { HighlightedText } from '@common/app/modules/multimodal_expandable_list_container/widgets/highlighted_text.view';
import {
  ImageViewerUtils,
  openHeroTag,
  transitionNameOf,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/image_viewer.view';
import {
  usePictureUrl,
  type PictureSource,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/local_picture';
import type { TextHighlightConfig } from '@common/app/modules/multimodal_expandable_list_container/widgets/text_highlight';
import {
  reportShowMore,
  useTimelineCardEnv,
  type TimelineCardEnv,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_env';
import type { TimelineCardStores } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_persistence';
import {
  CardExpandableContent,
  SavingIndicator,
  TimelineRow,
} from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_card_parts.view';
import { TimelineSpinner } from '@common/app/modules/multimodal_expandable_list_container/widgets/timeline_spinner.view';
import {
  TimelineImageCardStore,
  type ImageCardDeps,
  type ImageCardInputs,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_image_material/timeline_image_card.store';
import { zr } from '@common/generated/locales/locales_ext';

/**
 * The editor and the read-only text share this style, so the description keeps its font size and
 * line height when editing starts or ends.
 */
const DESCRIPTION = new TextStyle({ color: 0xff1f1f1f, fontSize: 20, fontWeight: 400, height: 1.4 });

/**
 * One instance for the whole module, created on first use. The cached lookup and the preload must
 * go to the same instance, otherwise a size measured for one card could not be found by another.
 */
let preloader: MultimodalImagePreloader | undefined;
function appPreloader(): MultimodalImagePreloader {
  preloader ??= new MultimodalImagePreloader({
    files: () => services.find(FilesToken),
    // Becomes null both when no image service is registered and when the probe has no answer, so
    // the preloader sees a single form of "not measured".
    probe: async (bytes) => (await services.tryFind(ImagesToken)?.probe(bytes)) ?? null,
    // Measuring through this preloader is limited to local files. A request that would need bytes
    // from elsewhere rejects instead of starting a download.
    fetchBytes: async () => {
      throw new Error('only local pictures are measured here');
    },
    now: () => Date.now(),
  });
  return preloader;
}

/**
 * Looks the loader up on each call. The card needs the download method of this specific class, so
 * a registered loader of another kind is passed over and a fresh instance is used for that one
 * call.
 */
function urlLoader(): MultimodalImageUrlLoader {
  const registered = services.tryFind(ImageUrlLoaderToken);
  return registered instanceof MultimodalImageUrlLoader ? registered : new MultimodalImageUrlLoader();
}

/**
 * Connects the card's store to the app. Everything is a closure, so lookups and database access
 * happen when the store calls a member, and a caller can pass its own set through the `deps` prop
 * instead.
 */
export function appImageCardDeps(env: TimelineCardEnv): ImageCardDeps {
  return {
    exists: (stored) => MultimodalTakePhotoServiceStatics.checkImageExists(stored),
    download: (item, note, fileId) => urlLoader().downloadImageSkipLocalCheck(item, note, fileId),
    cachedInfo: (path) => appPreloader().getCachedImageInfo(path),
    preloadInfo: (path) => appPreloader().preloadImageInfo(path),
    // Null means the width is unknown: either there is no window, or the window reports 0 before
    // it has been laid out.
    screenWidth: () => (typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : null),
    // Records where a photo now lies on this device. In highlight mode with a file id the path
    // goes to the highlight record of that file; in the other cases, including highlight mode
    // without a file id, it goes to the note's own record.
    persistLocalPath: async (item, note, highlightMode, fileId) => {
      if (highlightMode && fileId) {
        const repo = DbContext.instance.multimodalHighlight;
        const record = await repo.getByFileId(fileId);
        // Ends before the write when the file has no highlight record or the record does not list
        // this picture, so its update time stays as it was.
        if (!record?.sourceOriginalData?.some((stored) => stored.pictureLink === item.pictureLink)) return;
        // Only this photo's path, on the list as the write reads it.
        await repo.update(record.dataId ?? '', (stored) => {
          // Searched again inside the write because the list may have changed since the check
          // above. The first item with this link gets the path.
          const match = stored.sourceOriginalData?.find((i) => i.pictureLink === item.pictureLink);
          if (match) match.pictureLocalPath = item.pictureLocalPath;
          stored.updateTime = localNow().toMillis();
        });
        return;
      }
      // The note in memory gets the new time before the write; the callback below changes just the
      // path of the stored item.
      note.updateTime = localNow().toMillis();
      await MultimodalDataService.changeRecord(note.dataId ?? '', 'TimelineImageCard', (stored) => {
        // Link and timestamp must both agree, so two entries that show the same picture at
        // different times are told apart.
        const match = stored.sourceOriginalData?.find(
          (i) => i.pictureLink === item.pictureLink && i.timestamp === item.timestamp,
        );
        if (match) match.pictureLocalPath = item.pictureLocalPath;
        // Tells the data service whether the item was found and therefore changed.
        return match !== undefined;
      });
    },
    report: (event, parameters) => env.report(event, parameters),
    userId: () => env.userId(),
  };
}

/**
 * `timestamp` is the label drawn beside the card, while the number in `item.timestamp` goes into
 * the hero tag. A null `note` leaves out the delete button.
 */
export interface TimelineImageCardProps {
  timestamp: string;
  text: string;
  content?: string | null;
  imagePath?: string | null;
  fileId?: string | null;
  showDescription: boolean;
  item: SourceOriginalDataItem;
  note: MultimodalSourceNote | null;
  onDataChanged?: () => void;
  onContentEdited?: () => void;
  onEditingChanged?: (editing: boolean) => void;
  isFileDetail?: boolean;
  isHighlightFinishedMode?: boolean;
  /**
   * Used only when it reports highlights; otherwise the description is drawn with a null config.
   */
  textHighlightConfig?: TextHighlightConfig | null;
  contentHighlightConfig?: TextHighlightConfig | null;
  forceExpand?: boolean;
  /**
   * Read once, when the card's store is created, as is `stores`; passing another value on a later
   * render has no effect.
   */
  deps?: ImageCardDeps;
  stores?: TimelineCardStores;
  source?: PictureSource;
}

/**
 * Turns omitted props into null or false so that the store deals with one form of absence.
 * `onContentEdited` is left out because the card hands it straight to the expandable text.
 */
const inputsOf = (props: TimelineImageCardProps): ImageCardInputs => ({
  item: props.item,
  note: props.note,
  text: props.text,
  imagePath: props.imagePath ?? null,
  fileId: props.fileId ?? null,
  isHighlightFinishedMode: props.isHighlightFinishedMode ?? false,
  onDataChanged: props.onDataChanged,
  onEditingChanged: props.onEditingChanged,
});

/** The photo's hero tag: stable for its path and time, unique among the visible cards. */
export function imageHeroTag(path: string | null, timestamp: number | null): string {
  // A photo without a path hashes the word 'placeholder', so two such cards at 5000 and 7000 still
  // get different tags through their times.
  return `timeline_image_${fastHash(path ?? 'placeholder')}_${timestamp ?? Date.now()}`;
}

/** The image placeholder: a grey picture sign that stands for a photo that cannot be shown. */
export function ImagePlaceholderWidget({ background = 0xfffafafa }: { background?: number }) {
  // The colour is given as alpha, red, green, blue, and the mask drops the alpha byte: 0xfffafafa
  // becomes #fafafa. Padding keeps leading zeros, so 0xff00000a becomes #00000a and not the
  // invalid #a.
  return (
    <div
      data-image-placeholder
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `#${(background & 0xffffff).toString(16).padStart(6, '0')}`,
        color: '#e0e0e0',
      }}
    >
      <PhotoIcon width={32} height={32} />
    </div>
  );
}

/**
 * Chooses between a spinner, the placeholder and the picture. It is an observer of its own, so
 * changes it reads from the store can redraw it without the whole card.
 */
const Picture = observer(function Picture({
  store,
  heroTag,
  source,
}: {
  store: TimelineImageCardStore;
  heroTag: string;
  source: PictureSource | undefined;
}) {
  // The hook has to run before the early returns below to keep the hook order fixed. It gets null
  // until the picture is to be shown, so no URL is asked for before that.
  const url = usePictureUrl(store.imageShown ? store.resolvedPath : null, source);
  // An undefined URL means it is still being obtained, which counts as loading only if there is a
  // path. With the image shown and no path, control falls through to the placeholder.
  if (!store.imageShown || (store.resolvedPath !== null && url === undefined)) {
    return (
      <div
        data-image-loading
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <TimelineSpinner size={20} />
      </div>
    );
  }
  // Once the spinner case is past, a non-null path implies a defined URL; the undefined check is
  // there to narrow the type for `src`.
  if (store.loadFailed || store.resolvedPath === null || url === null || url === undefined) {
    return <ImagePlaceholderWidget />;
  }
  // While the viewer is open on this picture the card gives up its transition name. View
  // transitions require a name to be unique among rendered elements, and two holders would cancel
  // the animation.
  const flying = openHeroTag.get() === heroTag;
  return (
    <img
      key={`local_${store.resolvedPath}`}
      data-card-picture
      src={url}
      alt=""
      className="timeline-fade-in"
      onError={() => {
        // Runs when a URL was obtained but the browser could not load or decode it. The store is
        // told because its `loadFailed` flag is what selects the placeholder above.
        ZLogger.w('TimelineImageCard - Local image load failed');
        store.onPictureFailed();
      }}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        viewTransitionName: flying ? undefined : transitionNameOf(heroTag),
      }}
    />
  );
});

/** One photo of a timeline: the picture (opens full screen), its description and AI text. */
export const ImageTimelineItemWidget = observer(function ImageTimelineItemWidget(
  props: TimelineImageCardProps,
) {
  const env = useTimelineCardEnv();
  const navigator = useNavigator();
  // The initialiser runs once per mount, so the store survives re-renders and keeps edits in
  // progress. Later props reach it through the layout effect below.
  const [store] = useState(
    () => new TimelineImageCardStore(inputsOf(props), props.deps ?? appImageCardDeps(env), props.stores),
  );
  // Has no dependency list on purpose: it runs after every render. Layout effects come before
  // ordinary effects, so on mount the store has its inputs before the load starts.
  useLayoutEffect(() => store.onInputsChanged(inputsOf(props)));
  // Depends on the store alone, which stays the same for the life of the card, so a change of
  // props does not start this load again.
  useEffect(() => {
    store.sizeFromCache();
    void store.load();
    return () => store.dispose();
  }, [store]);

  const { item, isHighlightFinishedMode = false, content } = props;
  // The resolved path wins over the one in the props, so the tag can change once the path is
  // found. The picture and the viewer get the same computed value, which they need in order to
  // match.
  const heroTag = imageHeroTag(store.resolvedPath ?? props.imagePath ?? null, item.timestamp);
  const highlightMode = isHighlightFinishedMode;
  // The loose comparison excludes both null and undefined, while an empty string still shows the
  // expandable part.
  const showContent = (props.isFileDetail ?? false) && props.showDescription && content != null;

  const openViewer = () => {
    // A tap does nothing until the store allows viewing. The null check also narrows the path for
    // the call at the end.
    if (!store.canOpenViewer || store.resolvedPath === null) return;
    // On the file detail page the source depends on the mode, for example
    // 'filedetail_before_highlight' with the mode off, and the file id is added. Elsewhere the
    // source is 'recording', and no click event is reported below.
    const analytics: Record<string, string> = props.isFileDetail
      ? {
          image_viewer_from: highlightMode ? 'filedetail_after_highlight' : 'filedetail_before_highlight',
          user_id: env.userId(),
          file_id: props.fileId ?? '',
        }
      : { image_viewer_from: 'recording', user_id: env.userId() };
    if (props.isFileDetail) {
      env.report(
        highlightMode ? 'filedetail_after_highlight:photo:click' : 'filedetail_before_highlight:photo:click',
        {
          trans_or_not: highlightMode ? 1 : 0,
          tab_id: 'high_light',
          user_id: env.userId(),
          file_id: props.fileId ?? '',
        },
      );
    }
    void ImageViewerUtils.showSingleImage(navigator, { heroTag, path: store.resolvedPath, analytics, env });
  };

  return (
    <TimelineRow kind="image" icon={PhotoIcon} time={props.timestamp}>
      {store.hasImageArea && (
        <div
          data-image-box
          onClick={openViewer}
          style={{
            position: 'relative',
            width: store.width,
            maxWidth: '100%',
            height: store.height,
            borderRadius: 5,
            overflow: 'hidden',
            background: '#f5f5f5',
          }}
        >
          <Picture store={store} heroTag={heroTag} source={props.source} />
          {props.note !== null && store.imageShown && (
            <button
              type="button"
              aria-label={zr('a11y_delete_photo')}
              data-image-delete
              disabled={store.deleting}
              onClick={(event) => {
                // The button lies inside the picture box, whose own click handler opens the
                // viewer. Without this, deleting a photo would open it as well.
                event.stopPropagation();
                void store.delete();
              }}
              style={{
                position: 'absolute',
                top: 8,
                right: 8,
                width: 24,
                height: 24,
                borderRadius: 12,
                border: 'none',
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'rgba(0, 0, 0, 0.6)',
                color: '#ffffff',
              }}
            >
              {store.deleting ? (
                <TimelineSpinner size={12} color={0xffffffff} />
              ) : (
                <TrashIcon width={16} height={16} />
              )}
            </button>
          )}
        </div>
      )}
      {props.showDescription && (
        <div
          data-image-description
          onClick={() => store.startEditing()}
          style={{ marginTop: store.hasImageArea ? 12 : 0, minHeight: 28 }}
        >
          {store.isEditing ? (
            <CardTextEditor
              name="image"
              value={store.editorText}
              css={DESCRIPTION.toCss()}
              onChange={(text) => store.setEditorText(text)}
              onDone={() => void store.saveAndExitEditing()}
              onFocusLost={() => void store.saveAndExitEditing()}
            />
          ) : (
            <HighlightedText
              text={store.savedText}
              config={props.textHighlightConfig?.hasHighlights ? props.textHighlightConfig : null}
              style={DESCRIPTION}
            />
          )}
          {store.isSaving && <SavingIndicator />}
        </div>
      )}
      {showContent && (
        <CardExpandableContent
          content={content}
          isEditing={store.isContentEditing}
          highlightConfig={props.contentHighlightConfig}
          forceExpand={props.forceExpand}
          onTextChanged={(text) => void store.onExpandableTextChanged(text)}
          onEditingChanged={(editing) => store.setContentEditing(editing)}
          onEditingComplete={() => void store.onExpandableEditingComplete()}
          onExpanded={() => reportShowMore(env, 'image', props.fileId)}
          onContentEdited={props.onContentEdited}
        />
      )}
    </TimelineRow>
  );
});

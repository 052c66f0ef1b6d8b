/*
 * Draws the details of one template card: heading, facts, optional notices and sections, and one
 * row of buttons at the bottom. The record arrives untyped; the model functions turn it into an
 * info object whose shape, with the opener, decides which parts and which button row appear. Two
 * pieces of state live here, the show-original choice and the favourite mark, and both change on
 * screen before the outside world answers. Taps go out through the card's actions. The original
 * choice is also written to the choices store, so a later opening can start from it.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { ZorvoEditWidget } from '@common/app/components/editor/components/zorvo_edit_widget.view';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import {
  detailsInfo,
  introItemsOf,
  promptHeadingKey,
  reviewNoticeOf,
  showsFavourite,
  toolRowOf,
  updateRowHasButtons,
  type DetailsOpener,
  type TemplateDetailsInfo,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.model';
import { TemplateCommunityUrlIconWidget } from '@common/app/modules/account/template_community/component/template_icon';
import {
  cardIconSource,
  isCustomTemplate,
} from '@common/app/modules/account/template_community/component/template_card_facts';
import './quick_preview_template.css';

/** What a card does for its details view. */
export interface TemplateCardActions {
  use(): void;
  tryIt(): void;
  /**
   * Reached from two places: the main button of the customEdit row, and the small pencil in the
   * use row when a custom template is opened from file detail.
   */
  edit(): void;
  /** True when the change was stored. */
  favourite(): Promise<boolean>;
  deleteCustom(): void;
  publish(): void;
  deleteSubmitted(): void;
  update(): void;
  /** Shows or hides the card's compact app-bar tools. */
  showAppBarTools(show: boolean): void;
  toast(text: string): void;
  hapticLight(): void;
  /** The show-original switch was tapped while it stood at `showOriginal`. */
  translationToggled(showOriginal: boolean): void;
}

/** The show-original choices kept from one opening of the preview to the next. */
export interface OriginalChoices {
  /** The stored choice of a template, or the app-wide switch when there is none. */
  initial(key: string | null): boolean;
  /**
   * Receives the value that holds after the tap, whereas translationToggled receives the one
   * before it. The key may be null, just as for initial.
   */
  store(key: string | null, original: boolean): void;
}

/**
 * Overrides the text colour of a rejected notice's heading; an in-review heading gets an empty
 * override and keeps the body style's own colour.
 */
const RED = 0xffff503f;

/** The icon its cards show, drawn from the same source. */
function TemplateIcon({ record }: { record: unknown }) {
  // A picture address is enough by itself, but a glyph needs its colour too. With an icon and no
  // iconColor the result is null, and the title row shows the name alone, without an empty icon
  // box.
  const source = cardIconSource(record);
  if (!source.url && !(source.icon && source.iconColor)) return null;
  return (
    <span className={isCustomTemplate(record) ? 'zr-qpt__icon zr-qpt__icon--custom' : 'zr-qpt__icon'}>
      <TemplateCommunityUrlIconWidget {...source} width={28} height={28} />
    </span>
  );
}

/**
 * Lays out the facts under the title in the order introItemsOf gives them. The items are plain
 * spans without state, so their index can serve as the React key.
 */
function IntroLine({ info, categoryTitle }: { info: TemplateDetailsInfo; categoryTitle: string | null }) {
  const caption = AppTextStyles.caption.copyWith({ color: 0xff8a8a8a }).toCss();
  return (
    <div className="zr-qpt__intro" style={caption}>
      {introItemsOf(info, categoryTitle).map((item, i) => {
        // The dot is a bare string while the other items are objects. It has to be handled first,
        // because the `in` operator used below throws a TypeError on a string.
        if (item === 'dot') return <span key={i} className="zr-qpt__dot" aria-hidden="true" />;
        if ('views' in item) {
          return (
            <span key={i} className="zr-qpt__views">
              <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                />
                <circle cx="12" cy="12" r="3" fill="currentColor" />
              </svg>
              {item.views}
            </span>
          );
        }
        // The kinds of item are told apart by the property they carry. Whatever has neither views
        // nor submitted falls through to the last return, which reads its text, so a new kind of
        // item needs its own branch above that.
        if ('submitted' in item) {
          return (
            <span key={i}>{zrParams('template_community_Submit_date', { '{date}': item.submitted })}</span>
          );
        }
        return <span key={i}>{item.text}</span>;
      })}
    </div>
  );
}

/** The read-only preview of a system template's Markdown: no raw HTML, links not followed. */
function MarkdownPreview({ markdown }: { markdown: string }) {
  // The controller is built from the text and kept until the text changes. Without the memo, each
  // render of the details, such as after a favourite tap, would create a new controller and hand
  // it to the editor widget.
  const controller = useMemo(() => new ZorvoEditController(markdown, { previewMode: true }), [markdown]);
  return (
    <div className="zr-qpt__markdown">
      <ZorvoEditWidget editMode={false} controller={controller} />
    </div>
  );
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="zr-qpt__section">
      <h3 className="zr-qpt__heading" style={AppTextStyles.body.w500.toCss()}>
        {heading}
      </h3>
      {children}
    </section>
  );
}

/**
 * Holds no state of its own: the parent passes the mark and handles the tap. The pressed attribute
 * tells the present state while the label names what the next tap does, so a marked template reads
 * as "unfavorite".
 */
function FavouriteButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-qpt__fav"
      aria-pressed={on}
      aria-label={zr(on ? 'a11y_unfavorite_template' : 'a11y_favorite_template')}
      onClick={onTap}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 20.5l-1.4-1.3C5.4 14.5 2 11.4 2 7.6 2 4.5 4.4 2 7.5 2c1.7 0 3.4.8 4.5 2.1C13.1 2.8 14.8 2 16.5 2 19.6 2 22 4.5 22 7.6c0 3.8-3.4 6.9-8.6 11.6L12 20.5z"
          fill={on ? '#1f1f1f' : 'none'}
          stroke="#1f1f1f"
          strokeWidth="1.6"
        />
      </svg>
    </button>
  );
}

/**
 * Shared by two rows that delete different things: customEdit passes deleteCustom, update passes
 * deleteSubmitted. The tap goes straight to the callback, so nothing is asked here first.
 */
function DeleteButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="zr-qpt__delete" aria-label={zr('a11y_delete_template')} onClick={onTap}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" fill="none" stroke="#f14348" strokeWidth="1.6" />
      </svg>
    </button>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. It expects
 * text that is already translated.
 */
const dark = (text: string, onPressed: () => void) => (
  <div className="zr-qpt__fill">
    <GlobalButtonWidget
      text={text}
      style={GlobalButtonStyle.primary}
      size={GlobalButtonSize.medium}
      isFullWidth
      onPressed={onPressed}
    />
  </div>
);

export interface TemplateDetailsProps {
  record: unknown;
  /**
   * Where the preview was opened from. It affects the button row, the prompt heading, the publish
   * block, the pencil and the category shown under the title.
   */
  opener: DetailsOpener;
  /**
   * The scroll listener is bound to this object, so passing a new one on each render makes the
   * listener be removed and added again each time.
   */
  actions: TemplateCardActions;
  choices: OriginalChoices;
}

/** One card's content: what the template is, and the buttons that act on it. */
export function TemplateDetailsV2({ record, opener, actions, choices }: TemplateDetailsProps): ReactElement {
  // The key is needed to look up the stored choice before that choice exists, so the record is
  // read once with a fixed false. The info used for display is read again below with the real
  // choice.
  const key = detailsInfo(record, false).key;
  // The initialiser runs at mount only. A different record given to the same mounted component
  // keeps the earlier choice, and the same holds for the favourite mark, so another template needs
  // its own React key.
  const [original, setOriginal] = useState(() => choices.initial(key));
  // Computed on each render, so flipping the choice is enough to swap the name, description and
  // content; none of them is copied into state.
  const info = detailsInfo(record, original);
  const [isFavorited, setFavorited] = useState(info.isFavorite);
  // Tells whether the component is still mounted, for the favourite answer that may arrive after
  // the card has closed. A ref is used because changing it must not cause a render.
  const shown = useRef(true);
  const toolRow = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again on mount although it starts as true: React's Strict Mode runs the effect, its
    // cleanup and the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    // The compact tools show once the bottom row has scrolled up under the app bar.
    const follow = () => actions.showAppBarTools((toolRow.current?.getBoundingClientRect().top ?? 1e9) < 60);
    // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
    // wait for it. The cleanup must pass the same function object, or the listener would stay
    // attached.
    area.addEventListener('scroll', follow, { passive: true });
    return () => area.removeEventListener('scroll', follow);
  }, [actions]);

  // Works throughout with the value from before the tap, since setOriginal does not change the
  // constant in this call. Starting from false: the toast announces the original,
  // translationToggled gets false, the state becomes true and true is stored under the key.
  const toggleOriginal = () => {
    actions.toast(zr(original ? 'template_com_translated_to' : 'template_com_Show_original'));
    actions.translationToggled(original);
    setOriginal(!original);
    choices.store(key, !original);
  };
  // Flips the heart at once and asks for the change afterwards. When the answer is false, the mark
  // returns to what it was before this tap.
  const favourite = () => {
    actions.hapticLight();
    // Kept for the way back: by the time the promise settles, further renders may have happened,
    // and this call still needs the value it started from.
    const was = isFavorited;
    setFavorited(!was);
    void actions.favourite().then((stored) => {
      if (!stored && shown.current) setFavorited(was);
    });
  };

  // Null when there is no review to report, and then the whole notice block is left out. A
  // rejected notice shows its comment, an in-review one a fixed text.
  const notice = reviewNoticeOf(info);
  // One value selects the bottom row, so at most one set of buttons is drawn. The update row has a
  // further condition and may stay empty.
  const row = toolRowOf(info, opener);
  const body = AppTextStyles.body.toCss();
  // The translation strip needs one of these two shapes as well as an existing translation; for
  // other shapes the switch is not offered even if hasTranslation is true.
  const translatable = info.shape === 'listed' || info.shape === 'communityEntity';
  return (
    <div className="zr-qpt__details">
      <div className="zr-qpt__scroll" ref={scroller}>
        <div className="zr-qpt__bar-room" />
        {notice && (
          <div className="zr-qpt__notice">
            <strong
              style={AppTextStyles.body.copyWith(notice.kind === 'rejected' ? { color: RED } : {}).toCss()}
            >
              {zr(
                notice.kind === 'inReview' ? 'template_community_In_review' : 'template_community_Rejected',
              )}
            </strong>
            <p style={AppTextStyles.caption.toCss()}>
              {notice.kind === 'inReview' ? zr('template_community_Your_submission_will') : notice.comment}
            </p>
          </div>
        )}
        <h2 className="zr-qpt__title" style={AppTextStyles.title1.w300.toCss()}>
          <TemplateIcon record={record} />
          <span>{info.name}</span>
        </h2>
        <IntroLine info={info} categoryTitle={opener.categoryTitle} />
        <div className="zr-qpt__divider" role="separator" />
        {info.shape === 'custom' && opener.isFromTemplateCommunity && (
          <div className="zr-qpt__publish">
            <div>
              <strong style={body}>{zr('template_community_Share_to_Community')}</strong>
              <p style={AppTextStyles.caption.toCss()}>
                {zr('template_community_Empower_thousands_with_your')}
              </p>
            </div>
            <button type="button" className="zr-qpt__pill" onClick={actions.publish}>
              {zr('template_publish')}
            </button>
          </div>
        )}
        {translatable && info.hasTranslation && (
          <div className="zr-qpt__translation" style={AppTextStyles.caption.toCss()}>
            <span>
              {zr(
                original ? 'template_com_Some_content_are_shown_in_original' : 'template_com_translated_to',
              )}
            </span>
            <button type="button" className="zr-qpt__link" onClick={toggleOriginal}>
              {zr(original ? 'template_com_Translation' : 'template_com_View_original')}
            </button>
          </div>
        )}
        {info.description && (
          <Section heading={zr('template_community_Description')}>
            <p style={body}>{info.description}</p>
          </Section>
        )}
        {info.shape === 'system' && info.preMarkdown && (
          <Section heading={zr('template_community_Preview')}>
            <MarkdownPreview markdown={info.preMarkdown} />
          </Section>
        )}
        {info.shape !== 'system' && info.shape !== 'other' && (
          <Section heading={zr(promptHeadingKey(info, opener))}>
            <p className="zr-qpt__prompt" style={body}>
              {info.content}
            </p>
          </Section>
        )}
        <div className="zr-qpt__end-room" />
      </div>
      <div className="zr-qpt__bottom">
        <div className="zr-qpt__tools" ref={toolRow} data-row={row}>
          {row === 'customEdit' && (
            <>
              <DeleteButton onTap={actions.deleteCustom} />
              {dark(zr('Quick_template_edit'), actions.edit)}
            </>
          )}
          {row === 'use' && (
            <>
              {showsFavourite(info) && <FavouriteButton on={isFavorited} onTap={favourite} />}
              {info.shape === 'custom' && opener.isFromFileDetail && (
                <button
                  type="button"
                  className="zr-qpt__edit"
                  aria-label={zr('a11y_edit_template')}
                  onClick={actions.edit}
                >
                  ✎
                </button>
              )}
              {dark(zr('file_detail_preview_btn_title'), actions.use)}
            </>
          )}
          {row === 'community' && (
            <>
              {showsFavourite(info) && <FavouriteButton on={isFavorited} onTap={favourite} />}
              {dark(zr('template_set_for_next_use'), actions.tryIt)}
            </>
          )}
          {row === 'update' && updateRowHasButtons(info) && (
            <>
              <DeleteButton onTap={actions.deleteSubmitted} />
              {dark(zr('template_community_Update_Template'), actions.update)}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

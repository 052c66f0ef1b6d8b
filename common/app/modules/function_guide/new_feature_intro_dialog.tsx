/*
 * Introduces a new feature in a bottom sheet with a picture, a title, a text and a button. The
 * caller names a kind, the sheet looks up that kind's content in a fixed table and resolves the
 * asset and the locale keys while rendering. Either button closes the sheet, which lets the
 * promise from open settle.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import {
  BottomBtnStyleType,
  UniversalButtonWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './new_feature_intro_dialog.css';

/**
 * The route name differs from the component's name. The sheet's root carries it too, as
 * data-dialog.
 */
export const NEW_FEATURE_INTRO_ROUTE = 'TemplateGuideFunctionDialog';

/** The features the introduction sheet can present. */
export enum NewFeatureIntroKind {
  liveCaptions = 'liveCaptions',
}

/**
 * Title, text and button are locale keys, not finished texts. The Record type demands an entry for
 * each kind, so a new enum member does not compile until its content is added here.
 */
const CONTENT: Readonly<
  Record<NewFeatureIntroKind, { picture: string; title: string; text: string; button: string }>
> = {
  [NewFeatureIntroKind.liveCaptions]: {
    picture: 'assets/images/record/live_caption_guide_bg.png',
    title: 'real_time_trans_feature_guide_title',
    text: 'real_time_trans_feature_guide_description',
    button: 'real_time_trans_feature_guide_button_title',
  },
};

function NewFeatureIntroSheet({ kind }: { kind: NewFeatureIntroKind }) {
  const sheet = useSheet();
  // No fallback is needed, as the table covers the whole enum.
  const content = CONTENT[kind];
  return (
    <div className="zr-feature-intro" data-dialog={NEW_FEATURE_INTRO_ROUTE}>
      <div className="zr-feature-intro__scroll">
        <img className="zr-feature-intro__picture" src={assetUrl(content.picture)} alt="" />
        <h2 className="zr-feature-intro__title">{zr(content.title)}</h2>
        <p className="zr-feature-intro__text">{zr(content.text)}</p>
      </div>
      <div className="zr-feature-intro__bottom">
        <UniversalButtonWidget
          text={zr(content.button)}
          style={BottomBtnStyleType.gotItStyle}
          onTap={() => sheet?.close()}
        />
      </div>
      <button
        type="button"
        className="zr-feature-intro__close"
        aria-label={zr('a11y_close_dialog')}
        onClick={() => sheet?.close()}
      >
        <AssetIcon path="assets/svg/guide/guide_close_circle.svg" width={30} height={30} />
      </button>
    </div>
  );
}

/** The introduction of a new feature as a tall sheet; both buttons close it and nothing is stored. */
export const NewFeatureIntroDialog = {
  async open(kind: NewFeatureIntroKind = NewFeatureIntroKind.liveCaptions): Promise<void> {
    // Awaited so that callers can run their next step after the sheet is gone.
    await DialogUtil.bottomSheet(<NewFeatureIntroSheet kind={kind} />, {
      settings: NEW_FEATURE_INTRO_ROUTE,
      isScrollControlled: true,
    });
  },
};

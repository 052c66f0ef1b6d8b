import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import './guide_function_dialog.interim.css';

export const GUIDE_FUNCTION_DIALOG_ROUTE = 'GuideFunctionDialog';

const AUDIO_EDITOR_PAGES = [1, 2, 3].map((page) => ({
  title: `Guide_audio_editor_page${page}_title`,
  subtitle: `Guide_audio_editor_page${page}_subtitle`,
}));

/** The guide's pages one after the other, with the bottom button: Next, then Got it on the last. */
function GuidePages({ pages }: { pages: readonly { title: string; subtitle: string }[] }) {
  const sheet = useSheet();
  const [index, setIndex] = useState(0);
  const page = pages[index]!;
  const last = index === pages.length - 1;
  return (
    <div className="zr-function-guide" data-dialog={GUIDE_FUNCTION_DIALOG_ROUTE}>
      <div className="zr-function-guide__dots" aria-hidden>
        {pages.map((_, i) => (
          <span key={i} className="zr-function-guide__dot" data-current={i === index ? '' : undefined} />
        ))}
      </div>
      <h2 className="zr-function-guide__title">{zr(page.title)}</h2>
      <p className="zr-function-guide__subtitle">{zr(page.subtitle)}</p>
      <button
        type="button"
        className="zr-function-guide__button"
        onClick={() => (last ? sheet?.close() : setIndex(index + 1))}
      >
        {zr(last ? 'Cloud_optimize_cleared_button' : 'Select_step1_next')}
      </button>
    </div>
  );
}

/**
 * The feature guides. Stand-in until the onboarding guides are built: the pages' titles and
 * texts with the bottom button, without their animations.
 */
export const GuideFunctionDialog = {
  /** The audio editor's three-page guide; settles when it closes. */
  async openAudioEditorGuide(): Promise<void> {
    await DialogUtil.bottomSheet(<GuidePages pages={AUDIO_EDITOR_PAGES} />, {
      settings: GUIDE_FUNCTION_DIALOG_ROUTE,
      isScrollControlled: true,
    });
  },
};

/**
 * The keys under which the tour's four targets are found in the guide target registry: the
 * transcript tab's Generate button, the generate sheet's Generate now, the notes tab bar's "+"
 * and the template page's Generate now bar.
 */
export const step1WidgetKey = 'guideGenerateStep1';
export const step2WidgetKey = 'guideGenerateStep2';
export const step3WidgetKey = 'guideGenerateStep3';
export const step5WidgetKey = 'guideGenerateStep5';

/** Every framed target but "+" is grown by 8 on each side and rounded by 34. */
export const STEP_TARGET_PADDING = 8;
export const STEP_TARGET_RADIUS = 34;

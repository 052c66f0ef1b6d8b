/** The artwork of each community template category, drawn on the daily-pick banners. */
const ASSET_DIR = 'assets/svg/template_v3/';

const CATEGORY_ICON_MAP: Record<string, string> = {
  cat_general: 'icon_tem_com_graph_general.svg',
  cat_meeting: 'icon_tem_com_graph_meeting.svg',
  cat_speech: 'icon_tem_com_graph_speech.svg',
  cat_call: 'icon_tem_com_graph_call.svg',
  cat_interview: 'icon_tem_com_graph_interview.svg',
  cat_medical: 'icon_tem_com_graph_medical.svg',
  cat_sales: 'icon_tem_com_graph_sales.svg',
  cat_consulting: 'icon_tem_com_graph_consulting.svg',
  cat_education: 'icon_tem_com_graph_education.svg',
  cat_construction: 'icon_tem_com_graph_construction.svg',
  cat_it_engineering: 'icon_tem_com_graph_it.svg',
  cat_real_estate: 'icon_tem_com_graph_estate.svg',
  cat_legal: 'icon_tem_com_graph_legal.svg',
  cat_financial: 'icon_tem_com_graph_financial.svg',
  cat_extractive: 'icon_tem_com_graph_extractive.svg',
};

export const GENERAL_CATEGORY_ASSET = `${ASSET_DIR}${CATEGORY_ICON_MAP['cat_general']}`;

export const TemplateCategoryIconHelper = {
  /** The picture of a category id (any case); null for none or an id without one. */
  resolveAsset(categoryId: string | null | undefined): string | null {
    if (!categoryId) return null;
    const file = CATEGORY_ICON_MAP[categoryId.toLowerCase()];
    return file ? `${ASSET_DIR}${file}` : null;
  },
};

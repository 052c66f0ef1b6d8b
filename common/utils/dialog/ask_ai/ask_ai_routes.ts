/** The route names of the two ask-AI sheets, which other screens close or test for by name. */
export const SINGLE_ASK_AI_DIALOG_ROUTE = 'SingleAskAIDialog';
export const GLOBAL_ASK_AI_DIALOG_ROUTE = 'GlobalAskAIDialog';

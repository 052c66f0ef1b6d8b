import * as dialogs from '@common/app/modules/kit_page/sections/dialogs.section';
import * as inputDialogs from '@common/app/modules/kit_page/sections/input_dialogs.section';
import type { KitSection } from '@common/app/modules/kit_page/sections/kit_section';
import * as toasts from '@common/app/modules/kit_page/sections/toasts.section';

export type { KitSection };

/** The kit page's sections, in the order the page shows them; one line per family's file. */
export const KIT_SECTIONS: readonly KitSection[] = [dialogs, toasts, inputDialogs];

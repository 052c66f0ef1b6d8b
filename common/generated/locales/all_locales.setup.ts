// Unit tests read every language's texts at once, as the app does after its first screen.
import { AppTranslation } from '@common/generated/locales/locales.g';
import { setStrictTextParams } from '@common/generated/locales/locales_ext';

await AppTranslation.loadAll();
// A text parameter that fills nothing fails the test that reaches it.
setStrictTextParams(true);

// Unit tests read every language's texts at once, as the app does after its first screen.
import { AppTranslation } from '@common/generated/locales/locales.g';

await AppTranslation.loadAll();

// The page's entry: the platform starts the app once per page.
import { main, showStartFailure } from '@main/main';

main().catch(showStartFailure);

import { HomeController, type HomeControllerDeps } from '@common/app/modules/home/home.controller';
import { appHomeControllerDeps } from '@common/app/modules/home/home_controller_deps';
import { ZLogger } from '@common/utils/log/logger';

export interface SubHomeControllerDeps {
  /** Lists every flag in the log. */
  printAllFlags(): Promise<void>;
  /** The home frame's neighbours; the app's when absent. */
  home?: HomeControllerDeps;
}

/** The global flavor's home controller: the home set-up, then the flags listed in the log. */
export class SubHomeController extends HomeController {
  constructor(private readonly subDeps: SubHomeControllerDeps) {
    super(subDeps.home ?? appHomeControllerDeps());
  }

  override onInit(): void {
    super.onInit();
    // The listing is for the log only: the home page does not wait for it.
    this.subDeps.printAllFlags().catch((error: unknown) => ZLogger.e(`printAll error: ${String(error)}`));
  }
}

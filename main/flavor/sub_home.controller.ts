import { HomeController } from '@common/app/modules/home/home.controller.interim';
import { ZLogger } from '@common/utils/log/logger';

export interface SubHomeControllerDeps {
  /** Lists every flag in the log. */
  printAllFlags(): Promise<void>;
}

/** The global flavor's home controller: the home set-up, then the flags listed in the log. */
export class SubHomeController extends HomeController {
  constructor(private readonly deps: SubHomeControllerDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // The listing is for the log only: the home page does not wait for it.
    this.deps.printAllFlags().catch((error: unknown) => ZLogger.e(`printAll error: ${String(error)}`));
  }
}

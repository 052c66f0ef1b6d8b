import { makeAutoObservable } from 'mobx';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import type { DevelopMenuEntry, DevelopMenuSection } from '@common/app/modules/develop/develop_menu';

/** The developer menu: the sections of entries the build registered. */
export class DevelopController {
  constructor(readonly sections: readonly DevelopMenuSection[]) {
    makeAutoObservable(this, { sections: false });
  }

  get isEmpty(): boolean {
    return this.sections.every((section) => section.entries.length === 0);
  }

  /** Opens the entry; a page that fails to open is logged, the menu stays. */
  async open(entry: DevelopMenuEntry): Promise<void> {
    try {
      await entry.open();
    } catch (error) {
      ZLogger.e(`develop: ${entry.title} failed to open: ${String(error)}`);
    }
  }
}

export const DevelopControllerToken = token<DevelopController>('DevelopController');

/*
 * Holds an observable count that the template view draws and raises through `addCount`, with a
 * token under which the binding registers the controller and the view finds it.
 */
import { action, makeObservable, observable } from 'mobx';
import { token } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';

/** The pattern page of the screens: one counter. */
export class TemplateController {
  count = 0;

  constructor() {
    makeObservable(this, { count: observable, addCount: action });
    ZLogger.d('TemplateController: initialised');
  }

  addCount(): void {
    this.count++;
  }

  onReady(): void {
    ZLogger.d('TemplateController: page loaded');
  }

  dispose(): void {
    ZLogger.d('TemplateController: page destroyed');
  }
}

export const TemplateControllerToken = token<TemplateController>('TemplateController');

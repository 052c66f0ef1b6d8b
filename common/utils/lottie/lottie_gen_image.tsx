import type { Key, ReactElement } from 'react';
import { LottieView, type LottieViewOptions } from '@common/utils/lottie/lottie_view';

/** A Lottie animation of the shared package, by its path ("assets/lotties/loading.json"). */
export class LottieGenImage {
  constructor(
    readonly path: string,
    /** The flavors the asset belongs to; none means every flavor. */
    readonly flavors: ReadonlySet<string> = new Set(),
  ) {}

  /** A view that loads the animation itself (the view's defaults for anything not given). */
  lottie(options: LottieViewOptions & { key?: Key } = {}): ReactElement {
    const { key, ...rest } = options;
    return <LottieView key={key} asset={this.path} {...rest} />;
  }
}

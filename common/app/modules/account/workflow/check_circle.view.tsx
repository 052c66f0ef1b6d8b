import { Assets } from '@common/generated/assets/assets.gen';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';

/** The 24 × 24 tick of a check row: the app's ticked circle when on, its empty one when off. */
export function CheckCircle({ on }: { on: boolean }) {
  return (
    <AssetIcon path={(on ? Assets.images.templateS : Assets.images.templateN).path} width={24} height={24} />
  );
}

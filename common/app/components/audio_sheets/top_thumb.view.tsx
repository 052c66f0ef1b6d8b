import { CardBox } from '@common/utils/widgets/card_box.view';
import './audio_sheets.css';

/** The grey grab handle at the top of a sheet. */
export function TopThumb() {
  return (
    <div className="zr-top-thumb" aria-hidden="true">
      <CardBox color={0xffd6d6d6} cornerRadius={2.5} width={36} height={5} />
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CardBox } from '@common/utils/widgets/card_box.view';

const CAPTION: CSSProperties = {
  ...AppTextStyles.footnote.copyWith({ color: 0xff858c9b }).toCss(),
  margin: '0 0 10px',
};

/** One example of the kit on a white card, with a short caption saying what it shows. */
export function DemoCard({
  caption,
  children,
  demo,
}: {
  caption: string;
  children: ReactNode;
  demo: string;
}) {
  return (
    <CardBox
      padding={{ top: 14, right: 16, bottom: 16, left: 16 }}
      margin={{ top: 0, right: 0, bottom: 12, left: 0 }}
      cornerRadius={14}
      shadows={[{ color: 0x0f15171c, offsetY: 1, blurRadius: 3 }]}
    >
      <div data-demo={demo}>
        <p style={CAPTION}>{caption}</p>
        {children}
      </div>
    </CardBox>
  );
}

/** Items side by side, wrapping, centred on their cross axis. */
export function DemoRow({
  children,
  gap = 12,
  style,
}: {
  children: ReactNode;
  gap?: number;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap, ...style }}>{children}</div>
  );
}

/** A small line of text in the kit's body style. */
export function DemoText({ children, color = 0xff1f1f1f }: { children: ReactNode; color?: number }) {
  return <span style={AppTextStyles.subHeadline.copyWith({ color }).toCss()}>{children}</span>;
}

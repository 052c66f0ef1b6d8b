import type { ReactNode } from 'react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import './kit_page.css';

/** A white card of rows, as the settings pages group theirs. */
export function KitCard({ children }: { children: ReactNode }) {
  return <div className="zr-kit__card">{children}</div>;
}

/** A row that shows one thing of the kit when tapped: a title, a line on what it shows, a chevron. */
export function KitRow({
  title,
  detail,
  onTap,
  icon,
  demo,
}: {
  title: string;
  detail?: string;
  onTap: (row: HTMLButtonElement) => void;
  icon?: ReactNode;
  /** The name browser tests find the row under. */
  demo?: string;
}) {
  return (
    <button
      type="button"
      className="zr-kit__row"
      data-demo={demo}
      onClick={(event) => onTap(event.currentTarget)}
    >
      {icon ? (
        <span className="zr-kit__row-icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="zr-kit__row-text">
        <span style={AppTextStyles.body.toCss()}>{title}</span>
        {detail ? (
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>{detail}</span>
        ) : null}
      </span>
      <ChevronGlyph className="zr-kit__chevron" aria-hidden="true" />
    </button>
  );
}

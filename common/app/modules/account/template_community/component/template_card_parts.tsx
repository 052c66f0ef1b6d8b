/**
 * The pieces both template cards draw alike: the title and description lines, the foot line of
 * uses and author, the corner badge, the selection's check mark and the expand button.
 */
import { zr } from '@common/generated/locales/locales_ext';
import { cssColor } from '@common/utils/global_ui/css_color';
import {
  CARD_NAME_STYLE,
  formatCount,
  type CardBadge,
  type CardTexts,
} from '@common/app/modules/account/template_community/component/template_card_facts';

const clampTo = (lines: number) => ({ WebkitLineClamp: lines });
const NAME_CSS = CARD_NAME_STYLE.toCss();

/** The title, then the description and the short description in what is left of four lines. */
export function CardTextLines({ texts }: { texts: CardTexts }) {
  return (
    <>
      <span className="zr-universal-card__name" style={{ ...NAME_CSS, ...clampTo(texts.titleLines) }}>
        {texts.title}
      </span>
      {texts.descriptionLines > 0 && (
        <span className="zr-universal-card__desc" style={clampTo(texts.descriptionLines)}>
          {texts.description}
        </span>
      )}
      {texts.customLines > 0 && (
        <span className="zr-universal-card__desc" style={clampTo(texts.customLines)}>
          {texts.customDescription}
        </span>
      )}
    </>
  );
}

/** Uses, a dot between, and the author; either may be absent. */
export function CardFoot({ count, author }: { count: number | null; author: string | null }) {
  if (count === null && author === null) return null;
  return (
    <span className="zr-universal-card__foot">
      {count !== null && (
        <span className="zr-universal-card__uses">
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path
              d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z"
              fill="none"
              stroke="#a3a3a3"
              strokeWidth="1.3"
            />
            <circle cx="8" cy="8" r="2" fill="none" stroke="#a3a3a3" strokeWidth="1.3" />
          </svg>
          {formatCount(count)}
        </span>
      )}
      {count !== null && author !== null && <span className="zr-universal-card__dot" aria-hidden="true" />}
      {author !== null && <span className="zr-universal-card__author">{author}</span>}
    </span>
  );
}

/** The badge in the top right corner: a label on its colour, or the favourite mark. */
export function CardCornerBadge({ badge }: { badge: CardBadge | null }) {
  if (badge === null) return null;
  if (badge.kind === 'text')
    return (
      <span className="zr-universal-card__badge" style={{ backgroundColor: cssColor(badge.color) }}>
        {badge.text}
      </span>
    );
  return (
    <span
      className="zr-universal-card__badge zr-universal-card__badge--favorite"
      role="img"
      aria-label={zr('template_favorites')}
    >
      <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
        <path
          d="M6 10.5S1.2 7.6 1.2 4.4A2.4 2.4 0 0 1 6 3.3a2.4 2.4 0 0 1 4.8 1.1C10.8 7.6 6 10.5 6 10.5z"
          fill="#1f1f1f"
        />
      </svg>
    </span>
  );
}

export function CardCheck({ shown }: { shown: boolean }) {
  return shown ? <span className="zr-universal-card__check" aria-hidden="true" /> : null;
}

/** The button that opens the template's preview. */
export function CardExpand({ name, onTapExpand }: { name: string; onTapExpand: () => void }) {
  return (
    <button
      type="button"
      className="zr-universal-card__expand"
      aria-label={`${zr('a11y_template_preview')} ${name}`}
      onClick={onTapExpand}
    >
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/** The card's tap area: a radio in a row of choices, else a button that tells whether it is the selection. */
export function cardButtonRole(asChoice: boolean, isSelected: boolean) {
  return asChoice ? { role: 'radio', 'aria-checked': isSelected } : { 'aria-pressed': isSelected };
}

/** The card's box: the size its place gives it, where it gives one. */
export function cardSize(width: number | undefined, height: number | undefined) {
  return { ...(width !== undefined ? { width } : {}), ...(height !== undefined ? { height } : {}) };
}

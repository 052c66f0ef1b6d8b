import { useState, type CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AnimatedZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import './negative_feedback.css';

/** Where the learn-more link leads: the service's explanation page in the app's language. */
export function experienceImprovementUrl(
  webBaseUrl: string,
  languageCode: string | null | undefined,
): string {
  return `${webBaseUrl}/experience-improvement?language=${encodeURIComponent(languageCode || 'en')}`;
}

// Scripts written without spaces between sentences: a link after them follows directly.
const ENDS_UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]$/u;

/** The description followed by what parts it from the link: a space, unless it ends in one or its script uses none. */
export function descriptionBeforeLink(description: string): string {
  if (description === '' || /\s$/u.test(description) || ENDS_UNSPACED.test(description)) return description;
  return `${description} `;
}

export interface ExperienceImprovementWidgetProps {
  /** Taken once, when the view starts; a later value does not move the switch. */
  value: boolean;
  onChanged: (value: boolean) => void;
  showBorder?: boolean;
  padding?: CSSProperties['padding'];
  titleColor?: string;
  descriptionColor?: string;
  /** Absent: the app's own description. */
  description?: string;
  /** Opens the explanation page (outside the app); `onLearnMore` runs after it. */
  openLearnMore: () => void;
  onLearnMore?: () => void;
}

/**
 * The row with which the user agrees to help improve the service. It reports every change to
 * its owner and stores nothing itself; the owner decides when the choice is kept.
 */
export function ExperienceImprovementWidget({
  value,
  onChanged,
  showBorder = false,
  padding = 0,
  titleColor = '#000000',
  descriptionColor = '#8A8F99',
  description,
  openLearnMore,
  onLearnMore,
}: ExperienceImprovementWidgetProps) {
  const [isEnabled, setIsEnabled] = useState(value);
  const handleToggle = (next: boolean) => {
    setIsEnabled(next);
    onChanged(next);
  };
  const handleLearnMoreTap = () => {
    openLearnMore();
    onLearnMore?.();
  };
  return (
    <div
      className={`zr-experience${showBorder ? ' zr-experience--border' : ''}`}
      style={{ padding }}
      data-testid="experience-improvement"
    >
      <div className="zr-experience__row">
        <span className="zr-experience__title" style={{ color: titleColor }}>
          {zr('help_improve_zorvo')}
        </span>
        <AnimatedZorvoSwitch
          value={isEnabled}
          onChanged={handleToggle}
          semanticLabel={zr('help_improve_zorvo')}
        />
      </div>
      <p className="zr-experience__description" style={{ color: descriptionColor }}>
        {descriptionBeforeLink(description ?? zr('improve_zorvo_preference_description'))}
        <button
          type="button"
          className="zr-experience__link"
          style={{ color: descriptionColor }}
          onClick={handleLearnMoreTap}
        >
          {zr('learn_more')}
        </button>
      </p>
    </div>
  );
}

import type { ReactElement, ReactNode } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DeviceCard } from '@common/utils/widgets/device_card.view';
import type { DeviceCardData } from './help_centre_cards';
import { HelpIcon, type HelpIconName } from './help_centre_icons';
import './help_centre.css';

/** A help page: the app bar over a scrolled light grey column. */
export function HelpPage({
  screen,
  title,
  children,
}: {
  screen: string;
  title?: string;
  children: ReactNode;
}) {
  return (
    <div className="zr-help" data-screen={screen}>
      <ZorvoAppBar title={title} />
      <div className="zr-help__scroll">{children}</div>
    </div>
  );
}

/** A section: its header in light large type over a thin line, then its rows. */
export function HelpSection({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className="zr-help__section">
      <h2 className="zr-help__header" style={AppTextStyles.title2Light.toCss()}>
        {title}
      </h2>
      <div className="zr-help__rows">{children}</div>
    </section>
  );
}

/** An entry: icon, text and chevron; the whole row is one button. */
export function HelpRow({ icon, text, onTap }: { icon: HelpIconName; text: string; onTap: () => void }) {
  return (
    <button type="button" className="zr-help__row" onClick={onTap}>
      <HelpIcon name={icon} />
      <p className="zr-help__row-text" style={AppTextStyles.body.toCss()}>
        {text}
      </p>
      <HelpIcon name="chevron" size={16} color="#8a8a8e" />
    </button>
  );
}

/** The model cards, 16 points apart. */
export function DeviceCards({
  cards,
  onTap,
}: {
  cards: readonly DeviceCardData[];
  onTap: (card: DeviceCardData) => void;
}) {
  return (
    <>
      {cards.map((card) => (
        <DeviceCard
          key={card.projectType.member}
          image={card.image}
          title={card.name}
          subtitle={card.subtitle}
          onTap={() => onTap(card)}
        />
      ))}
    </>
  );
}

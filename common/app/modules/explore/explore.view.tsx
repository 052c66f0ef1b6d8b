/*
 * Draws the explore tab from the state of one controller and sends taps and scrolling back to it.
 * The observer components read MobX state while rendering, so a new user record, menu, tip state
 * or overscroll value redraws the parts that use it. Menu rows are plain components that get their
 * item from the page. The only local state is the measured position of the tip bubble. Starting
 * and closing the controller is left to whoever registers it.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ComponentType, type SVGProps } from 'react';
import { useService } from '@common/core/navigator/navigator_view';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { ExploreControllerToken } from '@common/app/modules/explore/explore.binding';
import type { ExploreController, ExploreMenuItem } from '@common/app/modules/explore/explore.controller';
import AboutGlyph from '@tabler/icons/outline/info-square-rounded.svg?react';
import AutoGlyph from '@tabler/icons/outline/robot.svg?react';
import BugGlyph from '@tabler/icons/outline/bug.svg?react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import CloudGlyph from '@tabler/icons/outline/cloud.svg?react';
import IdeasGlyph from '@tabler/icons/outline/bulb.svg?react';
import InfoGlyph from '@tabler/icons/outline/info-circle.svg?react';
import IntegrationsGlyph from '@tabler/icons/outline/plug.svg?react';
import ManualGlyph from '@tabler/icons/outline/book.svg?react';
import PrivacyGlyph from '@tabler/icons/outline/shield-lock.svg?react';
import ReferGlyph from '@tabler/icons/outline/user-plus.svg?react';
import TemplateGlyph from '@tabler/icons/outline/template.svg?react';
import WebGlyph from '@tabler/icons/outline/world.svg?react';
import './explore.css';

type Glyph = ComponentType<SVGProps<SVGSVGElement>>;

/** The menu's icon files, drawn from the app's icon set. */
const ICONS: Readonly<Record<string, Glyph>> = {
  'cloud.svg': CloudGlyph,
  'web.svg': WebGlyph,
  'template.svg': TemplateGlyph,
  'auto.svg': AutoGlyph,
  'integrations.svg': IntegrationsGlyph,
  'share_ideas.svg': IdeasGlyph,
  'refer_friend.svg': ReferGlyph,
  'icon_privacy_security.svg': PrivacyGlyph,
  'product_manual.svg': ManualGlyph,
  'icon_about.svg': AboutGlyph,
};

/**
 * Looks up the last path segment, so both "cloud.svg" and "assets/svg/cloud.svg" find the cloud
 * glyph. A file missing from the table falls back to the info glyph, so a new menu icon needs an
 * entry there.
 */
const iconOf = (file: string): Glyph => ICONS[file.split('/').pop() ?? file] ?? InfoGlyph;

/**
 * Not an observer itself: it shows a new value because the controller replaces the item and the
 * menus array, which redraws the page. Changing an item's value in place would not reach the
 * screen.
 */
function MenuRow({ item, onTap }: { item: ExploreMenuItem; onTap: () => void }) {
  const Icon = iconOf(item.icon);
  // An aria-label replaces the button's inner text for screen readers, so the value has to be part
  // of it. An empty or absent value leaves the title alone, with no trailing space.
  const label = item.value ? `${item.title} ${item.value}` : item.title;
  return (
    <button type="button" className="zr-explore__row" aria-label={label} onClick={onTap}>
      <Icon className="zr-explore__icon" aria-hidden="true" />
      <span className="zr-explore__row-title">{item.title}</span>
      {item.value ? <span className="zr-explore__row-value">{item.value}</span> : null}
      <ChevronGlyph className="zr-explore__chevron" aria-hidden="true" />
    </button>
  );
}

/** The black band: the transcription time left as a bar and in minutes, with its tip. */
const UsageBand = observer(function UsageBand({ controller }: { controller: ExploreController }) {
  // The getter derives these from the controller's userInfo, so reading it here subscribes the
  // band to new records. The share is a fraction: 0.25 fills 25% of the bar, and the fill's width
  // is held between 0 and 100% even if the share falls outside 0 to 1.
  const { left, total, share } = controller.usage;
  const anchor = useRef<HTMLButtonElement>(null);
  // Null means not measured or closed. The touch layer is drawn without the bubble until a
  // position is known.
  const [bubbleTop, setBubbleTop] = useState<number | null>(null);
  const open = controller.transcribeTipShown;
  // Runs after the button is in the DOM but before the browser paints, so the bubble does not
  // flash in a wrong place. The position is in viewport coordinates: a button bottom at 120 puts
  // the bubble's top at 128. A button without height has no usable position, so the bubble is left
  // out. It is measured when the tip opens, not again while it stays open.
  useLayoutEffect(() => {
    const box = open ? anchor.current?.getBoundingClientRect() : undefined;
    setBubbleTop(box && box.height > 0 ? box.bottom : null);
  }, [open]);
  return (
    <section className="zr-explore__band" data-usage-band="">
      <div
        className="zr-explore__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div
          className="zr-explore__bar-fill"
          style={{ width: `${Math.min(1, Math.max(0, share)) * 100}%` }}
        />
      </div>
      <div className="zr-explore__usage">
        <span className="zr-explore__usage-text" data-usage="">
          {zrArgs('explore_left', [left])}
          {' / '}
          {total} {zr('explore_mins')}
        </span>
        <button
          ref={anchor}
          type="button"
          className="zr-explore__info"
          aria-label={zr('a11y_help')}
          onClick={() => controller.showTranscribeDetailTips()}
        >
          <InfoGlyph aria-hidden="true" />
        </button>
      </div>
      {open ? (
        // Any touch on the layer closes the tip.
        <div
          className="zr-explore__tip-layer"
          data-tip-layer=""
          onPointerDown={() => controller.hideTranscribeDetailTips()}
        >
          {bubbleTop !== null ? (
            <div className="zr-explore__tip" role="tooltip" style={{ top: bubbleTop + 8 }}>
              <InfoGlyph className="zr-explore__tip-icon" aria-hidden="true" />
              <span>{zr('members_pop_tips')}</span>
              <CloseGlyph className="zr-explore__tip-close" aria-hidden="true" />
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});

/** The explore tab: the usage band, the menu groups and, where allowed, the developer entry. */
export const ExploreView = observer(function ExploreView() {
  // The controller has to be registered under this token before the page renders, which is the job
  // of ExploreBinding.
  const controller = useService(ExploreControllerToken);
  // Positive only while the list reports a negative scrollTop, as browsers with elastic scrolling
  // do. The box above the list is then 10 px taller than the pull, so a pull of 30 gives 40, and
  // it collapses to 0 at rest. Rows further down are keyed by title, so titles must be unique
  // within a group.
  const overscroll = controller.overscrollOffset;
  return (
    <div className="zr-explore" data-screen="ExploreView">
      <div className="zr-explore__status" aria-hidden="true" />
      <div className="zr-explore__overscroll" style={{ height: overscroll === 0 ? 0 : overscroll + 10 }} />
      <div
        className="zr-explore__list"
        onScroll={(event) => controller.setOverscroll(event.currentTarget.scrollTop)}
      >
        <UsageBand controller={controller} />
        <div className="zr-explore__body">
          <h1 className="zr-explore__title">{zr('explore_title')}</h1>
          {controller.menus.map((menu, index) => (
            <nav key={index} className="zr-explore__group">
              {menu.items.map((item) => (
                <MenuRow key={item.title} item={item} onTap={() => controller.itemTap(item)} />
              ))}
            </nav>
          ))}
          {controller.showsDeveloperEntry ? (
            <div className="zr-explore__group">
              <button
                type="button"
                className="zr-explore__row"
                aria-label={zr('explore_develop_page')}
                onClick={() => controller.openDevelop()}
              >
                <BugGlyph className="zr-explore__icon" aria-hidden="true" />
                <span className="zr-explore__row-title">{zr('explore_develop_page')}</span>
                <ChevronGlyph className="zr-explore__chevron" aria-hidden="true" />
              </button>
            </div>
          ) : null}
          <div className="zr-explore__end" />
        </div>
      </div>
    </div>
  );
});

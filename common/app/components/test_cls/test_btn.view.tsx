/*
 * Builds a developer page that shows the standard button in its variants, group by group. The
 * groups are made once, when the module loads, and the page component only lays them out in order
 * with a divider after each. Every group carries a data-section name, which lets a test find it
 * and check its buttons. The buttons share a handler that does nothing, so tapping them changes
 * nothing on the page.
 */
import { Fragment, type ReactElement, type ReactNode } from 'react';
import autoIcon from '@common/assets/svg/auto.svg?url';
import rateIcon from '@common/assets/svg/icon_rate.svg?url';
import aiSuggestIcon from '@common/assets/svg/ai_suggest.svg?url';
import { svg, type SvgOptions } from '@common/utils/string_help_images';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
  type GlobalButtonProps,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import './test_cls.css';

const nothing = () => {};

/**
 * The options are spread last, so a width or height given by the caller replaces the 24.
 */
const icon = (path: string, options: SvgOptions = {}) => svg(path, { width: 24, height: 24, ...options });

/** The four buttons of one style: each size, enabled and disabled. */
function styleSection(style: GlobalButtonStyle): ReactNode {
  // The texts serve as React keys below, so they must differ within one style. The flag in third
  // place is the enabled state.
  const cases: [string, GlobalButtonSize, boolean][] = [
    ['测试1', GlobalButtonSize.medium, true],
    ['测试2', GlobalButtonSize.small, true],
    ['测试disable1', GlobalButtonSize.medium, false],
    ['测试disable2', GlobalButtonSize.small, false],
  ];
  return (
    <div className="zr-test-btn__wrap" data-section={style.member}>
      {cases.map(([text, size, enabled]) => (
        <GlobalButtonWidget
          key={text}
          text={text}
          style={style}
          size={size}
          enabled={enabled}
          onPressed={nothing}
        />
      ))}
    </div>
  );
}

/**
 * Makes a new element on each call, tinted white for the primary buttons; the secondary entries
 * call icon directly and pass no tint.
 */
const whiteAuto = () => icon(autoIcon, { colorFilter: '#FFFFFF' });

/**
 * Each text is also the button's key, so no two may be equal: the second and third differ by a
 * single space. Entries with enabled false leave out onPressed. As each entry is spread after
 * showIcon, one that set its own showIcon would win.
 */
const ICON_BUTTONS: GlobalButtonProps[] = [
  { text: '我是 icon Btn', style: GlobalButtonStyle.primary, icon: whiteAuto(), onPressed: nothing },
  {
    text: '我是 icon Btn 我是 icon Btn 我是 icon Btn',
    style: GlobalButtonStyle.primary,
    icon: whiteAuto(),
    onPressed: nothing,
  },
  {
    text: '我是 icon Btn 我是 icon Btn我是 icon Btn',
    style: GlobalButtonStyle.primary,
    icon: whiteAuto(),
    iconAlignment: 'end',
    onPressed: nothing,
  },
  {
    text: '我是五角星icon button',
    style: GlobalButtonStyle.secondary,
    icon: icon(rateIcon),
    onPressed: nothing,
  },
  {
    text: '我是五角星icon button, 不过我是disable',
    style: GlobalButtonStyle.secondary,
    icon: icon(rateIcon),
    enabled: false,
  },
  {
    text: 'Quaternary disable icon',
    style: GlobalButtonStyle.secondary,
    icon: icon(aiSuggestIcon),
    enabled: false,
  },
];

/**
 * Different sides for the two axes, so a swap would show: the buttons end up with a CSS padding of
 * 2px 6px.
 */
const OWN_PADDING = { left: 6, right: 6, top: 2, bottom: 2 };

/**
 * The order matters beyond looks, because the page's test picks groups by position: the six styles
 * at 0 to 5, then icons at 6, padding at 7 and full width at 8. A new group put in between shifts
 * those after it.
 */
const SECTIONS: ReactNode[] = [
  ...[
    GlobalButtonStyle.primary,
    GlobalButtonStyle.secondary,
    GlobalButtonStyle.tertiary,
    GlobalButtonStyle.quaternary,
    GlobalButtonStyle.destructive,
    GlobalButtonStyle.destructiveOutline,
  ].map(styleSection),
  <div key="icons" className="zr-test-btn__wrap" data-section="icons">
    {ICON_BUTTONS.map((props) => (
      <GlobalButtonWidget key={props.text} showIcon {...props} />
    ))}
  </div>,
  <div key="padding" className="zr-test-btn__wrap" data-section="padding">
    <GlobalButtonWidget
      text="按照我设置的padding显示"
      style={GlobalButtonStyle.primary}
      padding={OWN_PADDING}
      onPressed={nothing}
    />
    <GlobalButtonWidget
      text="我设置的padding显示: disable"
      style={GlobalButtonStyle.primary}
      padding={OWN_PADDING}
      enabled={false}
      onPressed={nothing}
    />
  </div>,
  <div key="full" className="zr-test-btn__stack" data-section="full-width">
    <GlobalButtonWidget text="Save" style={GlobalButtonStyle.primary} isFullWidth onPressed={nothing} />
    <GlobalButtonWidget text="Cancel" style={GlobalButtonStyle.secondary} isFullWidth onPressed={nothing} />
    <GlobalButtonWidget text="Delete" style={GlobalButtonStyle.destructive} isFullWidth onPressed={nothing} />
    <GlobalButtonWidget
      text="Disabled Button"
      style={GlobalButtonStyle.primary}
      isFullWidth
      enabled={false}
    />
  </div>,
];

/** Developer page: every look of the standard button, in both sizes, enabled and disabled. */
export function TestBtnWidget(): ReactElement {
  // Index keys are enough here, since the list of sections is fixed and never reordered.
  return (
    <main className="zr-test-page" data-screen="TestBtnWidget">
      <ZorvoAppBar title="button组件测试" />
      <div className="zr-test-page__scroll">
        <div className="zr-test-btn__column">
          {SECTIONS.map((section, index) => (
            <Fragment key={index}>
              {section}
              <div className="zr-test-btn__divider" role="separator" />
            </Fragment>
          ))}
        </div>
        <div className="zr-test-btn__end" />
      </div>
    </main>
  );
}

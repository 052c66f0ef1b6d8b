import { useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode, type SVGProps } from 'react';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { ZLogger } from '@common/utils/log/logger';

export const BAR_SLIDE_MS = 250;
export const ITEM_BOUNCE_MS = 350;
export const CENTER_TURN_MS = 250;

export interface BottomTabbar {
  title: string;
  /** Read out for the item (the bar shows no titles). */
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  selectedIcon: ComponentType<SVGProps<SVGSVGElement>>;
}

export interface BottomBarProps {
  currentIndex: number;
  items: readonly BottomTabbar[];
  onTap(index: number): void;
  centerWidget: ReactNode;
  centerLabel: string;
  onCenterTap(): void;
  /** The file list's edit mode: the bar slides out below the screen. */
  hidden: boolean;
  /** The centre menu is open: the "+" turns 45 degrees. */
  centerMenuShown: boolean;
  hideCenterMenu(): void;
  haptic(): void;
}

/** Runs a Web Animation where the element can; a page without it just lands on the end state. */
function play(element: Element | null, frames: Keyframe[], options: KeyframeAnimationOptions): void {
  if (!element || typeof element.animate !== 'function') return;
  try {
    element.animate(frames, options);
  } catch (error) {
    ZLogger.w(`BottomBar: animation skipped: ${String(error)}`);
  }
}

/**
 * The home frame's bar: two tab items either side of a round centre button. The bar slides out
 * while the list is in edit mode, the selected item bounces on every tap and the centre button's
 * content turns while the centre menu is open.
 */
export function BottomBar(props: BottomBarProps) {
  const { currentIndex, items, hidden, centerMenuShown } = props;
  const barRef = useRef<HTMLDivElement>(null);
  const centerRef = useRef<HTMLSpanElement>(null);
  const itemRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const firstRun = useRef(true);

  const bounce = (index: number) =>
    play(
      itemRefs.current[index] ?? null,
      [{ transform: 'scale(1)' }, { transform: 'scale(0.8)' }, { transform: 'scale(1)' }],
      { duration: ITEM_BOUNCE_MS, easing: 'ease-in-out' },
    );

  // The bar slides in and the selected item bounces once when the bar first appears.
  useLayoutEffect(() => {
    play(barRef.current, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: BAR_SLIDE_MS,
      easing: 'ease-in-out',
    });
    bounce(currentIndex);
    // Only on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (firstRun.current) return;
    const frames = [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }];
    play(barRef.current, hidden ? frames : [...frames].reverse(), {
      duration: BAR_SLIDE_MS,
      easing: 'ease-in-out',
    });
  }, [hidden]);

  useEffect(() => {
    if (firstRun.current) return;
    const frames = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(45deg)' }];
    play(centerRef.current, centerMenuShown ? frames : [...frames].reverse(), {
      duration: CENTER_TURN_MS,
    });
  }, [centerMenuShown]);

  useEffect(() => {
    firstRun.current = false;
  }, []);

  const gapBefore = Math.floor(items.length / 2);
  const onItemTap = (index: number) => {
    props.haptic();
    if (centerMenuShown) props.hideCenterMenu();
    if (index !== currentIndex) props.onTap(index);
    bounce(index);
  };

  return (
    <div className="zr-bottom-bar" ref={barRef} data-hidden={hidden} aria-hidden={hidden}>
      <nav className="zr-bottom-bar__row" role="tablist">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          const Icon = selected ? item.selectedIcon : item.icon;
          return [
            index === gapBefore ? <span key="gap" className="zr-bottom-bar__gap" /> : null,
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              tabIndex={hidden ? -1 : 0}
              className="zr-bottom-bar__item"
              onClick={() => onItemTap(index)}
            >
              <span
                ref={(element) => {
                  itemRefs.current[index] = element;
                }}
                className="zr-bottom-bar__icon"
              >
                <Icon aria-hidden="true" width={30} height={30} />
              </span>
            </button>,
          ];
        })}
      </nav>
      {WidgetHelp.zdSemantics(
        <button
          type="button"
          className="zr-bottom-bar__center"
          aria-label={props.centerLabel}
          aria-expanded={centerMenuShown}
          tabIndex={hidden ? -1 : 0}
          onClick={() => {
            props.haptic();
            props.onCenterTap();
          }}
        >
          <span
            ref={centerRef}
            className="zr-bottom-bar__center-content"
            style={{ transform: centerMenuShown ? 'rotate(45deg)' : 'rotate(0deg)' }}
          >
            {props.centerWidget}
          </span>
        </button>,
        ZDSemantics.add_audio_button,
      )}
    </div>
  );
}

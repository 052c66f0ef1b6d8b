import {
  cloneElement,
  isValidElement,
  useEffect,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { LIGHT_SYSTEM_BARS, setSystemBars } from '@common/utils/app_utils/screen_and_system';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';

/** What an accessibility node says about its view; every field is optional. */
export interface A11ySemantics {
  label?: string | undefined;
  hint?: string | undefined;
  /** Read after the label. */
  value?: string | undefined;
  button?: boolean | undefined;
  enabled?: boolean | undefined;
  checked?: boolean | undefined;
  toggled?: boolean | undefined;
  /** A node of its own rather than merged into the one around it. */
  container?: boolean | undefined;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

/** The attribute that carries an automation identifier. */
export const SEMANTICS_IDENTIFIER_ATTRIBUTE = 'data-semantics-identifier';

// Nodes take no room of their own, like the accessibility layer they stand for.
const NO_BOX: CSSProperties = { display: 'contents' };

function roleOf(node: A11ySemantics): string | undefined {
  if (node.checked !== undefined) return 'checkbox';
  if (node.toggled !== undefined) return node.button ? 'button' : 'switch';
  if (node.button) return 'button';
  return node.label !== undefined || node.container ? 'group' : undefined;
}

/**
 * Actions an assistive technology performs on the node itself; they end here. A tap on the
 * content reaches the content's own gesture handling and is not run a second time here.
 */
function ownAction(action: (() => void) | undefined) {
  if (!action) return undefined;
  return (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };
}

/** Roles of the nodes a user operates: they take focus and a box of their own. */
const CONTROL_ROLES = new Set(['button', 'checkbox', 'switch']);

// A control whose view is no single element of the page gets an element that holds it.
const CONTROL_BOX: CSSProperties = { display: 'inline-flex' };

// Elements that take focus and answer Enter and Space by themselves.
const NATIVE_CONTROLS = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/**
 * Enter or Space on a focused control is a tap: a click on the control, as a screen reader's
 * activation is. Keys pressed in an element inside it are that element's own.
 */
export function clickOnKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  if (event.repeat || NATIVE_CONTROLS.has(event.currentTarget.tagName)) return;
  event.preventDefault();
  event.currentTarget.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
}

type Handler<E> = ((event: E) => void) | undefined;

function chained<E>(first: Handler<E>, second: Handler<E>): Handler<E> {
  if (!first || !second) return first ?? second;
  return (event) => {
    first(event);
    second(event);
  };
}

type ViewProps = Record<string, unknown> & {
  onClick?: Handler<MouseEvent>;
  tabIndex?: number | undefined;
};

/** The view's element when it is one element of the page (not a component, text or list). */
function pageElement(view: ReactNode): ReactElement<ViewProps> | null {
  return isValidElement<ViewProps>(view) && typeof view.type === 'string' ? view : null;
}

/**
 * The view as the node's element: an element of the page takes the node's attributes itself,
 * so a control is the box the user sees and taps; any other view goes inside an element of its
 * own, one without a box unless it is a control. Handlers the view has run first.
 */
export function asNodeElement(view: ReactNode, props: ViewProps, control: boolean): ReactNode {
  const element = pageElement(view);
  if (!element) {
    return (
      <span style={control ? CONTROL_BOX : NO_BOX} {...props}>
        {view}
      </span>
    );
  }
  const own = element.props;
  const merged: ViewProps = {};
  for (const [name, value] of Object.entries(props)) {
    // What the node leaves unsaid stays as the view has it; a hidden view is shown as the node.
    if (value === undefined && name !== 'aria-hidden') continue;
    const ownValue = own[name];
    if (name === 'tabIndex' && ownValue !== undefined) continue;
    merged[name] =
      /^on[A-Z]/.test(name) && typeof ownValue === 'function'
        ? chained(ownValue as Handler<unknown>, value as Handler<unknown>)
        : value;
  }
  return cloneElement(element, merged);
}

function SemanticsNode({ node, children }: { node: A11ySemantics; children: ReactNode }) {
  const role = roleOf(node);
  const description = [node.value, node.hint].filter((part) => part !== undefined && part !== '');
  const checkedState = node.checked ?? (role === 'switch' ? node.toggled : undefined);
  const control = role !== undefined && CONTROL_ROLES.has(role);
  // A view that taps by itself answers a screen reader's activation too: the node adds none.
  const ownTap = pageElement(children)?.props.onClick !== undefined;
  const operable = control && node.enabled !== false && (ownTap || node.onTap !== undefined);
  return asNodeElement(
    children,
    {
      role,
      'aria-label': node.label,
      'aria-description': description.length > 0 ? description.join(', ') : undefined,
      'aria-disabled': node.enabled === undefined ? undefined : !node.enabled,
      'aria-checked': checkedState,
      'aria-pressed': role === 'button' && node.toggled !== undefined ? node.toggled : undefined,
      ...(role !== undefined ? { 'aria-hidden': undefined } : {}),
      onClick: ownTap ? undefined : ownAction(node.onTap),
      onContextMenu: ownAction(node.onLongPress),
      tabIndex: operable ? 0 : undefined,
      onKeyDown: operable ? clickOnKey : undefined,
    },
    control,
  );
}

function SystemBarsRegion({ children }: { children: ReactNode }) {
  useEffect(() => {
    try {
      setSystemBars(LIGHT_SYSTEM_BARS);
    } catch {
      // Before start-up installed the platform (a test page): the bars keep their look.
    }
  }, []);
  return children;
}

let innerTestEnv: () => boolean = () => false;

/** Accessibility, automation identifiers and the system-bar look, wrapped around views. */
export const WidgetHelp = {
  /** Start-up hands in the stored inner-test switch; it is asked at every build. */
  installInnerTestEnv(read: () => boolean): void {
    innerTestEnv = read;
  },

  /**
   * The view inside an accessibility node, or unchanged when there is nothing to say (a value
   * alone says nothing). With a label the node speaks for the view instead of its content: the
   * content of a button, checkbox or switch is presentational, so only the label is read (a
   * group's content stays readable beside its label). The content keeps its own nodes in the
   * page rather than being hidden: a node without a box whose content is all hidden is dropped
   * by the browser's accessibility tree.
   */
  a11ySemantics(view: ReactNode, node: A11ySemantics = {}): ReactNode {
    const { label, hint, button, enabled, checked, toggled, container, onTap, onLongPress } = node;
    const says = [label, hint, button, enabled, checked, toggled, container, onTap, onLongPress];
    if (says.every((field) => field === undefined)) return view;
    return <SemanticsNode node={{ ...node, container: container ?? false }}>{view}</SemanticsNode>;
  },

  /** The view with a stable automation identifier, only in the inner-test environment. */
  zdSemantics(view: ReactNode, id?: ZDSemantics | null): ReactNode {
    if (!id || !innerTestEnv()) return view;
    return (
      <span style={NO_BOX} {...{ [SEMANTICS_IDENTIFIER_ATTRIBUTE]: id }}>
        {view}
      </span>
    );
  },

  /** A full-screen page under a transparent status bar with dark icons and a white navigation bar. */
  annotatedRegion(page: ReactNode): ReactNode {
    return <SystemBarsRegion>{page}</SystemBarsRegion>;
  },
};

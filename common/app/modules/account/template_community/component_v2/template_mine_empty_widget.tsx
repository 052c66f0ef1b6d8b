/** The Mine tab when the user has no templates of any kind yet: a picture, a line, and a create button. */
import { zr } from '@common/generated/locales/locales_ext';
import './component_v2.css';

/**
 * Holds no state and checks nothing about the templates; whoever draws it decides that the tab is
 * empty. The create button calls onTapCreate directly.
 */
export function TemplateMineEmptyWidget({ onTapCreate }: { onTapCreate: () => void }) {
  // The picture is hidden from assistive technology because the heading and text below carry the
  // message. The explicit button type keeps a click from submitting a form that might surround it.
  return (
    <div className="zr-mine-empty" data-testid="mine_empty">
      <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
        <rect x="14" y="10" width="40" height="50" rx="6" fill="#eef0f3" stroke="#c7ccd4" strokeWidth="2" />
        <path d="M22 24h24M22 32h24M22 40h14" stroke="#c7ccd4" strokeWidth="2" strokeLinecap="round" />
        <circle cx="50" cy="50" r="10" fill="#fff" stroke="#9ca3af" strokeWidth="2" />
        <path d="M57 57l6 6" stroke="#9ca3af" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <h2 className="zr-mine-empty__title">{zr('template_no_templates_yet')}</h2>
      <p className="zr-mine-empty__text">{zr('template_start_by_creating_or_collecting')}</p>
      <button type="button" className="zr-mine-empty__create" onClick={onTapCreate}>
        {zr('template_create_new_template')}
      </button>
    </div>
  );
}

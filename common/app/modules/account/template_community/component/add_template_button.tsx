/**
 * The leading "create" card of a template row: a dashed frame around a pen and its label. A tap
 * also marks the sketch-to-template novelty as seen.
 */
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import './add_template_button.css';

// A mark that cannot be stored leaves the novelty showing; the tap goes on.
const markSketchNoveltySeen = async () => UserConfigStorage.setShowPhotoToTemplateNewDot();

export function AddTemplateButton({ onTap }: { onTap: () => void }) {
  const label = zr('template_create_new_template');
  return (
    <button
      type="button"
      className="zr-add-template"
      aria-label={label}
      onClick={() => {
        void markSketchNoveltySeen().catch(() => undefined);
        onTap();
      }}
    >
      <svg className="zr-add-template__frame" aria-hidden="true">
        <rect
          x="1"
          y="1"
          width="calc(100% - 2px)"
          height="calc(100% - 2px)"
          rx="5"
          fill="none"
          stroke="#c2c2c2"
          strokeWidth="2"
          strokeDasharray="8 8"
        />
      </svg>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
          fill="none"
          stroke="#1f1f1f"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
      <span className="zr-add-template__text">{label}</span>
    </button>
  );
}

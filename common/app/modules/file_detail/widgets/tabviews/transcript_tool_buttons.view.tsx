import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';

const ICON_SIZE = 18;

/** The dark pill both tools share: its picture and its label on one line, named by the label. */
function ToolPill({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="zr-transcript-tab__pill"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      <AssetIcon path={icon} width={ICON_SIZE} height={ICON_SIZE} />
      <span className="zr-transcript-tab__pill-label">{label}</span>
    </button>
  );
}

/** Opens the transcript edit page. */
export function EditButton({ onTap }: { onTap: () => void }) {
  return (
    <ToolPill
      icon="assets/images/file_detail/icon_tool_edit.png"
      label={zr('Filedetail_transcription_textfunction_buttontwo')}
      testId="edit-transcript"
      onTap={onTap}
    />
  );
}

/** Names the speakers; the label says whether they still have their default names. */
export function NameSpeakerButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ToolPill
      icon="assets/images/file_detail/icon_tool_speaker.png"
      label={label}
      testId="name-speakers"
      onTap={onTap}
    />
  );
}

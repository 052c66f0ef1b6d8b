import TemplateGlyph from '@tabler/icons/outline/file-text.svg?react';

/** "0xAARRGGBB", a hex colour of more than 5 digits or a decimal value → CSS; grey when unreadable. */
export function iconColor(text: string | null | undefined): string {
  const fallback = '#424953';
  if (!text) return fallback;
  const hex = text.startsWith('0x') ? text.slice(2) : /^[0-9a-fA-F]{6,}$/.test(text) ? text : null;
  const value = hex !== null ? Number.parseInt(hex, 16) : /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) return fallback;
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A 30 × 30 icon of a workflow row: the picture at an address, or for a community template its
 * symbol drawn in its colour (nothing when either is missing).
 */
export function WorkflowIcon({
  address,
  symbol,
  color,
}: {
  address?: string | null | undefined;
  symbol?: string | null | undefined;
  color?: string | null | undefined;
}) {
  if (address) return <img className="zr-wf-icon" src={address} alt="" width={30} height={30} />;
  if (!symbol || !color) return null;
  return (
    <span className="zr-wf-icon zr-wf-icon--symbol" style={{ color: iconColor(color) }} data-symbol={symbol}>
      <TemplateGlyph width={20} height={20} aria-hidden="true" />
    </span>
  );
}

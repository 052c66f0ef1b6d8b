import { TemplateIcon } from '@common/app/modules/account/template_community/component/template_icon';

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
  return <TemplateIcon icon={symbol} iconColor={color} size={30} />;
}

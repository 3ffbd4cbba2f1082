// A plain row of the progress menu that opens a page.
import type { VeltoSymbol } from '../../../../design_system/icons/icons';
import { VeltoIcon } from '../../../../design_system/icons/icons';
import { VeltoNavigationRow } from '../../../../design_system/navigation/navigation';

export function VeltoMenuRow({
  title,
  icon,
  onTap,
}: {
  readonly title: string;
  readonly icon: VeltoSymbol;
  readonly onTap: () => void;
}) {
  return <VeltoNavigationRow title={title} leading={<VeltoIcon symbol={icon} />} onTap={onTap} />;
}

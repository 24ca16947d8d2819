import { useTheme } from 'react-native-paper';

import { Icon } from '../theme/icons';

/**
 * The open or closed arrow of an expandable row. Paper's own is an image without a name for
 * screen readers on the web; this one is hidden from them, as every icon of the app is.
 */
export function AccordionIndicator({ isExpanded }: { isExpanded: boolean }) {
  const theme = useTheme();
  return (
    <Icon name={isExpanded ? 'expand_less' : 'expand_more'} color={theme.colors.onSurfaceVariant} />
  );
}

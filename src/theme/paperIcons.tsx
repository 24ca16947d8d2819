import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { MaterialIcons, glyphName, useMaterialIcons } from './icons';

// The MaterialCommunityIcons names Paper's own components use, as Material icon names.
const MATERIAL: Record<string, string> = {
  'chevron-up': 'expand_less',
  'chevron-down': 'expand_more',
  'menu-down': 'arrow_drop_down',
  'arrow-left': 'arrow_back',
  'arrow-right': 'arrow_forward',
  'arrow-up': 'arrow_upward',
  'arrow-down': 'arrow_downward',
  magnify: 'search',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  'page-first': 'first_page',
  'page-last': 'last_page',
};

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for MaterialCommunityIcons inside Paper (see metro.config.js); Paper's own props
 * (direction, accessibility, style) pass through.
 */
export default function PaperCommunityIcon({ name, ...rest }: Props) {
  const glyph = glyphName(MATERIAL[name] ?? name);
  const ready = useMaterialIcons();
  if (!ready) return <Text />;
  return <MaterialIcons {...rest} name={glyph} />;
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import PaperCommunityIcon from './paperIcons';

// Paper's own components name these glyphs; each needs a Material glyph of its own, or it
// becomes a question mark once the community font is left out of the build.
const PAPER_NAMES = ['chevron-up', 'chevron-down', 'close', 'arrow-left', 'magnify', 'check'];
const glyph = (name: string) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name as keyof typeof MaterialIcons.glyphMap]));

test.each(PAPER_NAMES)('%s is drawn with a Material glyph of its own', async (name) => {
  expect(name in MaterialCommunityIcons.glyphMap).toBe(true);
  await render(<PaperCommunityIcon name={name} size={24} color="red" testID="icon" />);
  const drawn = [screen.getByTestId('icon').props.children].flat()[0];
  expect(Object.keys(MaterialIcons.glyphMap).map(glyph)).toContain(drawn);
  expect(drawn).not.toBe(glyph('help-outline'));
});

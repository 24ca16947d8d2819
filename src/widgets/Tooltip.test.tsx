/*
 * Mounts a tooltip around a button that counts its own renders, since a state update while
 * mounting would draw the button twice with no visible difference.
 */
import { render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Tooltip } from './Tooltip';

describe('Tooltip', () => {
  it('draws its button once when it is mounted', async () => {
    let renders = 0;
    function Button(props: { onLongPress?: () => void; onPressOut?: () => void }) {
      // Counted in the component's body, so even a draw with identical output adds one.
      renders += 1;
      return (
        <Pressable {...props} accessibilityRole="button">
          <Text>+</Text>
        </Pressable>
      );
    }
    await render(
      <Tooltip title="ارسال">
        <Button />
      </Tooltip>,
    );
    expect(renders).toBe(1);
  });
});

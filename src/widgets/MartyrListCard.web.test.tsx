/*
 * Renders the browser's card into a test tree and checks its texts, its picture and when its
 * button can be pressed. The tests share one helper, which renders inside act and returns the
 * button, a lookup by test id and the strings in document order.
 */
import { act, create, type ReactTestInstance } from 'react-test-renderer';

import { MartyrListCard } from './MartyrListCard.web';
import { martyrTexts } from './martyrTexts';
import type { MartyrListItem } from '../models/martyr';

const t = martyrTexts.home;

async function card(item: MartyrListItem, onPress?: () => void) {
  let view!: ReturnType<typeof create>;
  await act(async () => {
    view = create(<MartyrListCard item={item} onPress={onPress} testID="c" />);
  });
  // Plain elements carry the id as data-testid and components take it as testID, so a component
  // and the element it draws can both match one id.
  const byTestId = (id: string) =>
    view.root.findAll((n) => n.props['data-testid'] === id || n.props.testID === id);
  const texts = (node: ReactTestInstance): string[] =>
    node.children.flatMap((c) => (typeof c === 'string' ? [c] : texts(c)));
  return { button: view.root.findByType('button'), byTestId, lines: texts(view.root) };
}

describe('MartyrListCard on the web', () => {
  it.each([
    [
      'every text',
      {
        id: 1,
        name: 'علی',
        lastname: 'رضایی',
        father_name: 'حسن',
        operation_name: 'فجر',
        profile_image_url: 'https://a.example/1.jpg',
      },
      [`${t.martyr}علی رضایی`, `${t.child}حسن`, `${t.operation}فجر`],
      'c.image',
    ],
    [
      'no father, operation or portrait',
      { id: 2, name: 'علی', father_name: 7, operation_name: '', profile_image_url: '' },
      [`${t.martyr}علی `, `${t.child}-`],
      'c.person',
    ],
  ] as const)('shows %s as the phones do', async (_, item, lines, picture) => {
    const shown = await card(item as MartyrListItem, () => {});
    // Blank strings and those made up of private-use characters, where icon fonts keep their
    // glyphs, are dropped, which leaves the card's words. The second item keeps the space after
    // the first name, because its missing last name becomes an empty string.
    expect(shown.lines.filter((l) => l.trim() !== '' && !/^[\uE000-\uF8FF]+$/.test(l))).toEqual(
      lines,
    );
    expect(shown.byTestId(picture)).not.toHaveLength(0);
    // Three expected lines mean the item has an operation; with two, its element must not exist.
    expect(shown.byTestId('c.operation')).toHaveLength(lines.length === 3 ? 1 : 0);
  });

  it('is a button that opens the martyr, by pointer or keyboard (a native button)', async () => {
    const open = jest.fn();
    const { button } = await card({ id: 1, name: 'علی' }, open);
    expect(button.type).toBe('button');
    expect(button.props).toMatchObject({ type: 'button', disabled: false, tabIndex: 0 });
    button.props.onClick();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('without a usable id opens nothing and is left out of the tab order', async () => {
    // The card does not read the id itself: the missing onPress is what disables the button.
    const { button } = await card({ id: 'x', name: 'علی' });
    expect(button.props).toMatchObject({ disabled: true, 'aria-disabled': true, tabIndex: -1 });
  });
});

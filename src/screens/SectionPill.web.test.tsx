/*
 * Checks the browser's section pill through its flattened styles: whether the label's box carries
 * a fade-in, and how wide the pill may grow. A rerender with another selected value plays the part
 * of a switch of section.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// Required here: the phones' module is the one a plain import resolves to in the tests.
const { SectionPill, SWITCH_MS } =
  jest.requireActual<typeof import('./SectionPill.web')>('./SectionPill.web');

/**
 * The fade-in is set on the view around the label, hence the parent of the text; with no label
 * drawn, getByText throws.
 */
const labelBox = () => StyleSheet.flatten(screen.getByText('خانه').parent?.props.style);
const pill = (selected: boolean, withLabel = true) => (
  <SectionPill icon="home_outlined" label="خانه" selected={selected} withLabel={withLabel} />
);

describe('the browser section pill', () => {
  it('shows the first section label at once, and fades in a label a switch brings', async () => {
    const shownFirst = await render(pill(true));
    expect(labelBox()?.animationDuration).toBeUndefined();
    await shownFirst.rerender(pill(false));
    expect(screen.queryByText('خانه')).toBeNull();
    // Still the same mounted pill, which remembers that it has switched, so the label it first
    // showed at once now fades in.
    await shownFirst.rerender(pill(true));
    expect(labelBox()).toMatchObject({ animationDuration: `${SWITCH_MS}ms` });
    await shownFirst.unmount();

    const chosenLater = await render(pill(false));
    await chosenLater.rerender(pill(true));
    expect(labelBox()).toMatchObject({ animationDuration: `${SWITCH_MS}ms` });
  });

  // Both conditions are needed for 160; lacking either one, the pill stays at 44.
  it.each([
    [true, true, 160],
    [true, false, 44],
    [false, true, 44],
  ])('selected %s with room for a label %s: as wide as %i at most', async (selected, room, max) => {
    const { toJSON } = await render(pill(selected, room));
    const root = toJSON() as { props: Record<string, never> } | null;
    expect(StyleSheet.flatten(root?.props.style)).toMatchObject({ maxWidth: max });
  });
});

/**
 * @jest-environment jsdom
 */
import type { View } from 'react-native';

// Required here: the phones' module is the one a plain import resolves to in the tests.
const { moveFocusInto } = jest.requireActual<typeof import('./focus.web')>('./focus.web');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('moving the focus into a view', () => {
  afterEach(() => document.body.replaceChildren());

  function panel(html: string) {
    const view = document.createElement('div');
    view.innerHTML = html;
    document.body.append(view);
    return view;
  }

  test('takes the first control there is, or the first that comes, until given up', async () => {
    const drawn = panel('<p>title</p><button id="a">a</button><button id="b">b</button>');
    moveFocusInto(drawn as unknown as View);
    expect(document.activeElement?.id).toBe('a');

    // Content that is still on its way: the focus waits for it.
    const late = panel('');
    moveFocusInto(late as unknown as View);
    late.innerHTML = '<div><button id="c">c</button></div>';
    await settle();
    expect(document.activeElement?.id).toBe('c');

    // Closed before its content came: nothing is focused behind the visitor's back.
    const closed = panel('');
    const stop = moveFocusInto(closed as unknown as View);
    stop();
    closed.innerHTML = '<button id="d">d</button>';
    await settle();
    expect(document.activeElement?.id).toBe('c');
  });
});

import { BackHandler } from 'react-native';

// react-native-web and Paper leave the back action out on the web, so neither a dialog nor the
// drawer could be closed from the keyboard. Escape is the web's back action here: it reaches
// the listeners of the system back, the latest first, until one of them takes it.
type Listener = () => boolean | null | undefined;
const listeners: Listener[] = [];

function addEventListener(_event: 'hardwareBackPress', listener: Listener) {
  listeners.push(listener);
  return {
    remove() {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

/** Runs the back action as the system back button would; true when a listener took it. */
function pressBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return true;
  }
  return false;
}

// Paper's modals (its dialogs) listen through a web stand-in of their own, in the build the
// web bundle takes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paper = require('react-native-paper/lib/module/utils/BackHandler/BackHandler') as {
  BackHandler: object;
};
for (const handler of [BackHandler, paper.BackHandler] as unknown as Record<string, unknown>[]) {
  handler.addEventListener = addEventListener;
  handler.removeEventListener = () => undefined;
}

const NOT_TEXT = ['checkbox', 'radio', 'range', 'button', 'submit'];

if (typeof document !== 'undefined') {
  // As the phones' back closes the keyboard before it leaves the screen: what was typed is
  // not lost to one press. Caught on the way down, since the text inputs keep their keys.
  document.addEventListener(
    'keydown',
    (event) => {
      const target = event.target;
      const typing =
        target instanceof HTMLTextAreaElement ||
        (target instanceof HTMLInputElement && !NOT_TEXT.includes(target.type));
      if (event.key !== 'Escape' || !typing) return;
      target.blur();
      event.preventDefault();
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (pressBack()) event.preventDefault();
  });
}

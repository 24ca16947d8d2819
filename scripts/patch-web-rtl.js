#!/usr/bin/env node
// react-native-web reads "left" and "right" in styles literally, while Android and iOS read them
// as the start and end of the line in a right-to-left layout. Paper and other libraries are
// written for the phones' reading, so their icons, margins and text alignment come out mirrored
// on the web. This teaches react-native-web the phones' reading. It runs after every install,
// changes nothing twice, and fails loudly when the library no longer looks as expected.
const fs = require('node:fs');
const path = require('node:path');

const MARK = '/* right-to-left: physical sides are logical */';
const root = path.dirname(require.resolve('react-native-web/package.json'));
const files = [
  'dist/exports/StyleSheet/compiler/index.js',
  'dist/cjs/exports/StyleSheet/compiler/index.js',
];

const edits = [
  {
    find: "var PROPERTIES_VALUE = ['clear', 'float', 'textAlign'];",
    add: `\n${MARK}\nObject.keys(PROPERTIES_FLIP).forEach(function (p) { PROPERTIES_I18N[p] = p; });`,
  },
  { find: "if (value === 'start') {", replace: "if (value === 'start' || value === 'left') {" },
  {
    find: "} else if (value === 'end') {",
    replace: "} else if (value === 'end' || value === 'right') {",
  },
  {
    find: "if (originalValue === 'start') {",
    replace: "if (originalValue === 'start' || originalValue === 'left') {",
  },
  {
    find: "} else if (originalValue === 'end') {",
    replace: "} else if (originalValue === 'end' || originalValue === 'right') {",
  },
];

for (const file of files) {
  const full = path.join(root, file);
  let text = fs.readFileSync(full, 'utf8');
  if (text.includes(MARK)) continue;
  for (const edit of edits) {
    if (!text.includes(edit.find)) {
      console.error(`patch-web-rtl: "${edit.find}" not found in react-native-web/${file}`);
      process.exit(1);
    }
    text = text.replace(edit.find, edit.replace ?? edit.find + edit.add);
  }
  fs.writeFileSync(full, text);
}

#!/usr/bin/env node
// Two costs of the web's start that its libraries pay before the first frame, moved to where
// they are needed. Runs after every install with the direction patch, changes nothing twice,
// and fails loudly when a library no longer looks as expected.
// - react-native-web compiles each StyleSheet.create table into CSS rules as its module is
//   evaluated: about a fifth of the start-up script's evaluation, for hundreds of tables, most
//   of them drawn later or never. Each style is compiled when it is first drawn. The order of
//   the atomic rules in the sheet decides nothing (properties that overlap have ranks of their
//   own, and a rule that two tables share was placed by the first anyway); the reset rules (the
//   `$raw` keys), whose order does, are still compiled at once.
// - React Navigation measures the navigator's frame in the commit that first draws it, which
//   makes the browser lay the page out in that task. Its size observer reports the frame after
//   that layout and before the paint anyway.
const fs = require('node:fs');
const path = require('node:path');

const MARK = '/* start: compiled or measured when first needed */';

function dir(pkg) {
  return path.dirname(require.resolve(`${pkg}/package.json`));
}

const patches = [
  {
    root: dir('react-native-web'),
    files: ['dist/exports/StyleSheet/index.js', 'dist/cjs/exports/StyleSheet/index.js'],
    edits: [
      {
        find: 'var staticStyleMap = new WeakMap();',
        add: `
${MARK}
var pendingStyles = new WeakSet();`,
      },
      {
        find: '      var compiledStyle = staticStyleMap.get(style);\n',
        add: `      if (compiledStyle == null && pendingStyles.has(style)) {
        pendingStyles.delete(style);
        compiledStyle = compileAndInsertAtomic(style);
        staticStyleMap.set(style, compiledStyle);
      }
`,
      },
      {
        find: '        compiledStyles = compileAndInsertAtomic(styleObj);\n',
        replace: '        pendingStyles.add(styleObj);\n        return;\n',
      },
    ],
  },
  {
    root: dir('@react-navigation/elements'),
    files: ['lib/module/useFrameSize.js'],
    edits: [
      {
        find: `    const rect = elementRef.current.getBoundingClientRect();
    onChange({
      width: rect.width,
      height: rect.height
    });
`,
        replace: `    ${MARK}\n`,
      },
    ],
  },
];

for (const { root, files, edits } of patches) {
  for (const file of files) {
    const full = path.join(root, file);
    let text = fs.readFileSync(full, 'utf8');
    if (text.includes(MARK)) continue;
    for (const edit of edits) {
      if (text.split(edit.find).length !== 2) {
        console.error(`patch-web-start: "${edit.find.trim()}" not found once in ${full}`);
        process.exit(1);
      }
      text = text.replace(edit.find, edit.replace ?? edit.find + edit.add);
    }
    fs.writeFileSync(full, text);
  }
}

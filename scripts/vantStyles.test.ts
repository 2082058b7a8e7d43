/*
 * Runs the two text functions of ./vantStyles over a small in-memory set of files, so neither the
 * library nor a bundler takes part. The table pins which sheets an entry resolves to, and the last
 * test how they are written back into a module's source. Both share `read`, whose null means the
 * entry does not exist.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyleImports, styleSheetsOf } from './vantStyles';

// a small stand-in for the library's folder: two components' style entries and one odd one
const FILES: Record<string, string> = {
  'es/popup/style/index.mjs': 'import "../../style/base.css";\nimport "../../overlay/index.css";\nimport "../index.css";\n',
  'es/swipe-item/style/index.mjs': 'import "../../style/base.css";\nimport "../../swipe/index.css";\nimport "../index.css";',
  'es/odd/style/index.mjs': 'import "../../style/base.css";\nimport "../helper.mjs";\n',
};
const read = (file: string) => FILES[file] ?? null;

describe('Vant style entries', () => {
  it.each([
    ['popup', ['vant/es/style/base.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css']],
    ['swipe-item', ['vant/es/style/base.css', 'vant/es/swipe/index.css', 'vant/es/swipe-item/index.css']],
    // anything but CSS, or no entry at all: left to the library
    ['odd', null],
    ['missing', null],
  ])('%s imports %j', (name, sheets) => {
    // Array order counts here, because the order of stylesheets decides which rule wins. For
    // popup, "../../overlay/index.css" joined to es/popup/style gives es/overlay/index.css.
    expect(styleSheetsOf(name, read)).toEqual(sheets);
  });

  it('replaces each style import by its sheets on the same line, and leaves every other line', () => {
    const code = [
      "import { Popup } from 'vant';",
      "import 'vant/es/popup/style/index';",
      '  import "vant/es/swipe-item/style/index.mjs"',
      "import 'vant/es/odd/style/index';",
      "const note = 'vant/es/popup/style/index';",
    ].join('\n');
    // Five lines go in and five come out, so later code keeps its line numbers. Indent and quote
    // style carry over, while a missing semicolon is added.
    expect(inlineStyleImports(code, read).split('\n')).toEqual([
      "import { Popup } from 'vant';",
      "import 'vant/es/style/base.css'; import 'vant/es/overlay/index.css'; import 'vant/es/popup/index.css';",
      '  import "vant/es/style/base.css"; import "vant/es/swipe/index.css"; import "vant/es/swipe-item/index.css";',
      "import 'vant/es/odd/style/index';",
      "const note = 'vant/es/popup/style/index';",
    ]);
  });
});

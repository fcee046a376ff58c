// @ts-check
// Android: keeps the navigation bar hidden in immersive sticky mode. The bar comes back as a
// transient overlay on an edge swipe and hides itself again; every time the window regains focus
// (after a dialog, the keyboard, a return from another app) the activity hides it anew.
const { withMainActivity } = require('expo/config-plugins');

const BEGIN = '  // @generated begin quorvel-immersive-sticky';
const END = '  // @generated end quorvel-immersive-sticky';
const IMPORTS = ['androidx.core.view.WindowCompat', 'androidx.core.view.WindowInsetsCompat', 'androidx.core.view.WindowInsetsControllerCompat'];
const METHOD = `  override fun onWindowFocusChanged(hasFocus: Boolean) {
    super.onWindowFocusChanged(hasFocus)
    if (hasFocus) {
      val controller = WindowCompat.getInsetsController(window, window.decorView)
      controller.systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      controller.hide(WindowInsetsCompat.Type.navigationBars())
    }
  }`;

/**
 * The Kotlin main activity with the imports and the focus handler; a second run changes nothing.
 * @param {string} source
 * @returns {string}
 */
function addImmersiveSticky(source) {
  const opening = /^class MainActivity\s*:[^\n]*\{[ \t]*$/m.exec(source);
  if (!opening) throw new Error('immersive sticky mode: no MainActivity class in the main activity');
  if (/\boverride fun onWindowFocusChanged\b/.test(source.replace(new RegExp(`${BEGIN}[\\s\\S]*?${END}\\n?`), ''))) {
    throw new Error('immersive sticky mode: the main activity has its own onWindowFocusChanged');
  }
  let out = source;
  if (!out.includes(BEGIN)) {
    const at = opening.index + opening[0].length;
    out = `${out.slice(0, at)}\n${BEGIN}\n${METHOD}\n${END}\n${out.slice(at)}`;
  }
  const missing = IMPORTS.filter((name) => !new RegExp(`^import ${name.replace(/\./g, '\\.')}$`, 'm').test(out));
  if (missing.length) {
    const firstImport = /^import /m.exec(out);
    const lines = missing.map((name) => `import ${name}\n`).join('');
    out = firstImport ? out.slice(0, firstImport.index) + lines + out.slice(firstImport.index) : out.replace(/^(package [^\n]*\n)/m, `$1\n${lines}`);
  }
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withImmersiveSticky = (config) =>
  withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('immersive sticky mode: the main activity must be Kotlin');
    cfg.modResults.contents = addImmersiveSticky(cfg.modResults.contents);
    return cfg;
  });

module.exports = withImmersiveSticky;
module.exports.addImmersiveSticky = addImmersiveSticky;

/** @jest-environment node */
// The app's own build steps, on the files they change.
import { addImmersiveSticky } from './withImmersiveSticky';
import { setProperties } from './withAndroidToolchain';

/**
 * Has no androidx imports and no focus handler, so the plugin must add both. The class line ends
 * in its opening brace, which is where the plugin looks to insert.
 */
const ACTIVITY = `package ai.quorvel.app

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }
}
`;

describe('immersive sticky mode', () => {
  test('adds the focus handler inside the class and its imports once, however often it runs', () => {
    const once = addImmersiveSticky(ACTIVITY);
    // The second run finds the begin marker and all three imports, so it skips both insertions and
    // returns the text unchanged.
    expect(addImmersiveSticky(once)).toBe(once);
    expect(once.match(/override fun onWindowFocusChanged/g)).toHaveLength(1);
    expect(once.indexOf('onWindowFocusChanged')).toBeGreaterThan(once.indexOf('class MainActivity'));
    // The handler goes straight after the class's opening brace, hence ahead of the first member.
    expect(once.indexOf('onWindowFocusChanged')).toBeLessThan(once.indexOf('override fun onCreate'));
    for (const name of ['WindowCompat', 'WindowInsetsCompat', 'WindowInsetsControllerCompat']) {
      expect(once.match(new RegExp(`^import androidx\\.core\\.view\\.${name}$`, 'gm'))).toHaveLength(1);
      expect(once.indexOf(`import androidx.core.view.${name}`)).toBeLessThan(once.indexOf('class MainActivity'));
    }
    expect(once).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
  });

  // The first case keeps the class line but has a handler outside the generated markers, which
  // would clash with a second override. The second fails earlier, as no line opens a class named
  // MainActivity.
  test.each([
    ['an activity with its own focus handler', ACTIVITY.replace('  override fun onCreate', '  override fun onWindowFocusChanged(hasFocus: Boolean) {}\n  override fun onCreate'), /its own onWindowFocusChanged/],
    ['a file without the main activity', 'package x\n\nclass Other : ReactActivity() {\n}\n', /no MainActivity class/],
  ])('stops on %s', (_, source, message) => {
    expect(() => addImmersiveSticky(source)).toThrow(message);
  });
});

describe('Android toolchain step', () => {
  test('sets each property once, in place, and adds the missing ones at the end', () => {
    // org.gradle.jvmargs stands twice on purpose: the first takes the new value where it is, and
    // the later one is dropped.
    const items = [
      { type: 'comment' as const, value: 'heap' },
      { type: 'property' as const, key: 'org.gradle.jvmargs', value: '-Xmx2048m' },
      { type: 'property' as const, key: 'android.useAndroidX', value: 'true' },
      { type: 'property' as const, key: 'org.gradle.jvmargs', value: '-Xmx1g' },
    ];
    // Comments and properties that were not asked for, such as android.useAndroidX, pass through
    // in their order; android.enableJetifier was absent, so it comes last.
    expect(setProperties(items, { 'org.gradle.jvmargs': '-Xmx4096m', 'android.enableJetifier': 'true' })).toEqual([
      { type: 'comment', value: 'heap' },
      { type: 'property', key: 'org.gradle.jvmargs', value: '-Xmx4096m' },
      { type: 'property', key: 'android.useAndroidX', value: 'true' },
      { type: 'property', key: 'android.enableJetifier', value: 'true' },
    ]);
  });
});

// @ts-check
// Android: the Gradle settings the release toolchain needs. R8 with minification and resource
// shrinking on an app of this size runs out of Gradle's default heap, and libraries built against
// the old support library are rewritten to AndroidX (jetifier).
const { withGradleProperties } = require('expo/config-plugins');

/** @type {Record<string, string>} */
const PROPERTIES = {
  'org.gradle.jvmargs': '-Xmx4096m -XX:MaxMetaspaceSize=1024m -Dfile.encoding=UTF-8',
  'android.enableJetifier': 'true',
};

/** @typedef {import('expo/config-plugins').AndroidConfig.Properties.PropertiesItem} PropertiesItem */

/**
 * The items with each property set once, to its value, in place where it first stood; missing ones at the end.
 * @param {PropertiesItem[]} items
 * @param {Record<string, string>} properties
 * @returns {PropertiesItem[]}
 */
function setProperties(items, properties = PROPERTIES) {
  const left = new Map(Object.entries(properties));
  /** @type {PropertiesItem[]} */
  const out = [];
  for (const item of items) {
    if (item.type === 'property' && properties[item.key] !== undefined) {
      if (!left.has(item.key)) continue;
      out.push({ type: 'property', key: item.key, value: properties[item.key] });
      left.delete(item.key);
    } else {
      out.push(item);
    }
  }
  for (const [key, value] of left) out.push({ type: 'property', key, value });
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidToolchain = (config) =>
  withGradleProperties(config, (cfg) => {
    cfg.modResults = setProperties(cfg.modResults);
    return cfg;
  });

module.exports = withAndroidToolchain;
module.exports.setProperties = setProperties;
module.exports.PROPERTIES = PROPERTIES;

// Defines each loader's name on `target` as a getter that requires the module at the first read and
// keeps its default export.
'use strict';

function defineLazyMembers(target, loaders) {
  for (const name of Object.keys(loaders)) {
    let loaded = false;
    let value;
    Object.defineProperty(target, name, {
      enumerable: true,
      configurable: true,
      get() {
        if (!loaded) {
          value = loaders[name]().default;
          loaded = true;
        }
        return value;
      },
    });
  }
  return target;
}

module.exports = { defineLazyMembers };

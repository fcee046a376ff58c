// Web stand-in for the router's path reader: the same reader, remembering its last answers. It sorts and
// compiles every route's pattern on each call, and a start asks it for the same path several times.
// An answer depends only on the path, the linking options (the same object for the app's whole life)
// and the current route's segments; each caller gets its own copy, as callers may change what they get.
'use strict';

const real = () => require('expo-router/build/fork/getStateFromPath');

const KEPT = 16;
const byOptions = new WeakMap();
const withoutOptions = new Map();

const copy = (state) => (state === undefined ? undefined : structuredClone(state));

function getStateFromPath(path, options, segments = []) {
  if (typeof structuredClone !== 'function') return real().getStateFromPath(path, options, segments);
  let answers = withoutOptions;
  if (options && typeof options === 'object') {
    answers = byOptions.get(options);
    if (!answers) byOptions.set(options, (answers = new Map()));
  }
  let key;
  try {
    key = JSON.stringify([path, segments]);
  } catch {
    return real().getStateFromPath(path, options, segments);
  }
  if (answers.has(key)) return copy(answers.get(key));
  const state = real().getStateFromPath(path, options, segments);
  if (answers.size >= KEPT) answers.delete(answers.keys().next().value);
  try {
    answers.set(key, copy(state));
  } catch {
    // An answer that cannot be copied is not kept.
    return state;
  }
  return state;
}

module.exports = { __esModule: true, getStateFromPath };

// Web stand-in for the native screen stack's item: only the phone builds' native stack draws it; the
// web stack and tabs draw plain screens.
'use strict';

function ScreenStackItem() {
  return null;
}

module.exports = { __esModule: true, default: ScreenStackItem };

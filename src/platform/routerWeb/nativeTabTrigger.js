// Web stand-in for the router's native-tab trigger: the app's layouts list only screens, never
// native-tab triggers, so no child of a layout is one.
'use strict';

function NativeTabTrigger() {
  return null;
}

function isNativeTabTrigger() {
  return false;
}

function convertTabPropsToOptions() {
  return {};
}

module.exports = { NativeTabTrigger, isNativeTabTrigger, convertTabPropsToOptions };

// Web stand-in for the stack layouts' toolbar: no screen of the app places a toolbar, so no screen's
// child is one and its options stay as they are.
'use strict';

function StackToolbar() {
  return null;
}

function appendStackToolbarPropsToOptions(options) {
  return options;
}

module.exports = { StackToolbar, appendStackToolbarPropsToOptions };

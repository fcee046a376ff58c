// Web stand-in for the router's link preview screen: a link preview draws it on iOS only.
'use strict';

function HrefPreview() {
  return null;
}

module.exports = { HrefPreview };

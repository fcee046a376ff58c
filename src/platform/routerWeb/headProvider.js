// Web stand-in for the router's document-head library. The app writes its document head itself
// (src/shell/head) and draws no head element of the router: the provider only passes its children.
'use strict';

function HelmetProvider(props) {
  return props.children;
}

function Helmet() {
  return null;
}

module.exports = { HelmetProvider, Helmet };

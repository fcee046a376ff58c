// Web stand-in for the navigation header's search bar: every navigator of the app hides its header
// and no screen asks for a search bar, so nothing is drawn.
'use strict';

function HeaderSearchBar() {
  return null;
}

module.exports = { HeaderSearchBar };

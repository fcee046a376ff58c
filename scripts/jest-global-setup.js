// Test runs build the page script first, so the tests run the members as they are now.
module.exports = function buildBeforeTests() {
  require('./page-script.js').buildPageScript();
};

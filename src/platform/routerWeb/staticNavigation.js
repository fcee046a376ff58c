// Web stand-in for the navigation library's static configuration API: the app's navigators are its
// route layouts, never a static tree, and nothing of the router calls these.
'use strict';

function unused(name) {
  return function () {
    throw new Error(name + ' is not part of the web build: navigators come from the route layouts');
  };
}

module.exports = {
  createComponentForStaticNavigation: unused('createComponentForStaticNavigation'),
  createPathConfigForStaticNavigation: unused('createPathConfigForStaticNavigation'),
  createStaticNavigation: unused('createStaticNavigation'),
};

// Web stand-in for the router's sitemap screen: the real screen (and its style table) is evaluated when
// the sitemap route first draws, not when the root lists its screens at the first render.
'use strict';

const React = require('react');

const real = () => require('expo-router/build/views/Sitemap');

function Sitemap(props) {
  return React.createElement(real().Sitemap, props);
}

function getNavOptions() {
  return real().getNavOptions();
}

module.exports = { Sitemap, getNavOptions };

// Web stand-in for the screen of react-native-screens: the library's own screen, but its animated
// wrapper (and with it the whole animation library) is made when a screen first draws, not when the
// router's first module loads. On the web the navigators draw it only where native screens were turned on.
'use strict';

const React = require('react');

const real = () => require('react-native-screens/lib/module/components/Screen.web.js');

const Screen = React.forwardRef(function Screen(props, ref) {
  return React.createElement(real().default, { ...props, ref });
});

const ScreenContext = React.createContext(Screen);

module.exports = {
  __esModule: true,
  default: Screen,
  ScreenContext,
  get NativeScreen() {
    return real().NativeScreen;
  },
  get InnerScreen() {
    return real().InnerScreen;
  },
};

// Web stand-in for the screen of react-native-screens: the same screen, but its animated wrapper (and
// with it the whole animation library) is made when a screen first draws, not when the router's first
// module loads. On the web the navigators draw it only where native screens were turned on.
'use strict';

const React = require('react');

const rn = () => require('react-native');
const screensEnabled = () => require('react-native-screens/lib/module/core').screensEnabled();

class NativeScreen extends React.Component {
  render() {
    const { View } = rn();
    const { active, style, enabled = screensEnabled(), ...rest } = this.props;
    let { activityState } = this.props;
    delete rest.activityState;
    if (enabled) {
      if (active !== undefined && activityState === undefined) activityState = active !== 0 ? 2 : 0;
      return React.createElement(View, {
        hidden: activityState === 0,
        style: [style, { display: activityState !== 0 ? 'flex' : 'none' }],
        ...rest,
      });
    }
    return React.createElement(View, rest);
  }
}

let AnimatedScreen = null;
const Screen = React.forwardRef(function Screen(props, ref) {
  AnimatedScreen = AnimatedScreen || rn().Animated.createAnimatedComponent(NativeScreen);
  return React.createElement(AnimatedScreen, { ...props, ref });
});

const ScreenContext = React.createContext(Screen);

module.exports = {
  __esModule: true,
  default: Screen,
  NativeScreen,
  ScreenContext,
  get InnerScreen() {
    return rn().View;
  },
};

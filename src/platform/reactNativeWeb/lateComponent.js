// A component whose module comes as a chunk of its own when it is first drawn: it draws nothing until
// the module is there, then the module's component with the same props and ref. A failed load draws
// nothing and is tried again by the next one drawn.
'use strict';

const React = require('react');

function lateComponent(name, load) {
  let Real = null;
  let pending = null;
  const fetch = () => {
    pending ??= load().then(
      (m) => {
        Real = m.default;
      },
      (e) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Late = React.forwardRef(function Late(props, ref) {
    const [, drawn] = React.useState(false);
    React.useEffect(() => {
      if (Real) return undefined;
      let alive = true;
      fetch().then(
        () => alive && drawn(true),
        (e) => console.error(`${name} load error`, e),
      );
      return () => {
        alive = false;
      };
    }, []);
    return Real ? React.createElement(Real, { ...props, ref }) : null;
  });
  Late.displayName = name;
  return Late;
}

module.exports = { lateComponent };

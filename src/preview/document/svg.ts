// SVG documents, and the pan-and-zoom viewport they share with the full-screen diagram page.
import { BRIDGE_SCRIPT, STORAGE_SHIM_SCRIPT } from './bridge';
import { appSandboxGuard, baseCss, SELECTION_GUARD_SCRIPT } from './guards';

/**
 * touch-action: none hands touches to the script as pointer events instead of letting the browser
 * scroll or zoom. The zero transform-origin matches the arithmetic in zoomTo, which would miss its
 * anchor with the default centre origin. The svg's size limits are lifted because zooming sets its
 * width and height directly, and its pointer events are off so that drags land on the wrapper.
 */
export const PAN_ZOOM_CSS =
  'html,body{width:100%;height:100%;overflow:hidden;overscroll-behavior:none}' +
  'body{margin:0;touch-action:none;-webkit-user-select:none;user-select:none}' +
  '#panzoom-viewport{width:100%;height:100%;overflow:hidden;position:relative;touch-action:none;cursor:grab}' +
  '#panzoom-viewport.dragging{cursor:grabbing}' +
  '#panzoom-target{min-width:100%;min-height:100%;display:flex;align-items:center;justify-content:center;' +
  'transform-origin:0 0;will-change:transform;box-sizing:border-box;padding:16px}' +
  '#panzoom-target svg{max-width:none;max-height:none;height:auto;flex:0 0 auto;pointer-events:none}';

/**
 * Keeps one view state, x, y and scale, which apply writes to the target. A lone svg child is
 * zoomed by resizing it, so it is laid out again at the new size; other content gets a CSS scale.
 * The svg's size is measured once per element, since measuring after a resize would multiply the
 * scale in again. zoomTo limits scale to 0.2 through 8 and keeps the point under the pointer
 * still: with scaled content, x 0 and scale 1, zooming to 2 at 100 px gives x = 100 - 100 * 2 =
 * -100.
 */
export const PAN_ZOOM_SCRIPT = String.raw`<script>(function () {
var vp = document.getElementById("panzoom-viewport"), tg = document.getElementById("panzoom-target");
if (!vp || !tg) return;
var x = 0, y = 0, scale = 1, pointers = new Map(), drag = null, pinch = null, gesture = null, lastTap = 0, graphic = null;
function findGraphic() {
  var el = tg.children.length === 1 ? tg.firstElementChild : null;
  if (!el || String(el.tagName).toLowerCase() !== "svg") return null;
  if (!graphic || graphic.el !== el) {
    var r = el.getBoundingClientRect();
    graphic = { el: el, w: r.width, h: r.height };
  }
  return graphic.w > 0 && graphic.h > 0 ? graphic : null;
}
function apply() {
  var g = findGraphic();
  if (g) {
    tg.style.transform = "translate(" + x + "px," + y + "px)";
    g.el.style.width = g.w * scale + "px";
    g.el.style.height = g.h * scale + "px";
  } else {
    tg.style.transform = "translate(" + x + "px," + y + "px) scale(" + scale + ")";
  }
}
function zoomTo(next, cx, cy) {
  next = Math.min(8, Math.max(0.2, next));
  if (!next || isNaN(next) || Math.abs(next - scale) < 0.0001) return;
  var r = vp.getBoundingClientRect(), px = cx - r.left, py = cy - r.top;
  var g = findGraphic(), ox = g ? r.width / 2 : 0, oy = g ? r.height / 2 : 0;
  var wx = (px - ox - x) / scale, wy = (py - oy - y) / scale;
  scale = next;
  x = px - ox - wx * scale;
  y = py - oy - wy * scale;
  apply();
}
function reset() { x = 0; y = 0; scale = 1; apply(); }
function on(name, fn) {
  vp.addEventListener(name, function (ev) { try { ev.preventDefault(); fn(ev); } catch (e) {} }, { passive: false });
}
function two() { var a = Array.from(pointers.values()); return a.length === 2 ? a : null; }
function dist(a) { return Math.hypot(a[0].x - a[1].x, a[0].y - a[1].y); }
on("wheel", function (ev) {
  if (ev.ctrlKey || ev.metaKey) zoomTo(scale * Math.exp(-ev.deltaY * 0.01), ev.clientX, ev.clientY);
  else if (ev.deltaMode === 1 || (Math.abs(ev.deltaY) >= 40 && Math.abs(ev.deltaX) < 2)) zoomTo(scale * Math.exp(-ev.deltaY * 0.0025), ev.clientX, ev.clientY);
  else { x -= ev.deltaX; y -= ev.deltaY; apply(); }
});
on("gesturestart", function () { gesture = scale; });
on("gesturechange", function (ev) {
  var r = vp.getBoundingClientRect();
  var cx = isFinite(ev.clientX) ? ev.clientX : r.left + r.width / 2, cy = isFinite(ev.clientY) ? ev.clientY : r.top + r.height / 2;
  zoomTo((gesture == null ? scale : gesture) * (ev.scale || 1), cx, cy);
});
on("gestureend", function () { gesture = null; });
on("dblclick", reset);
on("pointerdown", function (ev) {
  try { vp.setPointerCapture(ev.pointerId); } catch (e) {}
  pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  vp.classList.add("dragging");
  if (ev.pointerType === "touch" && pointers.size === 1) {
    var now = Date.now();
    if (now - lastTap < 280) { reset(); lastTap = 0; return; }
    lastTap = now;
  }
  var p = two();
  if (p) { pinch = { d: dist(p), s: scale }; drag = null; }
  else if (pointers.size === 1) { drag = { x: ev.clientX, y: ev.clientY, ox: x, oy: y }; pinch = null; }
});
on("pointermove", function (ev) {
  if (!pointers.has(ev.pointerId)) return;
  pointers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
  var p = two();
  if (p && pinch) {
    if (pinch.d > 0) zoomTo(pinch.s * dist(p) / pinch.d, (p[0].x + p[1].x) / 2, (p[0].y + p[1].y) / 2);
  } else if (pointers.size === 1 && drag) {
    x = drag.ox + ev.clientX - drag.x; y = drag.oy + ev.clientY - drag.y; apply();
  }
});
function up(ev) {
  pointers.delete(ev.pointerId);
  if (pointers.size === 0) { drag = null; pinch = null; vp.classList.remove("dragging"); }
  else if (pointers.size === 1) {
    var p = Array.from(pointers.values())[0];
    drag = { x: p.x, y: p.y, ox: x, oy: y }; pinch = null;
  }
}
on("pointerup", up);
on("pointercancel", up);
apply();
})();</script>`;

/**
 * Used without pan and zoom: the drawing shrinks to fit the page and keeps its proportions through
 * height: auto.
 */
const CENTRE_CSS =
  'html,body{width:100%;height:100%}' +
  'body{display:flex;align-items:center;justify-content:center;overflow:auto}' +
  'svg{max-width:100%;max-height:100%;height:auto}';

export interface SvgOptions {
  backgroundColor?: string;
  restrictAppSandbox?: boolean;
  /**
   * Read only when restrictAppSandbox is set.
   */
  appSandboxMode?: string;
  enablePanZoom?: boolean;
}

/**
 * Builds the whole page as one string. A null or undefined source gives an empty body, and the
 * source is inserted as markup so that the browser parses the drawing.
 */
export function buildSvgDocument(source: unknown, options: SvgOptions = {}): string {
  const src = String(source ?? '');
  const pz = !!options.enablePanZoom;
  // The bridge, storage and guard scripts stand in the head, so they have run before any script
  // within the drawing. The pan-and-zoom script follows its two wrapper elements because it looks
  // them up at once and gives up if either is missing. The viewport tag, the styles and the
  // wrapper all switch on the same flag and have to stay in step.
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1' + (pz ? ',user-scalable=no' : '') + '">' +
    BRIDGE_SCRIPT +
    STORAGE_SHIM_SCRIPT +
    SELECTION_GUARD_SCRIPT +
    (options.restrictAppSandbox ? appSandboxGuard(options.appSandboxMode) : '') +
    baseCss(options.backgroundColor) +
    '<style>' + (pz ? PAN_ZOOM_CSS : CENTRE_CSS) + '</style>' +
    '</head><body>' +
    (pz ? '<div id="panzoom-viewport"><div id="panzoom-target">' + src + '</div></div>' + PAN_ZOOM_SCRIPT : src) +
    '</body></html>'
  );
}

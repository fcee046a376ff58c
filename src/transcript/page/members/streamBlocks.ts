// Page object: block-wise streaming redraws. A streaming section's reply body is a row of
// top-level blocks; finished blocks come again as the same markup, so a redraw keeps their
// nodes and builds only the blocks from the first one that changed (usually the open tail).
import { ISLAND_PROP } from '../../list/island';
import type { MemberGroup } from './types';

export const streamBlockMembers: MemberGroup = [
  ['_bodyOpen', '\'<div class="reply-html">\''],
  ['_scanBody', String.raw`function (s, from) {
  // Start offsets of the top-level nodes of a reply body from a node boundary, up to the body's
  // closing tag; null when the markup does not close as expected.
  var VOID = { br: 1, hr: 1, img: 1, input: 1, meta: 1, link: 1, source: 1, col: 1, area: 1, base: 1, embed: 1, param: 1, wbr: 1, track: 1 };
  var RAW = { textarea: 1, script: 1, style: 1, title: 1, xmp: 1, noscript: 1 };
  var tagEnd = /(?:[^>"']|"[^"]*"|'[^']*')*>/y;
  var starts = [];
  var n = s.length, i = from;
  while (i < n) {
    if (s.charCodeAt(i) === 60 && s.charCodeAt(i + 1) === 47) return { starts: starts, end: i };
    starts.push(i);
    if (s.charCodeAt(i) !== 60) {
      i = s.indexOf("<", i);
      if (i < 0) return null;
      continue;
    }
    var depth = 0, lt = i;
    do {
      if (lt < 0) return null;
      if (s.startsWith("<!--", lt)) {
        var ce = s.indexOf("-->", lt + 4);
        if (ce < 0) return null;
        i = ce + 3;
      } else {
        tagEnd.lastIndex = lt + 1;
        if (!tagEnd.test(s)) return null;
        var gt = tagEnd.lastIndex - 1;
        if (s.charCodeAt(lt + 1) === 47) depth--;
        else {
          var m = /^[a-zA-Z][a-zA-Z0-9:-]*/.exec(s.slice(lt + 1, Math.min(gt, lt + 40)));
          var name = m ? m[0].toLowerCase() : "";
          if (name && !VOID[name] && s.charCodeAt(gt - 1) !== 47) {
            depth++;
            if (RAW[name]) {
              var close = s.indexOf("</" + name, gt + 1);
              if (close < 0) return null;
              gt = close - 1;
            }
          }
        }
        i = gt + 1;
      }
      if (depth > 0) lt = s.indexOf("<", i);
    } while (depth > 0);
  }
  return null;
}`],
  ['_streamPlan', String.raw`function (prev, msg) {
  // What of the body stays: the longest run of leading blocks whose markup is unchanged (never
  // the block that carries the fade), then the rest of the body as new blocks.
  if (typeof msg !== "string") return null;
  var open = this._bodyOpen;
  var at = msg.indexOf(open);
  if (at < 0) return null;
  var bs = at + open.length;
  var keep = 0;
  if (prev) {
    var k = prev.rel.length;
    if (prev.faded >= 0 && prev.faded < k) k = prev.faded;
    while (k > 0) {
      var upto = k < prev.rel.length ? prev.rel[k] : prev.body.length;
      if (msg.startsWith(upto === prev.body.length ? prev.body : prev.body.slice(0, upto), bs)) break;
      k--;
    }
    keep = k;
  }
  var from = bs + (keep ? (keep < prev.rel.length ? prev.rel[keep] : prev.body.length) : 0);
  var scan = this._scanBody(msg, from);
  if (!scan) return null;
  var rel = keep ? prev.rel.slice(0, keep) : [];
  for (var i = 0; i < scan.starts.length; i++) rel.push(scan.starts[i] - bs);
  var body = msg.slice(bs, scan.end);
  // Past the first change, blocks whose markup stands unchanged at the same place stay too
  // (the final redraw changes the controls of code blocks and tables, not the text between).
  var same = [];
  for (var j = keep; j < rel.length; j++) {
    var eq = false;
    if (prev && j < prev.rel.length && j !== prev.faded) {
      var a = this._segment(body, rel, j), b = this._segment(prev.body, prev.rel, j);
      eq = a.length === b.length && a === b;
    }
    same.push(eq);
  }
  return { pre: msg.slice(0, bs), post: msg.slice(scan.end), body: body, rel: rel, keep: keep, same: same, from: from, end: scan.end, faded: -1 };
}`],
  ['_segment', String.raw`function (body, rel, i) {
  return body.slice(rel[i], i + 1 < rel.length ? rel[i + 1] : body.length);
}`],
  ['_fadeTail', String.raw`function (host) {
  // The trailing fade on the body's last block alone; true when it changed a text node.
  try {
    var SKIP = "pre, code, .hljs-wrap, .mermaid-wrap, .echarts-wrap, .three-wrap, .html-preview-wrap, table, .katex";
    var FADE = "p, li, blockquote, h1, h2, h3, h4, h5, h6";
    var tail = host && host.lastElementChild;
    if (!tail || tail.matches(SKIP) || (tail.parentElement && tail.parentElement.closest(SKIP))) return false;
    var inner = tail.querySelectorAll(FADE);
    var block = null;
    for (var i = inner.length - 1; i >= 0 && !block; i--) {
      if (!inner[i].closest(SKIP) && (inner[i].textContent || "").trim()) block = inner[i];
    }
    if (!block && tail.matches(FADE) && (tail.textContent || "").trim()) block = tail;
    if (!block) return false;
    var find = function (node) {
      for (var c = node.lastChild; c; c = c.previousSibling) {
        if (c.nodeType === 3) { if (c.data.length) return c; continue; }
        if (c.nodeType !== 1 || c.matches(SKIP)) continue;
        var f = find(c);
        if (f) return f;
      }
      return null;
    };
    var textNode = find(block);
    if (!textNode) return false;
    // Only the end of a long text is cut into characters; the first piece of the cut may be
    // part of a character, so it goes to the head whole.
    var data = textNode.data, lead = "", cut = data.length > 256 ? data.length - 256 : 0;
    var chars = this._graphemes(cut ? data.slice(cut) : data);
    if (cut && chars.length > 15) lead = data.slice(0, cut) + chars.shift();
    else if (cut) chars = this._graphemes(data);
    var n = Math.min(14, chars.length);
    if (!n) return false;
    var head = lead + chars.slice(0, chars.length - n).join("");
    var doc = textNode.ownerDocument;
    var frag = doc.createDocumentFragment();
    if (head) frag.appendChild(doc.createTextNode(head));
    var s = n - 1 || 1;
    for (var k = 0; k < n; k++) {
      var d = n - 1 - k;
      var span = doc.createElement("span");
      span.className = "stream-fade";
      span.setAttribute("style", "opacity:" + Math.round((0.3 + 0.7 * d / s) * 100) / 100);
      span.textContent = chars[chars.length - n + k];
      frag.appendChild(span);
    }
    textNode.parentNode.replaceChild(frag, textNode);
    return true;
  } catch (e) {
    return false;
  }
}`],
  ['_sameShell', String.raw`function (a, b) {
  // The animation phases in the shell follow the clock so that rebuilt marks go on in step;
  // marks whose nodes stay are already in step, so a phase alone is no change.
  if (a === b) return true;
  var phase = /(animation-delay:\s*|--text-anim-delay:)-?[\d.]+m?s/g;
  return typeof a === "string" && typeof b === "string" && a.replace(phase, "") === b.replace(phase, "");
}`],
  ['_streamKeep', String.raw`function (map, key, state) {
  // A few sections at most keep their block state: the streaming one and its recent neighbours.
  delete map[key];
  map[key] = state;
  var keys = Object.keys(map);
  for (var i = 0; i < keys.length - 4; i++) delete map[keys[i]];
}`],
  ['_streamPatchDom', String.raw`function (old, msg, idx, done) {
  // Brings a live section to the new markup: the shell (everything but the body's blocks) is
  // patched in place, the unchanged leading blocks stay, the rest is built from its markup.
  // Null leaves the redraw to the whole-section path.
  if (!this._domStreams) this._domStreams = {};
  var key = String(idx);
  var st = this._domStreams[key];
  var host = old.querySelector(".reply-html");
  if (st && (st.el !== old || st.host !== host || !host || host.childNodes.length !== st.rel.length)) st = null;
  var plan = this._streamPlan(st, msg);
  if (!plan) { delete this._domStreams[key]; return null; }
  if (!st || !this._sameShell(plan.pre, st.pre) || !this._sameShell(plan.post, st.post)) {
    var shell = this.createElement(plan.pre + plan.post);
    // The live shell was built from markup without media: no need to look for players in the body.
    var plain = /<(video|audio|iframe|canvas)\b|gen-media|gen-file-grid|file-grid/;
    var shellOnly = st && !plain.test(st.pre) && !plain.test(st.post) ? "plain" : true;
    if (!shell || shell.nodeType !== 1 || !this._morphSection(old, shell, shellOnly)) { delete this._domStreams[key]; return null; }
    var now = old.querySelector(".reply-html");
    if (!now) { delete this._domStreams[key]; return null; }
    if (now !== host || !st) {
      host = now;
      if (plan.keep) { plan = this._streamPlan(null, msg); if (!plan) return null; }
    }
  }
  var kids = Array.prototype.slice.call(host.childNodes, plan.keep);
  var want = [], whole = false;
  for (var i = plan.keep; i < plan.rel.length && !whole; i++) {
    var live = kids[i - plan.keep];
    if (plan.same[i - plan.keep] && live) { want.push(live); continue; }
    var f = this._fragment(this._segment(plan.body, plan.rel, i));
    if (f.childNodes.length !== 1) { whole = true; break; }
    // Without a record of the last redraw (the section came whole), equal blocks stay; a
    // changed block in the place of a live one is patched.
    if (!st && live && live.isEqualNode(f.firstChild)) want.push(live);
    else want.push(live && this._morphBlock(live, f.firstChild) ? live : f.firstChild);
  }
  if (whole) {
    while (host.childNodes.length > plan.keep) host.removeChild(host.lastChild);
    host.appendChild(this._fragment(msg.slice(plan.from, plan.end)));
    delete this._domStreams[key];
    return old;
  }
  var held = new Set(want);
  for (var k = 0; k < kids.length; k++) if (!held.has(kids[k])) host.removeChild(kids[k]);
  var cursor = host.childNodes[plan.keep] || null;
  for (var w = 0; w < want.length; w++) {
    if (want[w] === cursor) cursor = cursor.nextSibling;
    else host.insertBefore(want[w], cursor);
  }
  if (!done && old.getAttribute("data-content-complete") !== "1" && this._fadeTail(host)) {
    var pos = host.childNodes.length - 1;
    for (var c = host.lastChild; c && c.nodeType !== 1; c = c.previousSibling) pos--;
    plan.faded = pos;
  }
  plan.el = old;
  plan.host = host;
  this._streamKeep(this._domStreams, key, plan);
  return old;
}`],
  ['_islandHolder', String.raw`function (key, msg, done) {
  // What React puts in the streaming section's element when it draws it (again, after the list
  // let it go): the section's current content, cleaned and faded as the live one is. Worked out
  // only when read, once per markup.
  var self = this;
  var open = /^<div\b[^>]*>/.exec(msg);
  var h = { island: key, raw: msg, done: !!done, tag: open ? open[0] : "", _for: null, _done: null, _html: "" };
  h.place = function (el) {
    var own = self.createElement(h.tag + "</div>");
    var style = own && own.getAttribute ? own.getAttribute("style") : null;
    if (style === null) el.removeAttribute("style");
    else if (el.getAttribute("style") !== style) el.setAttribute("style", style);
  };
  Object.defineProperty(h, "__html", {
    enumerable: true,
    get: function () {
      if (h._for !== h.raw || h._done !== h.done) {
        var el = self.createElement(h.raw);
        if (el && el.nodeType === 1 && !h.done) self._streamFade(el, false);
        h._html = el && el.nodeType === 1 ? el.innerHTML : "";
        h._for = h.raw;
        h._done = h.done;
      }
      return h._html;
    }
  });
  return h;
}`],
  ['_streamListIsland', String.raw`function (msg, idx, done) {
  // The list model's streaming redraw. The section is an element React drew once around the
  // page's holder; the page brings it to the new markup in place, as on the document page.
  // true: done in place, nothing for the list to draw; an element: the entry to put in the list
  // (a new section, or new attributes of its own tag); null: the whole-markup road.
  if (typeof this.islandSection !== "function" || typeof msg !== "string") return null;
  var key = String(idx);
  var open = /^(<div\b[^>]*\bclass="section[\s"][^>]*>)/.exec(msg);
  if (!open) return null;
  var entries = this._entries(), entry = null;
  for (var i = 0; i < entries.length && !entry; i++) {
    if (this._entryAttr(entries[i], "data-idx") == key && this._entryAttr(entries[i], "data-type") !== "error") entry = entries[i];
  }
  var h = entry && entry.props ? entry.props.dangerouslySetInnerHTML : null;
  if (!h || h.island !== key) h = null;
  if (h) {
    var live = this._getLastEl(idx);
    // Not drawn (the list let it go): the holder alone moves on, and is read when it is drawn again.
    if (live && live[${JSON.stringify(ISLAND_PROP)}] === h) {
      var kept = null;
      try { kept = this._streamPatchDom(live, msg, idx, done); } catch (e) { kept = null; }
      if (!kept) h = null;
    }
  }
  if (h) {
    h.raw = msg;
    h.done = !!done;
    // The content is worked out again when it is next drawn; the old one need not be kept.
    h._for = null;
    h._html = "";
    if (h.tag === open[1]) return true;
    h.tag = open[1];
    return this.islandSection(open[1], h);
  }
  // A new island, for markup that is the section alone.
  var frag = this._fragment(msg), sec = null;
  for (var n = frag.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 1 && !sec && n.classList.contains("section")) sec = n;
    else if (n.nodeType !== 3 || n.data.trim()) return null;
  }
  if (!sec) return null;
  h = this._islandHolder(key, msg, done);
  if (!done) this._streamFade(sec, false);
  h._html = sec.innerHTML;
  h._for = msg;
  h._done = !!done;
  if (this._domStreams) delete this._domStreams[key];
  return this.islandSection(open[1], h);
}`],
];

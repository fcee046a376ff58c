import { scriptJson } from '../bridge/scriptText';
import { pageMemberTable, preserveExistingKeys, type MemberGroup } from './table';

type Flags = { isApp?: boolean; isAndroid?: boolean; isIOS?: boolean; isPad?: boolean; [key: string]: unknown };

let permissionTexts: { permissionDeviceTitle?: string; permissionDeviceRequested?: string } = {};

// The member loop, as page script: evaluates each member text in the page's global scope.
const memberLoop = String.raw`function (rawActions, preserve) {
  var q = window.quorvel = window.quorvel || {};
  for (var i = 0; i < rawActions.length; i++) {
    var name = rawActions[i][0], text = rawActions[i][1];
    if (preserve.indexOf(name) >= 0 && q[name] !== undefined && q[name] !== null) continue;
    try {
      if (text === "" || text === null || text === undefined) { q[name] = undefined; continue; }
      var v = (0, eval)("(" + text + ")");
      if (typeof v === "function") {
        var prev = q[name];
        var bound = v.bind(q);
        // The shell's operations ride on "update"; a function from an earlier installation carries them on.
        if (name === "update" && prev && (typeof prev === "object" || typeof prev === "function")) {
          for (var k in prev) if (Object.prototype.hasOwnProperty.call(prev, k) && !(k in bound)) bound[k] = prev[k];
        }
        q[name] = bound;
      } else if (v === "true" || v === true) q[name] = true;
      else if (v === "false" || v === false) q[name] = false;
      else if (typeof v === "string" && v.trim() !== "" && !isNaN(Number(v))) q[name] = Number(v);
      else q[name] = v;
    } catch (e) {
      try { console.log(JSON.stringify({ errorlog: "restore error: " + name + " " + e })); } catch (e2) {}
    }
  }
  return q;
}`;

function tableWithTexts(): MemberGroup {
  return pageMemberTable().map(([name, text]) => {
    const given = permissionTexts[name as keyof typeof permissionTexts];
    return [name, typeof given === 'string' ? JSON.stringify(given) : text];
  });
}

/** The phone web view's start-up script: installs the page object and starts it. */
export function installerScript(flags: Flags = {}): string {
  const platform = {
    isApp: !!flags.isApp,
    isAndroid: !!flags.isAndroid,
    isIOS: !!flags.isIOS,
    isPad: !!flags.isPad,
  };
  return [
    '(function(){',
    'try {',
    '  var old = window.quorvel;',
    '  if (old && old._handlers && typeof old.unbind === "function") old.unbind();',
    '  var rawActions = ' + scriptJson(tableWithTexts()) + ';',
    '  var install = ' + memberLoop + ';',
    '  var q = install(rawActions, ' + scriptJson(preserveExistingKeys) + ');',
    '  var flags = ' + scriptJson(platform) + ';',
    '  for (var k in flags) q[k] = flags[k];',
    '  if (typeof q.init === "function") q.init();',
    '} catch (e) { try { console.log("installer error: " + e); } catch (e2) {} }',
    '})();',
    'true;',
  ].join('\n');
}

let webLoop: ((raw: MemberGroup, preserve: string[]) => any) | undefined;

/**
 * Without host values: the installer script for the phone web view. With host values and a
 * document: installs the page object on this window with the host's values over it.
 */
export function injectCode(hostValues?: Record<string, any> | null, flags: Flags = {}): string | undefined {
  if (hostValues && typeof hostValues === 'object') {
    if (typeof hostValues.permissionDeviceTitle === 'string') permissionTexts.permissionDeviceTitle = hostValues.permissionDeviceTitle;
    if (typeof hostValues.permissionDeviceRequested === 'string') {
      permissionTexts.permissionDeviceRequested = hostValues.permissionDeviceRequested;
    }
  }
  if (!hostValues) return installerScript(flags);
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  const w = window as any;
  const old = w.quorvel;
  if (old && old._handlers && typeof old.unbind === 'function') old.unbind();
  webLoop = webLoop ?? (0, eval)('(' + memberLoop + ')');
  const q = webLoop!(tableWithTexts(), preserveExistingKeys);
  for (const key of Object.keys(hostValues)) q[key] = hostValues[key];
  if (typeof q.init === 'function') void q.init();
  return undefined;
}

/** Forget the permission texts (tests). */
export function resetInjectCodeForTests(): void {
  permissionTexts = {};
}

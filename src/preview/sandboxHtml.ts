// Preview documents that run inside sandboxed frames, and the messages they send to their host.
import { threeFrameHtml } from '../transcript/previews/three';
import { buildSandboxHtml } from './document/build';
import { isRunnableLanguage, parseSandboxMessage, RUNNABLE_LANGUAGES } from './document/protocol';

export { buildSandboxHtml, buildHtml, isHtmlDoc, injectionPoint, type SandboxOptions } from './document/build';
export {
  parseSandboxMessage,
  isRunnableLanguage,
  RUNNABLE_LANGUAGES,
  permissionRequestOf,
  isGenericErrorText,
  shownErrorText,
  allowSandboxNavigation,
  type SandboxMessage,
} from './document/protocol';
export { buildSvgDocument, PAN_ZOOM_CSS, PAN_ZOOM_SCRIPT } from './document/svg';
export { sanitizeCssColor, baseCss, appSandboxGuard } from './document/guards';
export { buildMermaidHtml, buildEchartsHtml, buildThreeHtml } from './fullscreen';

export default { buildSandboxHtml, parseSandboxMessage, isRunnableLanguage, RUNNABLE_LANGUAGES };

/** Inline 3D scene frame document (the page builds the same one with the same function). */
export function buildThreeSceneHtml(code: string, libText: string, webgpu = false, record?: { ok: boolean; source: string }): string {
  return threeFrameHtml(String(code ?? ''), libText, webgpu, record);
}

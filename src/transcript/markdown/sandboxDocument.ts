// A minimal preview document for inline HTML and SVG panels: the source plus a
// script that reports readiness and content height to the host. The sandbox
// subsystem's own builder replaces it through setSandboxHtmlBuilder.
const SIZING = `<script>(function(){
var last=0;function post(m){try{m.__sandbox=1;m.t=Date.now();parent.postMessage(JSON.stringify(m),'*')}catch(e){}}
function measure(){try{var b=document.body,d=document.documentElement;var h=Math.ceil(Math.max(b?b.scrollHeight:0,d?d.scrollHeight:0));if(h>0&&Math.abs(h-last)>=2){last=h;post({level:'size',height:h})}}catch(e){}}
measure();try{new ResizeObserver(measure).observe(document.body||document.documentElement)}catch(e){}
addEventListener('load',function(){measure();requestAnimationFrame(function(){requestAnimationFrame(function(){post({level:'ready',text:''})})})});
addEventListener('resize',measure);var n=0,iv=setInterval(function(){measure();if(++n>=13)clearInterval(iv)},250);
})();</script>`;

export function buildPreviewDocument(source: string, language: string, options: { withSizing?: boolean } = {}): string {
  const sizing = options.withSizing ? SIZING : '';
  if (language === 'svg') {
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>html,body{margin:0;padding:0}svg{max-width:100%;height:auto;display:block;margin:0 auto}</style></head><body>${source}${sizing}</body></html>`;
  }
  if (/<\/body\s*>/i.test(source)) return source.replace(/<\/body\s*>(?![\s\S]*<\/body\s*>)/i, `${sizing}</body>`);
  return `${source}${sizing}`;
}

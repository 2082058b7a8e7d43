// The frame of the sandbox's own web pages: phone-width, no external resources.

import { esc } from '../lib/html.js';

/**
 * Written into each page's own style element, so no stylesheet has to be loaded. The classes are
 * shared by whatever bodies are passed to page(), so renaming one here means changing that markup
 * too.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222;font-size:15px;line-height:1.6}
main{max-width:480px;margin:0 auto;padding:24px 16px 40px}
h1{font-size:20px;margin:8px 0 4px;text-align:center}
.sub{color:#666;text-align:center;margin:0 0 20px;font-size:14px}
.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.icon{width:72px;height:72px;border-radius:50%;margin:12px auto;display:flex;align-items:center;justify-content:center;color:#fff;font-size:40px}
.ok{background:#2a9d8f}.bad{background:#d62828}.info{background:#457b9d}
button,.btn{display:block;width:100%;border:0;border-radius:24px;padding:12px;font-size:16px;margin:12px 0;cursor:pointer;background:#1f7a70;color:#fff;text-align:center;text-decoration:none}
button.plain{background:#fff;color:#1f7a70;border:1px solid #1f7a70}
button.danger{background:#fff;color:#b3261e;border:1px solid #b3261e}
.coupon{display:flex;background:#fff;border-radius:10px;margin:10px 0;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.coupon .amt{width:96px;background:#e76f51;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:10px}
.coupon .amt b{font-size:26px}
.coupon.off .amt{background:#adb5bd}
.coupon .txt{flex:1;padding:10px 12px}
.coupon .txt p{margin:2px 0;color:#666;font-size:13px}
.muted{color:#888;font-size:13px}
.face{width:200px;height:200px;border-radius:50%;margin:16px auto;border:4px dashed #2a9d8f;display:flex;align-items:center;justify-content:center;color:#2a9d8f}
`;

/**
 * The page posts its messages to the app hosting it: to the origin given in
 * `host_origin` (search or hash query), else to its own.
 */
const MESSAGES = `
function hashQuery(){var h=location.hash,i=h.indexOf('?');return new URLSearchParams(i<0?'':h.slice(i+1));}
function hashRoute(){return location.hash.replace(/^#/,'').split('?')[0];}
function hostOrigin(){var v=new URLSearchParams(location.search).get('host_origin')||hashQuery().get('host_origin');try{return v?new URL(v).origin:location.origin;}catch(e){return location.origin;}}
function postToApp(list){window.parent.postMessage({data:list},hostOrigin());}
`;

/**
 * Only the title is escaped. body and script go in as they are, so the caller must escape any
 * outside text in them, and a closing script tag inside script would end the block early.
 */
export function page(title: string, body: string, script = ''): string {
  // The message helpers stand before the page's own script in one element, so it can call them,
  // and main is already parsed when both run. With a hash of #/pages/a?x=1, hashRoute() gives
  // /pages/a and hashQuery() holds x=1. A host_origin that does not parse as an address falls back
  // to the page's own origin.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>
<script>${MESSAGES}${script}</script>
</body></html>`;
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { esc, scriptValue } from '../lib/html.js';
import { yuan } from '../lib/money.js';
import { formatDate } from '../lib/time.js';
import { page } from '../pages/shell.js';
import { expandRoot, type RouteOptions } from '../context.js';
import { atomic } from '../db/atomic.js';
import { compareVersions, downloadUrl } from './content.js';
import { requestOrigin } from './origin.js';

/**
 * Describes the expected shape only: the routes declare no schema, so nothing enforces it at run
 * time. A field sent twice can arrive as an array, which is why tokens from a body pass a typeof
 * test before use.
 */
type Query = Record<string, string | undefined>;

/**
 * What these pages show depends on the state of a token or on the moment of the request, so
 * no-store makes the browser ask again and not show a kept copy.
 */
const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/** Only addresses on the sandbox's own origin are followed: no open redirect. */
export function sameOriginUrl(text: string | undefined, origin: string): string | null {
  // A missing or empty address gives null, which the callers treat like a foreign one.
  if (!text) return null;
  try {
    // Without a base argument the constructor throws on a relative path, so only absolute
    // addresses can get through.
    const url = new URL(text);
    // The scheme test is needed beside the origin test: a blob: address reports the origin of the
    // http address inside it and would pass on origin alone. URL.origin is lower case in scheme
    // and host and has no path, so a configured publicUrl must be written the same way or no
    // address will match.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

const send = (reply: FastifyReply, html: string, code = 200) => reply.code(code).headers(HTML).send(html);

/**
 * Inside the app's web view every navigation of the frame becomes a step of the back
 * history. These pages therefore post with fetch and *replace* the frame's address, so
 * going back never lands on a used verification or contract page. A plain form post
 * (no script) still works through the 303.
 */
const REPLACE_ON_SUBMIT = `
document.querySelectorAll('form[data-replace]').forEach(function(form){
 form.addEventListener('submit',function(e){
  e.preventDefault();
  var body=new URLSearchParams(new FormData(form));
  if(e.submitter&&e.submitter.name)body.set(e.submitter.name,e.submitter.value);
  fetch(form.action,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded',accept:'application/json'},body:body})
   .then(function(r){return r.json();}).then(function(r){if(r.data&&r.data.location)location.replace(r.data.location);});
 });
});
`;

/** 303 for a plain form, the address as JSON for the script above. */
function leaveTo(req: FastifyRequest, reply: FastifyReply, location: string) {
  // The script has to get JSON here. With a redirect, fetch would follow it by itself and r.json()
  // would then fail on the HTML of the target page.
  if (String(req.headers.accept ?? '').includes('application/json')) return reply.send({ ret: 200, msg: '操作成功', data: { location } });
  // 303 makes the browser fetch the target with GET, so reloading the page it lands on does not
  // post the form again.
  return reply.redirect(location, 303);
}

// Result pages of real-name verification and card signing, told apart by the hash route.
const ADDRESS_SCRIPT = `
var pages={
 '/pages/smrzOk/smrzOk':{icon:'✓',cls:'ok',title:'实名认证成功',text:'您已完成人脸识别实名认证',btn:'完成',msg:['close'],check:true},
 '/pages/smrzErro/smrzErro':{icon:'!',cls:'bad',title:'实名认证未通过',text:'人脸识别未通过，请稍后在“我的”页面重新认证',btn:'返回',msg:['close']},
 '/pages/okBankHtml/okBankHtml':{icon:'…',cls:'info',title:'签约结果确认中',text:'请在“支付凭证”页面查看银行卡的签约状态',btn:'完成',msg:['close'],contract:true},
 '/pages/erroBankHtml/erroBankHtml':{icon:'!',cls:'bad',title:'签约失败',text:'银行卡签约未完成，请核对信息后重试',btn:'返回',msg:['close']}
};
function show(){
 var p=pages[hashRoute()]||{icon:'?',cls:'info',title:'页面不存在',text:'请返回首页继续浏览',btn:'返回首页',msg:['closeWebView4']};
 document.getElementById('icon').textContent=p.icon;document.getElementById('icon').className='icon '+p.cls;
 document.getElementById('title').textContent=p.title;document.getElementById('text').textContent=p.text;
 var b=document.getElementById('btn');b.textContent=p.btn;b.onclick=function(){postToApp(p.msg);};
 document.title=p.title;
 var vt=hashQuery().get('verify_token');
 if(p.check&&vt){fetch('/h5/address/verify-status',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:'verify_token='+encodeURIComponent(vt)})
  .then(function(r){return r.json();}).then(function(r){if(r.data&&r.data.status!=='passed'){document.getElementById('text').textContent='认证结果确认中，请稍后在“我的”页面查看';}}).catch(function(){});}
 var ct=hashQuery().get('contract');
 if(p.contract&&ct){fetch('/bank/sign/status',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:'contract='+encodeURIComponent(ct)})
  .then(function(r){return r.json();}).then(function(r){var d=r.data;if(!d)return;
   var s=d.status!=='agreed'?CONTRACT.open:d.pay_sign_status===1?CONTRACT.signed:CONTRACT.added;
   document.getElementById('icon').textContent=s.icon;document.getElementById('icon').className='icon '+s.cls;
   document.getElementById('title').textContent=s.title;document.getElementById('text').textContent=s.text;document.title=s.title;}).catch(function(){});}
}
// the card's page says only what the server recorded: agreeing adds the card, signing is its own step
var CONTRACT={
 signed:{icon:'✓',cls:'ok',title:'签约成功',text:'银行卡已完成快捷支付签约'},
 added:{icon:'✓',cls:'ok',title:'银行卡已添加',text:'请返回“支付凭证”页面，点击“去签约”完成快捷支付签约'},
 open:{icon:'!',cls:'bad',title:'签约未完成',text:'银行卡签约未完成，请核对信息后重试'}
};
window.addEventListener('hashchange',show);show();
`;

/**
 * Runs in the browser, so it carries its own esc. The list is built through innerHTML, and every
 * server text put into it has to go through that function. The token sits in the hash, which
 * browsers do not send with a page request, so load() posts it in the body, and runs again when
 * the hash changes.
 */
const COUPON_SCRIPT = `
function esc(s){return String(s).replace(/[&<>"']/g,function(c){return {'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'}[c];});}
var STATE={0:'未使用',1:'已使用',2:'已过期',3:'使用中'};
function load(){
 var token=hashQuery().get('user_token')||'';
 var list=document.getElementById('list');
 fetch('/h5/rored/coupons',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:'user_token='+encodeURIComponent(token)})
 .then(function(r){return r.json();}).then(function(r){
  if(r.ret===202){list.innerHTML='<div class="card"><p class="sub">登录后查看您的券包</p><button id="login">去登录</button></div>';
   document.getElementById('login').onclick=function(){postToApp(['login']);};return;}
  if(r.ret!==200){list.innerHTML='<p class="sub">'+esc(r.msg)+'</p>';return;}
  if(!r.data.length){list.innerHTML='<p class="sub">暂无消费券信息<br>记得时刻关注我们哦~</p>';return;}
  list.innerHTML=r.data.map(function(c){return '<div class="coupon'+(c.status===0?'':' off')+'"><div class="amt"><b>'+esc(c.cut_price)+'</b>满'+esc(c.full_price)+'可用</div><div class="txt"><strong>'+esc(c.coupon_name)+'</strong><p>有效期至 '+esc(c.end_time)+'</p><p>'+esc(STATE[c.status]||'')+'</p></div></div>';}).join('');
 }).catch(function(){list.innerHTML='<p class="sub">加载失败，请检查网络</p>';});
}
document.getElementById('shop').onclick=function(){postToApp(['closeWebView4']);};
window.addEventListener('hashchange',load);load();
`;

export async function pageRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  const origin = (req: FastifyRequest) => requestOrigin(req, sb.config.publicUrl);

  app.get('/h5/address/', (_req, reply) =>
    send(
      reply,
      page('青穗集', '<div id="icon" class="icon info"></div><h1 id="title"></h1><p id="text" class="sub"></p><button id="btn"></button>', ADDRESS_SCRIPT),
    ),
  );

  app.post<{ Body: Query }>('/h5/address/verify-status', async (req) => {
    const row = typeof req.body?.verify_token === 'string' ? sb.verify.get(req.body.verify_token) : undefined;
    if (!row) return { ret: 404, msg: '认证记录不存在', data: null };
    return { ret: 200, msg: '操作成功', data: { status: row.status } };
  });

  app.get('/h5/rored/', (_req, reply) =>
    send(reply, page('我的券包', '<h1>我的券包</h1><p class="sub">下单时可抵扣，使用规则以券面为准</p><div id="list"><p class="sub">加载中...</p></div><button id="shop" class="plain">去逛逛</button>', COUPON_SCRIPT)),
  );

  app.post<{ Body: Query }>('/h5/rored/coupons', async (req) => {
    const now = sb.now();
    const token = typeof req.body?.user_token === 'string' ? req.body.user_token : '';
    const userId = token ? sb.users.sessionUser(token, now) : undefined;
    if (userId === undefined) return { ret: 202, msg: '请先登录', data: null };
    const data = sb.coupons.list(userId, now, 100, 0).map((c) => ({
      coupon_name: c.coupon_name,
      full_price: yuan(c.full_fen),
      cut_price: yuan(c.cut_fen),
      status: c.status,
      end_time: formatDate(c.end_at, sb.config.timeZone),
    }));
    return { ret: 200, msg: '操作成功', data };
  });

  app.get('/h5/about/', (_req, reply) =>
    send(
      reply,
      page(
        '关于青穗集',
        `<div class="icon ok">穗</div><h1>青穗集</h1><p class="sub">本地好店 · 城市生活</p>
<div class="card"><p>青穗集汇集本市的餐饮、生鲜、鲜花、药房与生活服务商家，支持到店自提与顺丰同城配送。</p>
<p>客服电话：400-000-0000（9:00-21:00）</p></div>
<button id="home">去首页逛逛</button>`,
        "document.getElementById('home').onclick=function(){postToApp(['closeWebView4']);};",
      ),
    ),
  );

  // Where "去更新" leads on iOS (the store page) and a fallback download page elsewhere.
  app.get('/h5/download/', (req, reply) => {
    const latest = sb.content.versions(0).sort((a, b) => compareVersions(b.version, a.version))[0];
    // a stored address is linked only as an http(s) address, whatever the table holds
    const href = latest?.download_url ? downloadUrl(expandRoot(origin(req), latest.download_url)) : '';
    return send(
      reply,
      page(
        '下载青穗集',
        `<div class="icon ok">穗</div><h1>青穗集</h1><p class="sub">${latest ? `最新版本 ${esc(latest.version)}` : '暂无可下载的版本'}</p>
${latest ? `<div class="card"><p>${esc(latest.content).replace(/\n/g, '<br>')}</p></div>` : ''}
${href ? `<a class="btn" href="${esc(href)}">下载安卓安装包</a>` : ''}<p class="muted">iPhone 用户请在应用商店搜索“青穗集”。</p>`,
      ),
    );
  });

  // The stand-ins for outside services below decide outcomes on a tester's word: a sandbox
  // started with its sandbox mode off serves none of them.
  if (!sb.config.sandboxMode) return;

  // Face verification stand-in: the tester decides the outcome.
  app.get<{ Querystring: Query }>('/face/print/', (req, reply) => {
    const o = origin(req);
    const success = sameOriginUrl(req.query.successUrl, o);
    const failed = sameOriginUrl(req.query.failedUrl, o);
    if (!success || !failed) {
      return send(reply, page('人脸识别', '<div class="icon bad">!</div><h1>认证地址无效</h1><p class="sub">回跳地址必须是本平台的页面</p>'), 400);
    }
    const token = req.query.token ?? '';
    if (!sb.verify.pending(token, sb.now())) {
      return send(
        reply,
        page(
          '人脸识别',
          '<div class="icon bad">!</div><h1>认证链接已失效</h1><p class="sub">请返回后重新发起实名认证</p><button id="back">返回</button>',
          `document.getElementById('back').onclick=function(){location.replace(${scriptValue(failed)});};`,
        ),
      );
    }
    return send(
      reply,
      page(
        '人脸识别',
        `<h1>人脸识别认证</h1><p class="sub">请正对屏幕，保持光线充足</p><div class="face">摄像头画面</div>
<form method="post" action="/face/print/" data-replace>
<input type="hidden" name="token" value="${esc(token)}"><input type="hidden" name="successUrl" value="${esc(success)}"><input type="hidden" name="failedUrl" value="${esc(failed)}">
<button name="result" value="pass">模拟认证通过</button><button name="result" value="fail" class="danger">模拟认证失败</button>
</form><p class="muted">沙箱环境：不会调用摄像头，由测试人员选择认证结果。</p>`,
        REPLACE_ON_SUBMIT,
      ),
    );
  });

  app.post<{ Body: Query }>('/face/print/', async (req, reply) => {
    const o = origin(req);
    const body = req.body ?? {};
    const success = sameOriginUrl(body.successUrl, o);
    const failed = sameOriginUrl(body.failedUrl, o);
    if (!success || !failed) return send(reply, page('人脸识别', '<h1>认证地址无效</h1>'), 400);
    const row = typeof body.token === 'string' ? sb.verify.pending(body.token, sb.now()) : undefined;
    const passed = Boolean(row) && body.result === 'pass';
    if (row) {
      // one transaction: a token used up without the user marked would leave no way to pass
      atomic(sb.db, () => {
        sb.verify.finish(row.token, passed);
        if (passed) sb.users.markFaceVerified(row.user_id);
      });
    }
    return leaveTo(req, reply, passed ? success : failed);
  });
}

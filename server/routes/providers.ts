// Stand-ins for the outside payment providers. Each settles on the server, as a provider's
// notification would, and only a trade the sandbox issued itself, at that trade's amount: the
// app learns the outcome from us, never from the provider's page or sheet alone.
//
// - WeChat: the web runtime's payment sheet posts the seven app-pay fields it was handed to
//   POST /provider/wxpay/settle when the user confirms (GET /provider/wxpay/prepay first, for the
//   amount it shows). Not loopback-only: the browser may run
//   on another machine; the trade's sign is what keeps it honest.
// - Alipay: a pay page at the backend root (/alipay/pay/), opened in the app's web page screen.
// - The bank app: /ccb/host/ plays the hosting bank app. It embeds the hosted edition, takes its
//   "ccbPay" message, settles, and hands the result to the page's `savaParams` in the Android or
//   the other system's format.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { esc, scriptValue } from '../lib/html.js';
import { safeEqual } from '../lib/crypto.js';
import { yuan } from '../lib/money.js';
import { page } from '../pages/shell.js';
import { ccbOrderInfo, createPaying, WX, wxSign, type SettleResult } from './pay.js';
import type { PaymentRow } from '../db/repo/payments.js';
import { claim, type ProviderAnswer, type TradeKind } from '../lib/providerTrades.js';
import { rechargeTrades } from './wallet.js';
import { feeTrades } from './dtv.js';
import type { RouteOptions } from '../context.js';

const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
const send = (reply: FastifyReply, html: string, code = 200) => reply.code(code).headers(HTML).send(html);

const SETTLE_MSG: Record<SettleResult, [number, string]> = {
  paid: [200, '支付成功'],
  again: [200, '支付成功'],
  closed: [409, '交易已关闭'],
  orderDone: [409, '订单已支付或已取消'],
  // a replay after the refund changes nothing and must not say the order is paid
  refunded: [409, '订单已退款'],
};

/** The hosted edition's routes the bank host may embed: a screen of the app, nothing else. */
const HOSTED_ROUTE = /^\/pages\/[A-Za-z0-9_/]+(\?[^#<>"']*)?$/;

export async function providerRoutes(app: FastifyInstance, { sb }: RouteOptions): Promise<void> {
  // recharges and fee orders are paid through the same provider stand-ins as the shop's orders
  const others = [rechargeTrades(sb), feeTrades(sb)];
  const { payments, orders, settle } = createPaying(sb);

  const envelope = (reply: FastifyReply, code: number, msg: string, data: unknown = null) =>
    reply.header('access-control-allow-origin', '*').send({ ret: code, msg, data });
  const answer = (reply: FastifyReply, a: ProviderAnswer) => envelope(reply, a.code, a.msg, a.data);

  /** A trade of ours on this channel, still open: undefined otherwise. */
  function trade(channel: PaymentRow['channel'], tradeNo: unknown): PaymentRow | undefined {
    const p = typeof tradeNo === 'string' && tradeNo ? payments.byTrade(tradeNo) : undefined;
    return p && p.channel === channel ? p : undefined;
  }

  // the shop's orders, paid through every provider
  const shopOrders: TradeKind = {
    wxPrepay(prepayid) {
      const p = trade('wxpay', prepayid);
      if (!p) return undefined;
      const shop = sb.db.prepare('SELECT s.shop_name FROM orders o JOIN shops s ON s.shop_id = o.shop_id WHERE o.order_id = ?').pluck().get(p.order_id) as string | undefined;
      return { code: 200, msg: '', data: { amount: p.amount_fen, body: shop ? `${shop}订单` : '青穗集订单' } };
    },
    wxSettle(prepayid, b) {
      const p = trade('wxpay', prepayid);
      if (!p) return undefined;
      const fields = Object.fromEntries(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'].map((k) => [k, String(b[k] ?? '')]));
      const sign = typeof b.sign === 'string' ? b.sign : '';
      // what we signed when we issued it, unchanged
      if (fields.appid !== WX.appid || fields.partnerid !== WX.partnerid || !safeEqual(sign, p.trade_sign) || !safeEqual(wxSign(fields), p.trade_sign)) {
        return { code: 400, msg: '签名错误', data: null };
      }
      const result = settle(p.payment_id, sb.now());
      const [code, msg] = SETTLE_MSG[result];
      const o = orders.byId(p.order_id)!;
      const tradeState = code === 200 ? 'SUCCESS' : result === 'refunded' ? 'REFUND' : 'CLOSED';
      return { code, msg, data: { order_number: o.order_number, total_fee: p.amount_fen, trade_state: tradeState } };
    },
    ccbPay(tradeNo, info) {
      const p = trade('ccb', tradeNo);
      if (!p) return undefined;
      const expected = ccbOrderInfo(p.trade_no!, p.amount_fen);
      if (!safeEqual(info, expected.text)) return { code: 400, msg: '签名错误', data: null };
      const [code, msg] = SETTLE_MSG[settle(p.payment_id, sb.now())];
      return { code, msg, data: { ccbparam: `ORDERID=${p.trade_no}&PAYMENT=${yuan(p.amount_fen)}&SUCCESS=${code === 200 ? 'Y' : 'N'}` } };
    },
  };
  // each kind's trade numbers have their own prefix: at most one kind claims a trade
  const kinds = [shopOrders, ...others];

  // --- WeChat: the payment sheet's confirm ---------------------------------------------

  // the app may be served from another origin in development: a plain CORS answer, no credentials
  app.options('/provider/wxpay/settle', async (_req, reply) =>
    reply
      .code(204)
      .headers({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'content-type' })
      .send(),
  );

  // what the sheet shows before the user confirms: the prepay's own amount, never the app's figure
  app.get<{ Querystring: { prepayid?: string } }>('/provider/wxpay/prepay', async (req, reply) => {
    const id = String(req.query.prepayid ?? '');
    const a = id ? claim(kinds, (k) => k.wxPrepay?.(id)) : undefined;
    return a ? answer(reply, a) : envelope(reply.code(404), 404, '预支付交易不存在');
  });

  app.post<{ Body: Record<string, unknown> }>('/provider/wxpay/settle', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    const id = typeof b.prepayid === 'string' ? b.prepayid : '';
    const a = id ? claim(kinds, (k) => k.wxSettle?.(id, b)) : undefined;
    return a ? answer(reply, a) : envelope(reply, 404, '预支付交易不存在');
  });

  // --- Alipay: the pay page ------------------------------------------------------------

  const ALIPAY_SCRIPT = `
var f=document.getElementById('pay');
if(f)f.addEventListener('submit',function(e){
 e.preventDefault();var body=new URLSearchParams(new FormData(f));if(e.submitter&&e.submitter.name)body.set(e.submitter.name,e.submitter.value);
 fetch(f.action,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:body}).then(function(r){return r.text();})
 .then(function(html){document.open();document.write(html);document.close();});
});
// the app opens its order tab on 全部 after a payment attempt: the host is told so with the message
var done=document.getElementById('done');if(done)done.onclick=function(){postToApp(['order',{indexType_tlfx:0}]);};
`;

  function alipayPage(p: PaymentRow): string {
    const o = orders.byId(p.order_id)!;
    const shop = sb.db.prepare('SELECT shop_name FROM shops WHERE shop_id = ?').pluck().get(o.shop_id) as string;
    return page(
      '支付宝支付',
      `<h1>￥${esc(yuan(p.amount_fen))}</h1><p class="sub">${esc(shop)} · 订单 ${esc(o.order_number)}</p>
<form id="pay" method="post" action="/alipay/pay/"><input type="hidden" name="trade_no" value="${esc(p.trade_no!)}">
<button name="result" value="pay">确认付款</button><button name="result" value="cancel" class="plain">取消</button></form>
<p class="muted">沙箱环境：不会真实扣款，由测试人员选择付款结果。</p>`,
      ALIPAY_SCRIPT,
    );
  }

  const resultPage = (ok: boolean, text: string) =>
    page(
      ok ? '支付成功' : '支付未完成',
      `<div class="icon ${ok ? 'ok' : 'bad'}">${ok ? '✓' : '!'}</div><h1>${ok ? '支付成功' : '支付未完成'}</h1><p class="sub">${esc(text)}</p><button id="done">查看订单</button>`,
      ALIPAY_SCRIPT,
    );

  app.get<{ Querystring: { trade_no?: string } }>('/alipay/pay/', (req, reply) => {
    const p = trade('alipay', req.query.trade_no);
    if (!p) return send(reply, page('支付宝支付', '<div class="icon bad">!</div><h1>交易不存在</h1><p class="sub">请返回订单重新发起支付</p>'), 404);
    if (p.status !== 'pending') return send(reply, resultPage(p.status === 'paid', p.status === 'paid' ? '该订单已支付' : '交易已关闭'));
    return send(reply, alipayPage(p));
  });

  app.post<{ Body: Record<string, string | undefined> }>('/alipay/pay/', (req: FastifyRequest<{ Body: Record<string, string | undefined> }>, reply) => {
    const p = trade('alipay', req.body?.trade_no);
    if (!p) return send(reply, page('支付宝支付', '<h1>交易不存在</h1>'), 404);
    if (req.body?.result !== 'pay') return send(reply, resultPage(false, '您已取消付款，可在订单中重新支付'));
    const [code, msg] = SETTLE_MSG[settle(p.payment_id, sb.now())];
    return send(reply, resultPage(code === 200, code === 200 ? '商家将尽快为您备货' : msg));
  });

  // --- the bank app host ------------------------------------------------------------------

  app.get<{ Querystring: { os?: string; page?: string; user_token?: string } }>('/ccb/host/', (req, reply) => {
    const os = req.query.os === 'ios' ? 'ios' : 'android';
    let route = HOSTED_ROUTE.test(req.query.page ?? '') ? req.query.page! : '/pages/moreDetai/moreDetai';
    // the bank app opens the page with the user's session, as the app's own openers do
    const token = req.query.user_token ?? '';
    if (token) route += `${route.includes('?') ? '&' : '?'}user_token=${encodeURIComponent(token)}`;
    const src = `/h5/qsjiH5_01/#${route}`;
    return send(
      reply,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>建行生活（沙箱）</title><style>
html,body{margin:0;height:100%;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
header{height:44px;display:flex;align-items:center;justify-content:center;background:#0a4a9c;color:#fff;font-size:16px}
iframe{border:0;width:100%;height:calc(100% - 44px);display:block}
#sheet{position:fixed;inset:0;background:rgba(0,0,0,.45);display:none;align-items:flex-end}
#sheet .panel{background:#fff;width:100%;border-radius:14px 14px 0 0;padding:20px 16px 28px;box-sizing:border-box}
#sheet h2{margin:0 0 4px;font-size:17px;text-align:center}#amount{font-size:30px;text-align:center;margin:10px 0}
#sheet button{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;margin-top:10px;background:#0a4a9c;color:#fff}
#sheet button.plain{background:#fff;color:#0a4a9c;border:1px solid #0a4a9c}#note{color:#888;font-size:12px;text-align:center}
#toast{position:fixed;left:50%;top:40%;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:8px 14px;border-radius:8px;display:none;font-size:14px}
</style></head><body>
<header>建行生活 · 青穗集</header><iframe id="app" src="${esc(src)}"></iframe>
<div id="sheet"><div class="panel"><h2>建设银行支付</h2><div id="amount"></div><p id="note">沙箱环境：不会真实扣款</p>
<button id="ok">确认支付</button><button id="cancel" class="plain">取消</button></div></div><div id="toast"></div>
<script>
var OS=${scriptValue(os)};var frame=document.getElementById('app');var pending=null;
function toast(t){var e=document.getElementById('toast');e.textContent=t;e.style.display='block';setTimeout(function(){e.style.display='none';},1500);}
function pair(info,key){var m=String(info).split('&').filter(function(p){return p.indexOf(key+'=')===0;})[0];return m?m.slice(key.length+1):'';}
function result(ok,param,err){
 var r=OS==='android'?{ccbPayCallback:JSON.stringify({SUCCESS:'true',CCBPARAM:param,ERRMSG:err||''})}:{ccbPayCallback:{SUCCESS:ok?'Y':'N',CCBPARAM:param,ERRORMSG:err||''}};
 var w=frame.contentWindow;
 if(w&&typeof w.savaParams==='function')w.savaParams(r);else w.postMessage({type:'savaParams',data:r},location.origin);
}
window.addEventListener('message',function(e){
 if(e.source!==frame.contentWindow||e.origin!==location.origin)return;
 var list=e.data&&Array.isArray(e.data.data)?e.data.data:[e.data];
 list.forEach(function(m){
  if(m&&m.type==='ccbPay'){pending=m.ccbPayInfo;document.getElementById('amount').textContent='￥'+pair(pending,'PAYMENT');document.getElementById('sheet').style.display='flex';}
  else if(typeof m==='string')toast('宿主收到消息：'+m);
 });
});
document.getElementById('ok').onclick=function(){
 var info=pending;document.getElementById('sheet').style.display='none';
 fetch('/ccb/host/pay',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({orderInfo:info})}).then(function(r){return r.json();})
 .then(function(r){if(r.ret===200)result(true,r.data.ccbparam,'');else result(false,'ORDERID='+pair(info,'ORDERID')+'&SUCCESS=N',r.msg);})
 .catch(function(){result(false,'ORDERID='+pair(info,'ORDERID')+'&SUCCESS=N','网络异常');});
};
document.getElementById('cancel').onclick=function(){
 document.getElementById('sheet').style.display='none';
 result(false,OS==='android'?'ORDERID='+pair(pending,'ORDERID')+'&SUCCESS=N':'','用户取消支付');
};
</script></body></html>`,
    );
  });

  // The bank's answer to its app: settles the trade named in the order text if its MAC is ours.
  app.post<{ Body: { orderInfo?: unknown } }>('/ccb/host/pay', async (req, reply) => {
    const info = typeof req.body?.orderInfo === 'string' ? req.body.orderInfo : '';
    const pairs = new Map(info.split('&').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)] as const));
    const tradeNo = pairs.get('ORDERID') ?? '';
    const a = tradeNo ? claim(kinds, (k) => k.ccbPay?.(tradeNo, info)) : undefined;
    return a ? answer(reply, a) : envelope(reply, 404, '交易不存在');
  });
}

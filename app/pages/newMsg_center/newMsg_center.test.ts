/*
 * Opens the rule text screen with different queries and checks the requested rule, the title and
 * the text, or the modal when the server refuses.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import page from './newMsg_center';

describe('rule text screen', () => {
  // Without an id the page falls back to rule 2. Only '1' gets the title 用户须知, so 7 is requested
  // as 7 but titled as the privacy policy.
  it.each([
    ['?rule_id=1', '1', '用户须知'],
    ['?rule_id=2', '2', '隐私政策'],
    ['', '2', '隐私政策'],
    ['?rule_id=7', '7', '隐私政策'],
  ])('query %j asks for rule %s titled %s', async (query, ruleId, title) => {
    const app = createTestApp();
    app.backend.reply('/main/getMainRule', { ret: 200, data: { content: '<p>正文</p>' } });
    const p = await app.open(page, 'pages/newMsg_center/newMsg_center' + query);
    expect(app.ui.titles).toEqual([title]);
    expect(app.backend.last('/main/getMainRule')?.fields.rule_id).toBe(ruleId);
    expect(p.state.content).toBe('<p>正文</p>');
  });

  it('a refusal shows the server text over an empty page', async () => {
    const app = createTestApp();
    app.backend.reply('/main/getMainRule', { ret: 400, msg: '规则不存在' });
    const p = await app.open(page, 'pages/newMsg_center/newMsg_center?rule_id=1');
    // `answer` comes from the test app's record; the page passes only the other three fields.
    expect(app.ui.modals).toEqual([{ title: '提示', content: '规则不存在', showCancel: false, answer: true }]);
    expect(p.state.content).toBe('');
  });
});

import { expect, test } from './fixtures';
import { openHome, signIn } from './steps';

// The page asks for the launch modules before the app's code is in; the app's own ask must take
// that answer. Should the two ever differ (a field, the session, the signing), the launch would
// quietly ask twice and wait for the second answer.
for (const signedIn of [false, true]) {
  test(`the launch modules are asked for once, ${signedIn ? 'signed in' : 'signed out'}: the app takes the page's answer`, async ({ page, sandbox }) => {
    const token = signedIn ? await signIn(page, sandbox.url) : '';
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/main/getMainModule') asked.push(new URLSearchParams(r.postData() ?? ''));
    });
    await openHome(page, sandbox.url);
    expect(asked.map((f) => [f.get('position'), f.get('user_token')])).toEqual([['10', token]]);
  });
}

/*
 * Drives the profile endpoints of a running server over HTTP and checks both the answers and what
 * a later read, login or download shows. One server is started before the tests and shared by both
 * groups, so each test signs up its own user and works with that user's access token. A refused
 * request is followed by a read or a further request showing that nothing was stored. Avatar tests
 * send multipart forms, while the path test uses a raw HTTP client.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { obj, startTestServer, str, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * The same buffer is uploaded and later compared with the downloaded bytes, so the stored file has
 * to be identical to what was sent.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Declares image/jpeg whatever the content is, and names the file .jpg unless told otherwise. The
 * tests can therefore tell a decision based on the bytes from one based on the declared type or
 * the name.
 */
function avatarForm(content: Buffer | string, name = 'avatar.jpg'): FormData {
  const form = new FormData();
  const bytes = typeof content === 'string' ? content : new Uint8Array(content);
  form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), name);
  return form;
}

describe('profile', () => {
  test('GET answers the account, PATCH changes names and city and ignores the rest', async () => {
    const { access } = await t.signUp('ayse');
    // Hides the imported `before` hook inside this test only.
    const before = await t.request('GET', '/profile/', { token: access });
    assert.equal(before.status, 200);
    assert.equal(before.body.email, 'ayse@example.com');
    assert.deepEqual(obj(before.body.profile), { avatar_url: null, city: '' });

    const r = await t.request('PATCH', '/profile/', {
      token: access,
      body: {
        first_name: 'Ayşe',
        last_name: 'Yılmaz',
        city: 'Şanlıurfa',
        email: 'x@example.com',
        username: 'x',
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.first_name, 'Ayşe');
    assert.equal(r.body.last_name, 'Yılmaz');
    assert.equal(obj(r.body.profile).city, 'Şanlıurfa');
    // The address and user name were in the same body, yet the answer is 200 with the old values:
    // extra fields are passed over, not refused.
    assert.equal(r.body.email, 'ayse@example.com');
    assert.equal(r.body.username, 'ayse');
  });

  test('change-password checks the current password and the new length', async () => {
    const { access } = await t.signUp('bora', 'oldpass1');
    // The new password here is the one accepted further down, so only the wrong current password
    // can cause this refusal.
    const wrong = await t.request('POST', '/profile/change-password/', {
      token: access,
      body: { old_password: 'nope-nope', new_password: 'newpass1' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(typeof wrong.body.error, 'string');
    // Now the current password is right and the new one has five characters, which leaves the
    // length as the only cause.
    const short = await t.request('POST', '/profile/change-password/', {
      token: access,
      body: { old_password: 'oldpass1', new_password: '12345' },
    });
    assert.equal(short.status, 400);
    assert.equal(typeof short.body.error, 'string');

    // The old password still works here, which also shows that the two refused requests did not
    // change it.
    const ok = await t.request('POST', '/profile/change-password/', {
      token: access,
      body: { old_password: 'oldpass1', new_password: 'newpass1' },
    });
    assert.equal(ok.status, 200);
    const oldLogin = await t.request('POST', '/auth/login/', {
      body: { username: 'bora', password: 'oldpass1' },
    });
    const newLogin = await t.request('POST', '/auth/login/', {
      body: { username: 'bora', password: 'newpass1' },
    });
    assert.equal(oldLogin.status, 401);
    assert.equal(newLogin.status, 200);
  });

  test('update-info refuses a taken user name or e-mail with `error` and changes nothing', async () => {
    await t.signUp('cem');
    const { access } = await t.signUp('defne');
    // Each case takes one value from the other account and keeps the user's own for the second, so
    // a single field causes the refusal. "CEM" against the stored "cem" shows that user names are
    // compared without regard to case.
    for (const taken of [
      { username: 'CEM', email: 'defne@example.com' },
      { username: 'defne', email: 'cem@example.com' },
    ]) {
      const r = await t.request('PATCH', '/profile/update-info/', {
        token: access,
        body: { first_name: 'Defne', last_name: 'Ak', ...taken },
      });
      assert.equal(r.status, 400);
      assert.equal(typeof r.body.error, 'string');
    }
    // The first name was valid and sent in the same body; that it is still empty proves the update
    // is all or nothing.
    const p = await t.request('GET', '/profile/', { token: access });
    assert.equal(p.body.username, 'defne');
    assert.equal(p.body.first_name, '');
  });

  test('a new e-mail address is taken on only once its code is verified', async () => {
    const { access } = await t.signUp('emre');
    // Sending the current address along with a new user name asks for no verification, so the form
    // can be submitted whole.
    const same = await t.request('PATCH', '/profile/update-info/', {
      token: access,
      body: {
        first_name: 'Emre',
        last_name: 'Kaya',
        email: 'emre@example.com',
        username: 'emre_k',
      },
    });
    assert.equal(same.status, 200);
    assert.equal(same.body.email_verification_required, false);

    const change = await t.request('PATCH', '/profile/update-info/', {
      token: access,
      body: {
        first_name: 'Emre',
        last_name: 'Kaya',
        email: 'emre.new@example.com',
        username: 'emre_k',
      },
    });
    assert.equal(change.status, 200);
    assert.equal(change.body.email_verification_required, true);
    // This answer carries the address waiting for its code, whereas the profile read below still
    // gives the old one. The user name needs no code and is already stored as "emre_k".
    assert.equal(change.body.email, 'emre.new@example.com');
    const meantime = await t.request('GET', '/profile/', { token: access });
    assert.equal(meantime.body.email, 'emre@example.com');
    assert.equal(meantime.body.username, 'emre_k');

    // The code is looked up under the new address, because that is where it was sent. The answer
    // brings a new access token, which the next read uses.
    const v = await t.request('POST', '/auth/verify-email/', {
      body: { email: 'emre.new@example.com', code: t.lastCode('emre.new@example.com') },
    });
    assert.equal(v.status, 200);
    assert.equal(obj(v.body.user).email, 'emre.new@example.com');
    const after = await t.request('GET', '/profile/', { token: str(v.body.access) });
    assert.equal(after.body.email, 'emre.new@example.com');
    assert.equal(after.body.is_email_verified, true);
  });
});

describe('avatar', () => {
  test('a PNG is stored under a new name and served under /media/', async () => {
    const { access } = await t.signUp('fulya');
    const r = await t.request('PATCH', '/profile/', {
      token: access,
      form: avatarForm(PNG, '../../evil.jpg'),
    });
    assert.equal(r.status, 200);
    const url = str(obj(r.body.profile).avatar_url);
    // Neither the folders nor the .jpg of the sent name survive: the stored name is 36 hex digits
    // and hyphens, and the ending is .png although the form declared a JPEG.
    assert.match(url, new RegExp(`^${t.url}/media/avatars/[0-9a-f-]{36}\\.png$`));
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);

    // A replacement removes the old file.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(64).fill(0)]);
    // Type and name are declared exactly as a JPEG both times, but this content comes back as .jpg
    // and the first as .png, so the bytes decide the ending.
    const second = await t.request('PATCH', '/profile/', { token: access, form: avatarForm(jpeg) });
    assert.match(str(obj(second.body.profile).avatar_url), /\.jpg$/);
    assert.equal((await fetch(url)).status, 404);
  });

  test('refuses a non-image, an empty part and a file over 5 MB', async () => {
    const { access } = await t.signUp('gul');
    // The oversized case starts with the accepted PNG and adds 5 * 1024 * 1024 = 5,242,880 zero
    // bytes. It passes the limit by the length of the PNG, and its beginning is still that of an
    // image.
    const cases: [string, FormData][] = [
      ['text named .jpg', avatarForm('<script>alert(1)</script>')],
      ['oversized', avatarForm(Buffer.from([...PNG, ...new Uint8Array(5 * 1024 * 1024)]))],
      [
        'no avatar part',
        (() => {
          const f = new FormData();
          f.append('other', 'x');
          return f;
        })(),
      ],
    ];
    for (const [name, form] of cases) {
      const r = await t.request('PATCH', '/profile/', { token: access, form });
      assert.equal(r.status, 400, name);
      // The errors are a list under the field's name, even when the form had no such field.
      assert.ok(Array.isArray(r.body.avatar), `${name}: ${JSON.stringify(r.body)}`);
    }
    const p = await t.request('GET', '/profile/', { token: access });
    assert.equal(obj(p.body.profile).avatar_url, null);
  });

  test('media paths do not reach outside the media folder', async () => {
    // The file has to exist, or a failed request would prove nothing. Its marker text is what the
    // bodies are searched for.
    fs.writeFileSync(path.join(t.dir, 'private.txt'), 'PRIVATE-MARKER');
    // node:http sends the path as written, without resolving dot segments as fetch would.
    const get = (p: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        http
          .get(`${t.url}${p}`, (res) => {
            const chunks: string[] = [];
            res.setEncoding('utf8');
            // The response callback is not awaited by anyone, so a failure while reading the body
            // must be handed to `reject`; otherwise the promise would never settle.
            (async () => {
              for await (const chunk of res) chunks.push(String(chunk));
              resolve({ status: res.statusCode ?? 0, text: chunks.join('') });
            })().catch(reject);
          })
          .on('error', reject);
      });
    // The four spellings cover plain dots, encoded dots (%2e), an encoded slash (%2F), and two
    // levels up from the avatars folder.
    for (const p of [
      '/media/../private.txt',
      '/media/%2e%2e/private.txt',
      '/media/..%2Fprivate.txt',
      '/media/avatars/..%2F..%2Fprivate.txt',
    ]) {
      const r = await get(p);
      // Any status but 200 will do, since a path may be turned down at different stages; the body
      // is checked as well.
      assert.notEqual(r.status, 200, p);
      assert.doesNotMatch(r.text, /PRIVATE-MARKER/, p);
    }
  });
});

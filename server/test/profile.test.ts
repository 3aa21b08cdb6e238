import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { imageFor } from '../src/images';
import { DEMO_LOGIN, startBackend, type TestBackend } from './helpers';

let api: TestBackend;
before(async () => {
  api = await startBackend();
});
after(() => api.close());
beforeEach(() => api.reset());

const png = imageFor('/images/partners/technician.png')!;
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
]);
const b64 = (bytes: Buffer) => bytes.toString('base64');

const uploads = () => readdirSync(api.backend.data.uploadsDir);
const demoImg = async () => (await api.partners()).find((p) => p.id === '17')!.img;

describe('picture upload', () => {
  const accepted: [string, Buffer, string, string | number][] = [
    ['a PNG', png, 'png', '17'],
    ['a JPEG', jpeg, 'jpg', '17'],
    ['a WebP', webp, 'webp', 17],
  ];

  for (const [name, bytes, ext, pid] of accepted) {
    test(`${name} is stored and served back byte for byte`, async () => {
      const answer = await api.post('pro_image.php', { pid, img: b64(bytes) });
      assert.equal(answer.json.ResponseCode, '200');
      const img = answer.json.partnerdata.img as string;
      assert.match(img, new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
      assert.equal(answer.json.partnerdata.id, '17');
      assert.equal(answer.json.partnerdata.password, DEMO_LOGIN.password);
      assert.equal(await demoImg(), img);

      const served = await api.get(img);
      assert.equal(served.status, 200);
      assert.equal(
        served.headers.get('content-type'),
        { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext],
      );
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    });
  }

  test('a new picture replaces the old one, whose file goes away', async () => {
    const first = (await api.post('pro_image.php', { pid: '17', img: b64(png) })).json.partnerdata.img;
    const second = (await api.post('pro_image.php', { pid: '17', img: b64(jpeg) })).json.partnerdata.img;
    assert.notEqual(first, second);
    assert.equal((await api.get(first)).status, 404);
    assert.equal((await api.get(second)).status, 200);
    assert.equal(uploads().length, 1);
  });

  const pngText = b64(png);
  const refused: [string, unknown, string][] = [
    ['plain text', b64(Buffer.from('hello, this is not a picture')), '415'],
    ['a Windows program', b64(Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62)])), '415'],
    ['an SVG document', b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '415'],
    ['nothing', '', '400'],
    ['Base64 with line breaks', pngText.replace(/(.{76})/g, '$1\n'), '400'],
    ['Base64 without its padding', b64(png.subarray(0, 10)).replace(/=+$/, ''), '400'],
    [
      'the URL-safe alphabet',
      b64(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff]))
        .replace(/\+/g, '-')
        .replace(/\//g, '_'),
      '400',
    ],
    ['non-canonical final bits', 'iVB=', '400'],
    ['a data URL', `data:image/png;base64,${pngText}`, '400'],
    ['a PNG over 15 MB', b64(Buffer.concat([png.subarray(0, 8), Buffer.alloc(15_000_000)])), '413'],
    ['a body over 20 MB', 'A'.repeat(21 * 1024 * 1024), '413'],
  ];

  for (const [name, img, code] of refused) {
    test(`${name} is refused with ${code}; nothing is stored`, async () => {
      const answer = await api.post('pro_image.php', { pid: '17', img });
      assert.equal(answer.json.ResponseCode, code);
      assert.equal(answer.json.Result, 'false');
      assert.ok(answer.json.ResponseMsg.length > 0);
      assert.equal(answer.json.partnerdata, undefined);
      assert.deepEqual(uploads(), []);
      assert.equal(await demoImg(), '');
    });
  }

  test('a picture for an unknown partner is refused and not kept', async () => {
    const answer = await api.post('pro_image.php', { pid: '99', img: pngText });
    assert.equal(answer.json.ResponseCode, '404');
    assert.deepEqual(uploads(), []);
  });

  test('uploads paths serve only names the server made', async () => {
    for (const path of ['/uploads/secret.key', '/uploads/..%2Fbackend.sqlite', `/uploads/${'0'.repeat(32)}.png`]) {
      assert.equal((await api.get(path)).status, 404, path);
    }
  });
});

describe('profile editing', () => {
  const login = (password: string) => api.post('partner_login.php', { email: DEMO_LOGIN.email, password });

  test('changes name and password; the mobile number stays', async () => {
    const answer = await api.post('profile_edit.php', {
      title: ' Arjun M. ',
      mobile: '+1 555 0100',
      password: 'fresh-pass-7',
      pid: 17,
    });
    assert.equal(answer.json.ResponseCode, '200');
    assert.equal(answer.json.Result, 'true');
    assert.deepEqual(answer.json.partnerdata, {
      id: '17',
      title: 'Arjun M.',
      email: 'demo@tovlen.app',
      mobile: '+91 98765 43210',
      password: 'fresh-pass-7',
      img: '',
    });
    assert.equal((await login(DEMO_LOGIN.password)).json.Result, 'false');
    assert.equal((await login('fresh-pass-7')).json.partnerdata.title, 'Arjun M.');
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['an empty name', { title: '', mobile: '', password: 'demo1234', pid: '17' }, '400'],
    ['a blank name', { title: '   ', mobile: '', password: 'demo1234', pid: '17' }, '400'],
    ['a short password', { title: 'Arjun', mobile: '', password: '12345', pid: '17' }, '400'],
    ['an empty password', { title: 'Arjun', mobile: '', password: '', pid: '17' }, '400'],
    ['an unknown partner', { title: 'Arjun', mobile: '', password: 'demo1234', pid: '99' }, '404'],
    ['no partner', { title: 'Arjun', mobile: '', password: 'demo1234', pid: '' }, '400'],
  ];

  for (const [name, body, code] of refusals) {
    test(`${name} is refused with ${code}; nothing changes`, async () => {
      const before = await api.partners();
      const answer = await api.post('profile_edit.php', body);
      assert.equal(answer.json.ResponseCode, code);
      assert.equal(answer.json.Result, 'false');
      assert.equal(answer.json.partnerdata, undefined);
      assert.deepEqual(await api.partners(), before);
      assert.equal((await login(DEMO_LOGIN.password)).json.Result, 'true');
    });
  }
});

describe('account deletion', () => {
  test('deletes the partner with his orders and picture, and only him', async () => {
    const img = (await api.post('pro_image.php', { pid: '17', img: b64(png) })).json.partnerdata.img;
    const answer = await api.post('delete_account.php', { uid: '17' });
    assert.equal(answer.json.ResponseCode, '200');
    assert.equal(answer.json.Result, 'true');

    assert.equal((await api.post('partner_login.php', DEMO_LOGIN)).json.ResponseCode, '401');
    assert.deepEqual(
      (await api.orders()).filter((o) => o.rider_id === '17'),
      [],
    );
    assert.deepEqual(
      (await api.partners()).map((p) => p.id),
      ['18'],
    );
    assert.equal((await api.get(img)).status, 404);
    assert.deepEqual(uploads(), []);

    const again = await api.post('delete_account.php', { uid: '17' });
    assert.equal(again.json.ResponseCode, '404');
  });

  test('the API root itself takes the deletion too', async () => {
    const answer = await api.post('', { uid: 18 });
    assert.equal(answer.json.Result, 'true');
    assert.deepEqual(
      (await api.partners()).map((p) => p.id),
      ['17'],
    );
  });

  test('without an id nothing is deleted', async () => {
    const answer = await api.post('delete_account.php', { uid: '' });
    assert.equal(answer.json.ResponseCode, '400');
    assert.equal((await api.partners()).length, 2);
  });
});

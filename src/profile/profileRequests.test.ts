import { randomBytes } from 'node:crypto';
import Toast from 'react-native-toast-message';
import { backendOrigin, serveBackend } from '../../test/backend';
import { type RecordedRequest, sendJson } from '../../test/localServer';
import { postText } from '../api/http';
import { flushDeviceStore, getData, partnerText, save } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { imageupload, proImageBlob, proImageBody } from './profileRequests';

// The browser build hands the picture's Base64 over as a Blob of its text; whatever form it
// comes in, the request on the wire must be the one the text form has always sent.

let answer: unknown = {};
const server = serveBackend((_q, res) => sendJson(res, answer));

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

beforeEach(() => {
  server.requests.length = 0;
  answer = {};
  (Toast.show as jest.Mock).mockClear();
});

async function signedIn(record: Record<string, unknown> | null) {
  getData.remove('userlogin');
  if (record) save('userlogin', record);
  await flushDeviceStore();
}

/** The text as a Blob made of uneven pieces, as the browser's reader makes it. */
function inPieces(text: string): Blob {
  const cuts = [0, 1, 4097, 65536].filter((c) => c < text.length);
  return new Blob(cuts.map((c, i) => new Blob([text.slice(c, cuts[i + 1])])));
}

const BIG = randomBytes(1024 * 1024 + 2).toString('base64');
const pictures: [string, string][] = [
  ['an empty file', ''],
  ['a small picture', 'iVBORw0KGgo='],
  ['a 1 MB picture', BIG],
];
const partners: [string, Record<string, unknown> | null, string][] = [
  ['a text id', { id: '17' }, '17'],
  ['an id with a quote and a backslash', { id: 'a"b\\c' }, 'a"b\\c'],
  ['a number id', { id: 17 }, '17'],
  ['an id beyond ASCII', { id: 'Zoë-🙂' }, 'Zoë-🙂'],
  ['an id with a lone surrogate', { id: 'x\ud800' }, 'x\ud800'],
  ['no record', null, ''],
];

const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

describe('the picture body around a Blob', () => {
  it.each(partners.flatMap(([who, , pid]) => pictures.map(([what, img]) => [who, what, pid, img] as const)))(
    'is the text body byte for byte: %s, %s',
    async (_who, _what, pid, img) => {
      expect(
        (await bytesOf(proImageBlob(pid, inPieces(img)))).equals(Buffer.from(proImageBody(pid, img), 'utf8')),
      ).toBe(true);
    },
  );
});

describe('the upload on the wire', () => {
  const head = (r: RecordedRequest) => ({ method: r.method, path: r.path, rawHeaders: r.rawHeaders });

  it.each(partners)('sends the same request for the text and for a Blob of it, with %s', async (_case, record, pid) => {
    await signedIn(record);
    for (const [, img] of pictures) {
      server.requests.length = 0;
      await imageupload(img);
      await imageupload(inPieces(img));
      const [text, blob] = server.requests;
      expect(text.body.equals(Buffer.from(`{"pid": ${JSON.stringify(pid)}, "img": "${img}"}`, 'utf8'))).toBe(true);
      expect(text.headers['content-type']).toBe('application/json');
      expect(head(blob)).toEqual(head(text));
      expect(blob.body.equals(text.body)).toBe(true);
    }
  });

  it.each([
    ['the text', (img: string) => img],
    ['a Blob of it', inPieces],
  ])('handles the answer to %s alike: record stored, message shown', async (_case, form) => {
    await signedIn({ id: '17', img: '/uploads/old.png' });
    answer = {
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'Picture saved',
      partnerdata: { id: '17', img: '/uploads/new.png' },
    };
    await imageupload(form('iVBORw0KGgo='));
    expect(partnerText('img')).toBe('/uploads/new.png');
    expect((Toast.show as jest.Mock).mock.calls.map(([t]) => (t as { text1: string }).text1)).toEqual([
      'Picture saved',
    ]);
  });

  it.each([
    [undefined, 'application/json'],
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
  ])("a Blob with a type of its own goes with the request's content type (%s)", async (given, expected) => {
    await postText(`${backendOrigin}/rider_api/pro_image.php`, new Blob(['{}'], { type: 'text/plain' }), given);
    expect(server.requests[0].headers['content-type']).toBe(expected);
    expect(server.requests[0].text).toBe('{}');
  });
});

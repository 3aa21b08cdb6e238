import Toast from 'react-native-toast-message';
import { dataPost } from '../../src/api/ApiWrapper';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { OFFLINE_MESSAGE, resetTransportNotice } from '../../src/api/offline';
import { flushDeviceStore, getData, save } from '../../src/platform/deviceStore';
import { setLogSink } from '../../src/platform/log';
import { imageupload } from '../../src/profile/profileRequests';
import { startFaultBackend } from '../backend';
import { CHARSET_ENVELOPE, type Fault, type FaultServer } from '../faultServer';
import { deviceTools, watchUnhandled } from './device';

// The three ways the app posts (dataPost, the order history, the picture upload) against a
// server that misbehaves on the wire. None may throw, reject or store anything; each ends in
// its "no answer" outcome, and the partner sees at most the one offline notice.

// Real connections and ten-megabyte answers: generous, as the whole suite runs side by side.
jest.setTimeout(60_000);

const toast = Toast.show as jest.Mock;
const device = deviceTools();
const unhandled = watchUnhandled();
let faults: FaultServer;
const lines: string[] = [];

beforeAll(async () => {
  setLogSink((line) => lines.push(line));
  faults = await startFaultBackend();
});

afterAll(async () => {
  unhandled.stop();
  setLogSink(null);
  await faults.close();
});

const PARTNER = {
  id: '17',
  title: 'Arjun Mehta',
  email: 'demo@tovlen.app',
  mobile: '+91 98765 43210',
  password: 'fault-secret',
  img: '',
};

beforeEach(async () => {
  faults.reset();
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
  toast.mockClear();
  resetTransportNotice();
  lines.length = 0;
});

afterEach(() => expect(unhandled.reasons).toEqual([]));

const toastTexts = () => toast.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);

interface Client {
  name: string;
  endpoint: string;
  call: () => Promise<unknown>;
  /** What the call completes with when there is no usable answer. */
  nothing: unknown;
}

const clients: Client[] = [
  {
    name: 'dataPost',
    endpoint: 'partner_login.php',
    call: () => dataPost('partner_login.php', { email: 'a', password: 'fault-secret' }),
    nothing: undefined,
  },
  {
    name: 'the order history',
    endpoint: 'order_history.php',
    call: () => new HomeGetDataCont().getOrderListApi('recent'),
    // a failure, which the tabs never show as "no orders"
    nothing: { failed: true },
  },
  {
    name: 'the picture upload',
    endpoint: 'pro_image.php',
    call: () => imageupload('iVBORw0KGgo='),
    nothing: undefined,
  },
];

type Outcome = 'offline' | 'nothing' | 'charset-answer';

// What each fault comes to. A transport failure gives the one offline notice; a body that is
// not JSON gives nothing at all. The charset faults carry a readable refusal: dataPost reads
// an unknown charset as UTF-8, and the upload always reads UTF-8, so those see the refusal.
const outcomes: Record<Exclude<Fault, 'stall'>, Record<string, Outcome>> = {
  'reset-mid-body': { dataPost: 'offline', 'the order history': 'offline', 'the picture upload': 'offline' },
  'short-body': { dataPost: 'offline', 'the order history': 'offline', 'the picture upload': 'offline' },
  'utf16-named': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'charset-answer' },
  'unknown-charset': {
    dataPost: 'charset-answer',
    'the order history': 'charset-answer',
    'the picture upload': 'charset-answer',
  },
  'html-200': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'nothing' },
  'html-500': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'nothing' },
  'empty-200': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'nothing' },
  'no-content-204': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'nothing' },
  'ten-mb': { dataPost: 'nothing', 'the order history': 'nothing', 'the picture upload': 'nothing' },
};

const rows = Object.entries(outcomes).flatMap(([fault, byClient]) =>
  clients.map((client) => ({ fault: fault as Fault, client, outcome: byClient[client.name] })),
);

async function expectNothingStored(before: Awaited<ReturnType<typeof device.snapshot>>, writes: number) {
  await flushDeviceStore();
  expect(device.writes()).toBe(writes);
  expect(await device.snapshot()).toEqual(before);
  const { password: _secret, ...stored } = PARTNER;
  expect(getData.read('userlogin')).toEqual(stored);
}

describe('network faults at the client', () => {
  it.each(rows)('$fault through $client.name: $outcome', async ({ fault, client, outcome }) => {
    faults.set(client.endpoint, fault);
    const before = await device.snapshot();
    const writes = device.writes();

    const result = await client.call();

    expect(faults.requests).toEqual([client.endpoint]);
    if (outcome === 'charset-answer' && client.name === 'dataPost') expect(result).toEqual(CHARSET_ENVELOPE);
    // a readable refusal is the server's word that there is nothing to list
    else if (outcome === 'charset-answer' && client.name === 'the order history') expect(result).toEqual([]);
    else expect(result).toEqual(client.nothing);
    const shown =
      client.name === 'the picture upload' && outcome === 'charset-answer' ? [CHARSET_ENVELOPE.ResponseMsg] : [];
    expect(toastTexts()).toEqual(outcome === 'offline' ? [OFFLINE_MESSAGE] : shown);
    await expectNothingStored(before, writes);
    expect(lines.join('\n')).not.toContain('fault-secret');
  });

  it.each(clients)(
    'a stall before the headers: $name waits without a sign, then ends as a lost connection',
    async (client) => {
      faults.set(client.endpoint, 'stall');
      const before = await device.snapshot();
      const writes = device.writes();
      let settled = false;
      const pending = client.call().finally(() => {
        settled = true;
      });

      await faults.stalled(1);
      // Let the client run every turn it wants: with no time limit it must simply keep waiting.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      expect(toast).not.toHaveBeenCalled();
      expect(device.writes()).toBe(writes);

      await faults.endStall();
      expect(await pending).toEqual(client.nothing);
      expect(toastTexts()).toEqual([OFFLINE_MESSAGE]);
      await expectNothingStored(before, writes);
    },
  );
});

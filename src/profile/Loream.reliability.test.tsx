import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Image } from 'react-native';
import { options, SEED } from '../../test/reliability/hostile';
import { currentRoute, renderScreen, standIn } from '../../test/renderScreen';
import { openLink } from '../platform/links';
import { preparedTexts } from '../ui/htmlPage.testing';

// Content pages come from the server as HTML. Whatever they hold, the page screen renders
// them as text: no script runs, no handler attribute acts, and only http(s), mailto and tel
// links open. The element-level cases live beside HtmlView; here the whole screen is fed
// hostile pages, generated links and a page of a megabyte.

jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

// Hundreds of renders: generous, as the whole suite runs side by side.
jest.setTimeout(120_000);

const opened = openLink as jest.Mock;

// The preset's image loader answers in the callback style that this React Native no longer uses.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
  ok?.(100, 50);
  return Promise.resolve({ width: 100, height: 50 });
});

type Marked = { __ran?: unknown };
const marks = globalThis as Marked;

beforeEach(() => {
  opened.mockClear();
  delete marks.__ran;
});

const ProfilePage = standIn('Profile page');

function show(title: string, description: string) {
  return renderScreen('Loream', {
    params: { title, description },
    below: ['homepage'],
    screens: { homepage: ProfilePage },
  });
}

const run = (code: string) => `globalThis.__ran = ${JSON.stringify(code)}`;

const HOSTILE = `
<body onload="${run('body onload')}">
<h2 onclick="${run('h2 onclick')}">Terms &amp; Conditions</h2>
<script>${run('script')}</script>
<script src="https://evil.example/x.js"></script>
<p onmouseover="${run('mouseover')}" onclick="${run('p onclick')}" style="background:url(javascript:${run('css')})">Read carefully.</p>
<div onclick="${run('div onclick')}" ontouchstart="${run('touch')}">Tap this block</div>
<img src="x" onerror="${run('img onerror')}">
<svg onload="${run('svg onload')}"><script>${run('svg script')}</script></svg>
<iframe src="https://evil.example/frame" onload="${run('iframe onload')}"></iframe>
<iframe srcdoc="<script>${run('srcdoc').replace(/"/g, '&quot;')}</script>"></iframe>
<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">
<form action="javascript:${run('form')}"><input value="typed"><button onclick="${run('button')}">Send</button></form>
<a href="javascript:${run('link')}" onclick="${run('a onclick')}">Claim your prize</a>
<a href="JaVaScRiPt:${run('mixed case')}">Mixed case</a>
<a href="jav&#x61;script:${run('entity')}">Entity encoded</a>
<a href="intent://scan/#Intent;scheme=zxing;package=com.evil;end">Open the scanner</a>
<a href="file:///data/data/app.tovlen/shared_prefs/secret.xml">A local file</a>
<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Data page</a>
<a href="market://details?id=com.evil">Other app</a>
<a href="https://tovlen.app/terms">Full terms</a>
<a href="mailto:help@tovlen.app">Write to us</a>
</body>`;

describe('hostile content pages on the page screen', () => {
  it('render as text: nothing runs, only the harmless links open', () => {
    show('Terms & Conditions', HOSTILE);

    expect(screen.getByRole('button', { name: 'Terms & Conditions, back' })).toBeOnTheScreen();
    for (const visible of ['Read carefully.', 'Tap this block', 'Claim your prize', 'Full terms'])
      expect(screen.getByText(visible)).toBeOnTheScreen();
    const shownText = screen.queryAllByText(/__ran|globalThis|Send|typed|<\w+/).map((t) => t.props.children);
    expect(shownText).toEqual([]);

    for (const label of ['Terms & Conditions', 'Read carefully.', 'Tap this block']) {
      const node = screen.getAllByText(label).at(-1)!;
      fireEvent.press(node);
    }
    for (const label of [
      'Claim your prize',
      'Mixed case',
      'Entity encoded',
      'Open the scanner',
      'A local file',
      'Data page',
      'Other app',
    ]) {
      fireEvent.press(screen.getByText(label));
    }
    expect(opened).not.toHaveBeenCalled();
    expect(marks.__ran).toBeUndefined();

    fireEvent.press(screen.getByText('Full terms'));
    fireEvent.press(screen.getByText('Write to us'));
    expect(opened.mock.calls).toEqual([['https://tovlen.app/terms'], ['mailto:help@tovlen.app']]);
    expect(currentRoute()).toBe('Loream');
    expect(marks.__ran).toBeUndefined();
  });

  it('a page of a megabyte: its start is drawn, a few chunks of it, and the rest is ready to its last line', async () => {
    const paragraph = (i: number) => `<p>Clause ${i}: ${'lorem ipsum dolor sit amet '.repeat(74)}</p>`;
    const pages = Array.from({ length: 520 }, (_v, i) => paragraph(i)).join('\n');
    const html = `${pages}<p>End of the terms</p>`;
    expect(html.length).toBeGreaterThan(1024 * 1024);

    show('Long page', html);

    expect(await screen.findByText(/^Clause 0: lorem/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Long page, back' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Clause 100:/)).toBeNull();
    expect(screen.queryByText('End of the terms')).toBeNull();
    expect(preparedTexts(html).at(-1)).toBe('End of the terms');
  });
});

// ---- Generated links --------------------------------------------------------------------

const SAFE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The scheme a browser's URL parser finds in `href` ("javascript:"), or null for a relative
 * link: controls and blanks around it are dropped, tabs and line breaks inside it removed.
 */
function browserScheme(href: string): string | null {
  const cleaned = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return match ? `${match[1].toLowerCase()}:` : null;
}

const schemes = fc.constantFrom(
  'javascript',
  'JavaScript',
  'vbscript',
  'intent',
  'file',
  'data',
  'market',
  'content',
  'blob',
  'about',
  'http',
  'https',
  'mailto',
  'tel',
  'ftp',
  'sms',
);
// Ways an attacker dresses a scheme: blanks and controls around it, entity-encoded letters.
const dressing = fc.constantFrom('', ' ', '\t', '\n', '\u0001', '  \n');
const encodeLetter = (s: string, at: number) =>
  at < s.length ? `${s.slice(0, at)}&#x${s.charCodeAt(at).toString(16)};${s.slice(at + 1)}` : s;
const href = fc
  .tuple(
    dressing,
    schemes,
    fc.nat(12),
    fc.boolean(),
    fc.constantFrom('//tovlen.app/x', 'alert(1)', 'help@tovlen.app', '+919876543210', '', '//%0aalert(1)'),
  )
  .map(([pad, scheme, at, encode, rest]) => {
    const raw = `${pad}${scheme}:${rest}`;
    return { attribute: encode ? encodeLetter(raw, pad.length + at) : raw, decoded: raw };
  });

describe(`generated links (seed ${SEED})`, () => {
  it('300 links: one opens only when a browser would read a harmless scheme in it', () => {
    let count = 0;
    fc.assert(
      fc.property(href, ({ attribute, decoded }) => {
        count++;
        opened.mockClear();
        const view = show(
          'Links',
          `<p><a href="${attribute.replace(/"/g, '&quot;')}" onclick="${run('generated')}">the link</a></p>`,
        );
        fireEvent.press(screen.getByText('the link'));
        expect(marks.__ran).toBeUndefined();
        for (const [url] of opened.mock.calls as [string][]) {
          expect(SAFE.has(browserScheme(url) ?? '')).toBe(true);
          expect(SAFE.has(browserScheme(decoded) ?? '')).toBe(true);
        }
        // A clean harmless link does open, once, with its scheme (the renderer may normalise the rest).
        if (decoded === decoded.trim() && SAFE.has(browserScheme(decoded) ?? '') && /^[a-z]+:/.test(decoded)) {
          expect(opened).toHaveBeenCalledTimes(1);
          expect(browserScheme(opened.mock.calls[0][0])).toBe(browserScheme(decoded));
        }
        view.unmount();
      }),
      options(300),
    );
    expect(count).toBe(300);
  });
});

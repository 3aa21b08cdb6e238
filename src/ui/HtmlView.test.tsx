import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { openLink } from '../platform/links';
import { HtmlView } from './HtmlView';

jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

const opened = openLink as jest.Mock;
const style = { color: '#000000', fontSize: 18 };
const show = (html: string) => render(<HtmlView html={html} contentWidth={360} baseStyle={style} />);

// The preset's image loader answers in the callback style that this React Native no longer uses.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
  ok?.(100, 50);
  return Promise.resolve({ width: 100, height: 50 });
});

beforeEach(() => {
  opened.mockClear();
  delete (globalThis as { __ran?: unknown }).__ran;
});

describe('HTML from the server', () => {
  const hostile = [
    '<p>Hello <b>partner</b></p>',
    '<script>globalThis.__ran = "script"</script>',
    '<noscript>enable scripts</noscript>',
    '<style>p { color: red }</style>',
    '<img src="x" onerror="globalThis.__ran = \'onerror\'">',
    '<img src="javascript:globalThis.__ran=1">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<img src="https://cdn.tovlen.app/team.png" width="100" height="50">',
    '<iframe src="https://example.com/frame"></iframe>',
    '<form action="https://example.com"><input value="typed"><button>Send</button></form>',
    '<a href="javascript:globalThis.__ran = \'link\'">Win a prize</a>',
  ].join('');

  it('renders the text, drops code and forms, and keeps only http(s) pictures', async () => {
    show(hostile);
    const shown = await screen.findAllByTestId('image-success', { includeHiddenElements: true });
    expect(shown.map((p) => p.props.source)).toEqual([{ uri: 'https://cdn.tovlen.app/team.png' }]);
    expect(screen.getByText('partner')).toBeOnTheScreen();
    expect(screen.queryByText(/__ran|color: red|enable scripts|Send|typed|<\w+/)).toBeNull();
    const pictures = screen.queryAllByTestId('img', { includeHiddenElements: true });
    expect(pictures).toHaveLength(1);
    expect(screen.queryByTestId('iframe', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Win a prize'));
    expect(opened).not.toHaveBeenCalled();
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it.each([
    ['https://tovlen.app/help', true],
    ['http://tovlen.app/help', true],
    ['mailto:help@tovlen.app', true],
    ['tel:+919876543210', true],
    ['  HTTPS://tovlen.app/help', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['market://details?id=evil', false],
    ['relative/page.html', false],
  ])('a link to %s opens: %s', (href, opens) => {
    show(`<p><a href="${href.replace(/"/g, '&quot;')}">the link</a></p>`);
    fireEvent.press(screen.getByText('the link'));
    if (opens) expect(opened).toHaveBeenCalledWith(href.trim());
    else expect(opened).not.toHaveBeenCalled();
  });
});

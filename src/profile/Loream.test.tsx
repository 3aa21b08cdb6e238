import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, standIn } from '../../test/renderScreen';

// The HTML renderer arrives as a bundle of its own. When it cannot be loaded (no connection),
// the page says so and offers another try, which asks for the bundle again.
let mockUnreachable = true;
jest.mock('../ui/HtmlView', () => {
  if (mockUnreachable) throw new Error('the renderer bundle could not be loaded');
  return jest.requireActual('../ui/HtmlView');
});

const open = (title: string, description?: string) =>
  renderScreen('Loream', {
    params: { title, description },
    below: ['homepage'],
    screens: { homepage: standIn('Profile page') },
  });

it('says the page could not be loaded when the renderer cannot be, and shows it on another try', async () => {
  open('About Us', '<h2>Who we are</h2><p>We <b>fix</b> homes.</p><script>x()</script>');
  expect(await screen.findByText('This page could not be loaded.')).toBeOnTheScreen();
  expect(screen.queryByText(/Who we are|x\(\)|<p>/)).toBeNull();

  mockUnreachable = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Who we are')).toBeOnTheScreen();
  expect(screen.queryByText('This page could not be loaded.')).toBeNull();
  expect(screen.queryByText(/x\(\)|<p>/)).toBeNull();
});

it.each([
  ['About Us', 'About Us, back'],
  ['', 'Back'],
])('the back control of a page titled "%s" is named "%s"', async (title, name) => {
  mockUnreachable = false;
  open(title);
  expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
});

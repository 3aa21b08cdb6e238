import { screen } from '@testing-library/react-native';
import { renderScreen, standIn } from '../../test/renderScreen';

// The HTML renderer arrives as a bundle of its own. When it cannot be loaded (no connection),
// the page still shows the body, as plain text, and the next page tries the bundle again.
jest.mock('../ui/HtmlView', () => {
  throw new Error('the renderer bundle could not be loaded');
});

it('shows the body as plain text when the renderer cannot be loaded', async () => {
  renderScreen('Loream', {
    params: {
      title: 'About Us',
      description: '<h2>Who we are</h2><p>We <b>fix</b> homes.</p><script>x()</script>',
    },
    below: ['homepage'],
    screens: { homepage: standIn('Profile page') },
  });
  expect(await screen.findByText('Who we are We fix homes.')).toBeOnTheScreen();
  expect(screen.queryByText(/x\(\)|<p>/)).toBeNull();
});

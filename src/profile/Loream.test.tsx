import { screen } from '@testing-library/react-native';
import { renderScreen, standIn } from '../../test/renderScreen';

const open = (title: string, description?: string) =>
  renderScreen('Loream', {
    params: { title, description },
    below: ['homepage'],
    screens: { homepage: standIn('Profile page') },
  });

it('shows the page formatted, with nothing of its markup or scripts', async () => {
  open('About Us', '<h2>Who we are</h2><p>We <b>fix</b> homes.</p><script>x()</script>');
  expect(await screen.findByText('Who we are')).toBeOnTheScreen();
  expect(screen.queryByText(/x\(\)|<p>/)).toBeNull();
});

it.each([
  ['About Us', 'About Us, back'],
  ['', 'Back'],
])('the back control of a page titled "%s" is named "%s"', async (title, name) => {
  open(title);
  expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Gallery from '../Gallery';
import { ICONS } from '../../../ui/Icon';

test('the gallery names every icon in both palettes and opens the modal card', async () => {
  render(<Gallery />);
  // the page registers its fonts itself and draws again once they are in
  await act(async () => {});
  for (const name of Object.keys(ICONS)) expect(screen.getAllByText(name)).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Wide primary' }));
  expect(screen.getByText('Modal card')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(screen.queryByText('Modal card')).toBeNull();
});

/*
 * Renders the whole app once and looks for the text "Kivo".
 */
import { render, screen } from '@testing-library/react-native';
import App from './App';
test('the first screen shows the name', () => {
  render(<App />);
  expect(screen.getByText('Kivo')).toBeTruthy();
});

/*
 * Renders one Korean text and expects to find it.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

it('renders under the Android preset', () => {
  render(<Text>검색</Text>);
  expect(screen.getByText('검색')).toBeTruthy();
});

import { render, screen } from '@testing-library/react-native';

import { initAdBanner } from '../../../src/banner/banner';
import { BannerView } from '../../../src/screen/BannerView.web';

test('the browser banner is a sandboxed frame on the ad page: scripts and new tabs, no same-origin, no top navigation', () => {
  render(<BannerView controller={initAdBanner('nelvar.example', () => Promise.resolve(true))} />);
  const frame = screen.UNSAFE_getByType('iframe' as never).props as { src: string; sandbox: string };
  expect(frame.src).toBe('https://nelvar.example/ad/ad.php');
  expect(frame.sandbox.split(' ').sort()).toEqual([
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-scripts',
  ]);
});

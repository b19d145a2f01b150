import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { WebPage } from '../WebPage.web';

const PAGE = 'https://pages.example/dorvik-contact/';

describe('WebPage in the browser', () => {
  it('frames the page so it can send forms and open new tabs but never replace the app', () => {
    const { UNSAFE_getByType } = render(<WebPage uri={PAGE} title="درباره ما" />);
    const frame = UNSAFE_getByType('iframe' as unknown as ComponentType);
    const sandbox = String(frame.props.sandbox).split(' ');

    expect(frame.props.src).toBe(PAGE);
    expect(sandbox).toEqual(
      expect.arrayContaining([
        'allow-scripts',
        'allow-forms',
        'allow-modals',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
      ]),
    );
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

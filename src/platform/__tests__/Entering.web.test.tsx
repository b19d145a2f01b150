/**
 * @jest-environment jsdom
 */
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { browserAsksLessMotion, clearPage, drawInPage } from '../../testing/browserDom';
import {
  ENTERING_DELAY as DELAY,
  ENTERING_DURATION as DURATION,
  EnteringPair,
} from '../../testing/enteringPair';
import { freshModule } from '../../testing/freshModule';
import type { EnteringMotion } from '../Entering.types';
import * as settled from '../Entering.web';

// The web build's entering elements, drawn by react-native-web into a DOM as in a browser.
jest.mock('react-native', () =>
  jest
    .requireActual<typeof import('../../testing/browserDom')>('../../testing/browserDom')
    .reactNativeWeb(),
);

type Entering = typeof settled;

// The setting asked for once, as the app has it soon after it starts.
beforeAll(async () => {
  await drawInPage(<settled.EnteringView motion="rise" duration={1} />);
  await clearPage();
});
afterEach(clearPage);

/** The entering elements at a fresh start of the app, the motion setting not yet asked for. */
const freshEntering = () =>
  freshModule(
    () => jest.requireActual<Entering>('../Entering.web'),
    jest.requireMock<object>('react-native'),
  );

async function drawEntering(entering: Entering, motion: EnteringMotion['motion']) {
  const host = await drawInPage(<EnteringPair entering={entering} motion={motion} />);
  return ['entering-view', 'entering-text'].map((id) =>
    host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!,
  );
}

/** The CSS animation the browser plays on `element`: its frames, timing and state. */
function playing(element: HTMLElement) {
  const style = getComputedStyle(element);
  if (['', 'none'].includes(style.animationName)) return 'still';
  const rule = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .find(
      (found): found is CSSKeyframesRule => 'name' in found && found.name === style.animationName,
    );
  const frames = Object.fromEntries(
    [...(rule?.cssRules ?? [])].map((frame) => {
      const { keyText, style: drawn } = frame as CSSKeyframeRule;
      return [keyText, { opacity: drawn.opacity, transform: drawn.transform }];
    }),
  );
  return {
    frames,
    duration: style.animationDuration,
    delay: style.animationDelay,
    fill: style.animationFillMode,
    state: style.animationPlayState || 'running',
  };
}

describe.each([
  { motion: 'rise', offset: '25px' },
  { motion: 'descend', offset: '-25px' },
] as const)('entering by $motion in the browser', ({ motion, offset }) => {
  it('plays a CSS animation from transparent and off its place, through its delay, into its place', async () => {
    const elements = await drawEntering(settled, motion);
    const expected = {
      frames: {
        '0%': { opacity: '0', transform: `translateY(${offset})` },
        '100%': { opacity: '1', transform: 'translateY(0)' },
      },
      duration: `${DURATION}ms`,
      delay: `${DELAY}ms`,
      fill: 'both',
      state: 'running',
    };
    expect(elements.map(playing)).toEqual([expected, expected]);
    expect(elements[0].style.width).toBe('40px');
  });
});

/** Records what the browser plays on the element that holds it, as that is first drawn. */
function FirstFrame({ seen }: { seen: unknown[] }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    seen.push(playing((ref.current as unknown as HTMLElement).parentElement!));
  }, [seen]);
  return <View ref={ref} />;
}

async function drawFirstFrame({ EnteringView }: Entering) {
  const seen: unknown[] = [];
  const host = await drawInPage(
    <EnteringView testID="entering-view" motion="rise" duration={DURATION}>
      <FirstFrame seen={seen} />
    </EnteringView>,
  );
  return { seen, element: host.querySelector<HTMLElement>('[data-testid="entering-view"]')! };
}

describe('with less motion asked for', () => {
  it('draws an element in its place from its first frame', async () => {
    await browserAsksLessMotion(true);
    const { seen, element } = await drawFirstFrame(settled);
    expect([...seen, playing(element)]).toEqual(['still', 'still']);
  });

  it('stops an element that is moving, in its place', async () => {
    const elements = await drawEntering(settled, 'descend');
    await browserAsksLessMotion(true);
    expect(elements.map(playing)).toEqual(['still', 'still']);
  });
});

it('holds an element at its start until the browser has told its motion setting', async () => {
  const { seen, element } = await drawFirstFrame(freshEntering());
  expect(seen).toEqual([expect.objectContaining({ delay: '0ms', state: 'paused' })]);
  expect(playing(element)).toEqual(expect.objectContaining({ state: 'running' }));
});
